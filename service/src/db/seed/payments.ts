import { recordOpeningBalances } from '../../ledger.js'
import type { AreaSeed } from '../seed.js'

/**
 * The demo members are created with their balances already set; this books those balances
 * in the ledger as brought in from outside, so the ledger's totals hold from the first
 * start. It must come after the areas that create members with balances.
 */
export const paymentsSeed: AreaSeed = {
  area: 'payments',
  async run({ db, now }) {
    await recordOpeningBalances(db, now.getTime())
  },
}
