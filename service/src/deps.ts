import type { Clock } from './clock.js'
import type { Config } from './config.js'
import type { DB } from './db/schema.js'
import type { PaymentProvider } from './payments/provider.js'
import type { PurposeRegistry } from './payments/purposes.js'
import type { SmsSender } from './sms-sender.js'

/** What each area is given: it keeps no state of its own outside the database. */
export interface Deps {
  db: DB
  config: Config
  clock: Clock
  sms: SmsSender
  /** This app's payment purposes, gathered from the areas' descriptors. */
  purposes: PurposeRegistry
  /** Who takes Alipay and WeChat Pay payments (and refunds them); none without SANDBOX or a real provider. */
  payments: PaymentProvider | null
}

export interface ModuleOptions {
  deps: Deps
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps
  }
}
