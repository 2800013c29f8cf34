import type { Transaction } from 'kysely'
import type { Clock } from './clock.js'
import type { Config } from './config.js'
import type { Database, DB } from './db/schema.js'
import type { PaymentProvider } from './payments/provider.js'
import type { PurposeRegistry } from './payments/purposes.js'
import type { SmsSender } from './sms-sender.js'

/** Told, in the registration's transaction, that a member joined through an inviter's code. */
export type InvitationHook = (trx: Transaction<Database>, invitation: { inviterId: number; at: number }) => Promise<void>

/** What each area is given: it keeps no state of its own outside the database. */
export interface Deps {
  db: DB
  config: Config
  clock: Clock
  sms: SmsSender
  /** This app's payment purposes, gathered from the areas' descriptors. */
  purposes: PurposeRegistry
  /** The areas' hooks on a registration with an inviter's code (his counts and boards). */
  invited: InvitationHook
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
