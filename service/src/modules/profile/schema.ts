import type { Generated } from 'kysely'

/** HTML texts members read, by key; the operator replaces them with `text:set`. */
export interface TextTable {
  key: string
  content: string
  /** Epoch ms of the last change. */
  updated_at: number
}

/** The beginner's guide: a question and its plain-text answer, shown by `sort`. */
export interface ProblemTable {
  id: Generated<number>
  title: string
  content: string
  sort: number
}

export interface ProfileTables {
  texts: TextTable
  problems: ProblemTable
}

declare module '../../db/schema.js' {
  interface Database extends ProfileTables {}
}
