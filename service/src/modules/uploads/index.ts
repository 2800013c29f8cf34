import type { Area } from '../../area.js'
import { uploadRoutes } from './routes.js'

/** Pictures members upload for tasks, proof and goods; stored under UPLOAD_DIR, no tables of its own. */
export const uploads: Area = {
  name: 'uploads',
  plugin: uploadRoutes,
  migrations: {},
}
