import type { Migration } from 'kysely'
import * as members from './2026-12-22T2300_core_members.js'
import * as sms from './2026-12-22T2310_core_sms.js'
import * as payments from './2026-12-22T2320_core_payments.js'
import * as limits from './2026-12-23T1100_core_limits.js'
import * as refunds from './2026-12-23T1110_core_refunds.js'
import * as daysPools from './2026-12-24T0900_core_days_pools.js'
import * as ledgerSources from './2026-12-27T1200_core_ledger_sources.js'
import * as memberLocks from './2026-12-28T0900_core_member_locks.js'
import * as settings from './2026-12-28T0930_core_settings.js'
import * as ledgerTotals from './2026-12-29T2100_core_ledger_totals.js'

/** The kernel's own tables; each area brings its migrations in its descriptor. */
export const coreMigrations: Record<string, Migration> = {
  '2026-12-22T2300_core_members': members,
  '2026-12-22T2310_core_sms': sms,
  '2026-12-22T2320_core_payments': payments,
  '2026-12-23T1100_core_limits': limits,
  '2026-12-23T1110_core_refunds': refunds,
  '2026-12-24T0900_core_days_pools': daysPools,
  '2026-12-27T1200_core_ledger_sources': ledgerSources,
  '2026-12-28T0900_core_member_locks': memberLocks,
  '2026-12-28T0930_core_settings': settings,
  '2026-12-29T2100_core_ledger_totals': ledgerTotals,
}
