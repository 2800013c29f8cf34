import type { Area } from '../../area.js'
import { paymentRoutes } from './routes.js'
import { paymentsSeed } from './seed.js'
import { duplicatesVerb, ledgerAuditVerb } from './verbs.js'

/** The calls of the payment core; its tables and rules are the kernel's (payments/, ledger.ts). */
export const payments: Area = {
  name: 'payments',
  plugin: paymentRoutes,
  migrations: {},
  seed: paymentsSeed,
  operatorVerbs: [ledgerAuditVerb, duplicatesVerb],
}
