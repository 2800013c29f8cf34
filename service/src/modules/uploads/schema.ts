/** What a member has uploaded on `day` (a day number in China time). */
export interface UploadQuotaTable {
  member_id: number
  day: number
  files: number
  bytes: number
}

export interface UploadsTables {
  upload_quota: UploadQuotaTable
}

declare module '../../db/schema.js' {
  interface Database extends UploadsTables {}
}
