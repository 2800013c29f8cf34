import type { Clock } from '../clock.js'
import type { Config } from '../config.js'
import type { DB } from '../db/schema.js'
import type { PaymentProvider } from './provider.js'
import type { PurposeRegistry } from './purposes.js'

/** What the payment core works with: the part of an area's deps it needs, so it never looks up at them. */
export interface PaymentContext {
  db: DB
  config: Pick<Config, 'paySignKey'>
  clock: Clock
  purposes: PurposeRegistry
  payments: PaymentProvider | null
}
