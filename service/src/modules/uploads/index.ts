import type { Area } from '../../area.js'
import * as quota from './migrations/2026-12-23T1120_uploads_quota.js'
import { uploadRoutes } from './routes.js'

export type { UploadsTables } from './schema.js'

/** Pictures members upload for tasks, proof and goods; stored under UPLOAD_DIR, counted against a daily quota. */
export const uploads: Area = {
  name: 'uploads',
  plugin: uploadRoutes,
  migrations: { '2026-12-23T1120_uploads_quota': quota },
}
