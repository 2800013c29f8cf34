import { sql } from 'kysely'
import { eachStep, type Job } from '../../scheduler.js'
import { REQUEST, SALE, UNPAID_MS } from './model.js'
import { expireRequest } from './requests.js'
import { completeSale } from './sales.js'

// Each tick takes at most this many of a kind; the rest are due again at the next tick.
const BATCH = 500

/** A request left unpaid for a day is cancelled. */
export const unpaidExpiry: Job = {
  name: 'market:unpaid-expiry',
  async run(now, { db }) {
    const at = now.getTime()
    const due = await db
      .selectFrom('dragon_requests')
      .select('id')
      .where('status', '=', sql.lit(REQUEST.UNPAID))
      .where('created_at', '<=', at - UNPAID_MS)
      .limit(BATCH)
      .execute()
    return eachStep(db, due, (trx, r) => expireRequest(trx, Number(r.id), at))
  },
}

/** Held sales whose hold has run out complete: the balls to the buyer, the money to the seller. */
export const saleCompletion: Job = {
  name: 'market:sale-complete',
  async run(now, { db }) {
    const at = now.getTime()
    const due = await db
      .selectFrom('dragon_sales')
      .select('id')
      .where('status', '=', SALE.HELD)
      .where('due_at', '<=', at)
      .orderBy('due_at')
      .limit(BATCH)
      .execute()
    return eachStep(db, due, (trx, s) => completeSale(trx, Number(s.id), at, at))
  },
}

export const marketJobs: readonly Job[] = [unpaidExpiry, saleCompletion]
