/*
 * Gathers the area's routes, migrations, seed, hooks, operator verbs and settings into the one
 * `promotion` object, and re-exports the functions and constants meant for other modules. Two of
 * its entries are called with a transaction: `onSettled` adds a payment's spending to the boards
 * and pays its commission, and `onInvited` hands a new invitation to `countInvitation`.
 */
import type { Area } from '../../area.js'
import { onSettled } from './commission.js'
import * as create from './migrations/2026-12-27T1210_promotion_create.js'
import * as totals from './migrations/2026-12-27T1220_promotion_totals.js'
import * as earningsIndex from './migrations/2026-12-27T1230_promotion_earnings_index.js'
import * as readIndexes from './migrations/2026-12-28T1000_promotion_read_indexes.js'
import { promotionPlugin } from './routes.js'
import { promotionSeed } from './seed.js'
import { countInvitation } from './totals.js'
import { promotionVerbs } from './verbs.js'
import { WITHDRAW_SETTINGS } from './withdrawals.js'

export type { PromotionTables } from './schema.js'
export { creditCommission, type CommissionRow } from './commission.js'
export { CATEGORY_OF_PURPOSE } from './model.js'
export { countInvitation, rebuildTotals } from './totals.js'
export { PROMOTION_DEMO_PAY_PASSWORD, PROMOTION_DEMO_PHONE } from './seed.js'
export {
  askWithdrawal,
  MONEY_WITHDRAW,
  moneyWithdrawRules,
  NOT_VALID,
  payWithdrawal,
  refuseWithdrawal,
  withdrawableYuan,
  withdrawalsFor,
} from './withdrawals.js'

/** The team, the boards, the invitation poster, earnings, commission on platform payments and the money withdrawal. */
export const promotion: Area = {
  name: 'promotion',
  plugin: promotionPlugin,
  migrations: {
    '2026-12-27T1210_promotion_create': create,
    '2026-12-27T1220_promotion_totals': totals,
    '2026-12-27T1230_promotion_earnings_index': earningsIndex,
    '2026-12-28T1000_promotion_read_indexes': readIndexes,
  },
  seed: promotionSeed,
  onSettled,
  // The caller's transaction is passed on, so whatever the count writes is kept or rolled back
  // together with the rest of that transaction.
  onInvited: (trx, { inviterId, at }) => countInvitation(trx, inviterId, at),
  operatorVerbs: promotionVerbs,
  settings: WITHDRAW_SETTINGS,
}
