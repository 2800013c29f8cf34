import type { SeedContext } from '../../db/seeding.js'
import { recordOpeningBalances } from '../../ledger.js'

/**
 * The demo members are created with their balances already set; this books those balances
 * in the ledger as brought in from outside, so the ledger's totals hold from the first
 * start. It must come after the areas that create members with balances in the area list.
 */
export async function paymentsSeed({ db, now }: SeedContext): Promise<void> {
  await recordOpeningBalances(db, now.getTime())
}
