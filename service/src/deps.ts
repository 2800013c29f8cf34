import type { Clock } from './clock.js'
import type { Config } from './config.js'
import type { DB } from './db/index.js'
import type { SmsSender } from './sms.js'

/** What each module plugin is given: it keeps no state of its own outside the database. */
export interface Deps {
  db: DB
  config: Config
  clock: Clock
  sms: SmsSender
}

export interface ModuleOptions {
  deps: Deps
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps
  }
}
