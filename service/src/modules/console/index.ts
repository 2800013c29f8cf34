import type { Area } from '../../area.js'
import { ensureFirstOperator } from './auth.js'
import * as create from './migrations/2026-12-28T0910_console_create.js'
import { consoleRoutes } from './routes.js'
import { consoleSeed } from './seed.js'

export type { ConsoleTables } from './schema.js'
export { CONSOLE_DEMO_REVIEWER } from './seed.js'

/** The operators' console: operators and their sessions, the queues of every area's decisions, members, the audit log. */
export const consoleArea: Area = {
  name: 'console',
  plugin: consoleRoutes,
  migrations: { '2026-12-28T0910_console_create': create },
  seed: consoleSeed,
  onStart: ensureFirstOperator,
}
