import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { DIVIDEND_POOL, keptBalance, payOut, PLATFORM, transfer } from '../../ledger.js'
import { dailyJob } from '../../scheduler.js'
import { readRules, type Rules } from './rules.js'

export const DIVIDEND_JOB = 'dragon:dividend'

// Rows a statement writes at once.
const BATCH = 500

export interface DividendDay {
  day: number
  /** Fen the pool held when the day was shared. */
  pool: number
  /** Fen paid out; the rest stays in the pool for the next day. */
  paid: number
  /** Rights that shared in it. */
  rights: number
}

/** The platform's base of a day, put into the pool at the start of that day. */
async function putBase(trx: Transaction<Database>, rules: Rules, day: number, at: number): Promise<void> {
  if (rules.dividend_base <= 0) return
  await transfer(trx, {
    from: PLATFORM,
    to: DIVIDEND_POOL,
    currency: 'money',
    amount: rules.dividend_base,
    reason: 'dividend_base',
    ref: `dividend:${day}`,
    at,
  })
}

/**
 * Shares out the pool for `day`, which has just closed, in the transaction that claims the day.
 * The pool then holds that day's base (put in when the day began), every clock-in fee of it and
 * whatever earlier days left. It goes to the rights live at the close whose holders clocked in
 * that day, in proportion to what each right cost, every share rounded down to the fen; the rest
 * stays for the next day. Every right live at the close loses a day, and the base of the next
 * day goes in, so that what the pool shows during a day is what that day's run shares out.
 */
export async function runDividendDay(trx: Transaction<Database>, rules: Rules, day: number, at: number): Promise<DividendDay> {
  // The first day ever shared had no run before it to put its base in.
  const before = await trx.selectFrom('job_runs').select('day').where('job', '=', DIVIDEND_JOB).where('day', '<', day).limit(1).executeTakeFirst()
  if (!before) await putBase(trx, rules, day, at)
  const pool = await keptBalance(trx, 'dividend_pool', 'money')
  const rights = await trx
    .selectFrom('city_rights as r')
    .innerJoin('clock_ins as c', (j) => j.onRef('c.member_id', '=', 'r.member_id').on('c.day', '=', day))
    .select(['r.id', 'r.member_id', 'r.city_id', 'r.cost'])
    .where('r.opened_day', '<=', day)
    .where('r.days_left', '>', 0)
    .orderBy('r.id')
    .execute()
  const weight = rights.reduce((sum, r) => sum + BigInt(r.cost), 0n)
  const shares = weight === 0n ? [] : rights.map((r) => ({ right: r, amount: Number((BigInt(pool) * BigInt(r.cost)) / weight) })).filter((s) => s.amount > 0)
  const paid = await payOut(trx, {
    from: DIVIDEND_POOL,
    currency: 'money',
    reason: 'city_dividend',
    ref: `dividend:${day}`,
    at,
    payouts: shares.map((s) => ({ member: Number(s.right.member_id), amount: s.amount })),
  })
  for (let start = 0; start < shares.length; start += BATCH) {
    const rows = shares.slice(start, start + BATCH).map((s) => ({
      day,
      member_id: Number(s.right.member_id),
      city_id: Number(s.right.city_id),
      right_id: Number(s.right.id),
      amount: s.amount,
    }))
    await trx.insertInto('city_dividends').values(rows).execute()
  }
  await trx
    .updateTable('city_rights')
    .set((eb) => ({ days_left: eb('days_left', '-', 1) }))
    .where('opened_day', '<=', day)
    .where('days_left', '>', 0)
    .execute()
  const summary = { day, pool, paid, rights: shares.length }
  await trx.insertInto('dividend_days').values(summary).execute()
  await putBase(trx, rules, day + 1, at)
  return summary
}

/** After each China midnight, the day just closed; days missed are caught up in order. */
export const dividendJob = dailyJob({
  name: DIVIDEND_JOB,
  async runDay(trx, day, at) {
    await runDividendDay(trx, await readRules(trx), day, at)
  },
})
