/*
 * Checks the ledger by moving value through `transfer` and `payOut` inside database transactions,
 * then reading back member balances, the pool's kept balance, the raw rows and the result of
 * `auditLedger`. Every test assigns its own app to `t` first, because the `afterEach` hook closes
 * whatever `t` holds. Most tests end with an audit: its totals must be zero for each currency, and
 * its lists name whatever no longer agrees with the rows. Some tests write to the tables directly,
 * or take a migration down and up again, to show that the audit notices a change and that the kept
 * totals can be rebuilt.
 */
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import * as ledgerTotals from '../src/db/migrations/2026-12-29T2100_core_ledger_totals.js'
import {
  auditLedger,
  balancesOf,
  DIVIDEND_POOL,
  keptBalance,
  memberAccount,
  OUTSIDE,
  payOut,
  PLATFORM,
  recordOpeningBalances,
  transfer,
} from '../src/ledger.js'
import { ReplyError } from '../src/reply.js'
import { makeTestApp, type TestApp } from './helpers.js'
import { fund } from './payments.fixtures.js'

describe('the ledger', () => {
  let t: TestApp
  afterEach(() => t.close())

  // Each call is a transaction of its own, so calls made in parallel really compete. The fixed
  // reason lets a test select just these rows, without those written by `fund`; the same reason
  // and ref may be used again for another transfer.
  const move = (input: Omit<Parameters<typeof transfer>[1], 'at' | 'reason' | 'ref'>) =>
    t.db.transaction().execute((trx) => transfer(trx, { ...input, reason: 'test', ref: 'r1', at: t.clock.now().getTime() }))

  it('moves value between pockets as two rows that cancel out', async () => {
    t = await makeTestApp()
    const a = await t.createMember()
    const b = await t.createMember()
    await fund(t, a, { money: 5000, dragon: 300 })
    await move({ from: memberAccount(a), to: memberAccount(b), currency: 'money', amount: 1250 })
    await move({ from: memberAccount(a), to: memberAccount(a, true), currency: 'dragon', amount: 100 })
    await move({ from: memberAccount(b), to: PLATFORM, currency: 'money', amount: 250 })

    // For a, 5000 - 1250 leaves 3750 money, and the 100 dragon only change pocket: 300 becomes 200
    // free and 100 frozen. For b, 1250 came in and 250 went on to the platform, which leaves 1000.
    expect(await balancesOf(t.db, a)).toEqual({ money: 3750, freeze_money: 0, dragon: 200, freeze_dragon: 100 })
    expect(await balancesOf(t.db, b)).toEqual({ money: 1000, freeze_money: 0, dragon: 0, freeze_dragon: 0 })
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
    const legs = await t.db.selectFrom('ledger_entries').select(['transfer_id', 'amount']).where('reason', '=', 'test').execute()
    // Three transfers with two legs each make six rows, and the two legs of one transfer share its
    // id.
    expect(legs).toHaveLength(6)
    expect(new Set(legs.map((l) => l.transfer_id)).size).toBe(3)
  })

  // Each pocket has its own refusal text, so the message also shows that the right pocket was
  // checked.
  it.each([
    ['money', false, '余额不足'],
    ['money', true, '冻结余额不足'],
    ['dragon', false, '龙珠不足'],
    ['dragon', true, '冻结龙珠不足'],
  ] as const)('refuses to take more %s (frozen: %s) than there is, undoing the whole transaction', async (currency, frozen, message) => {
    t = await makeTestApp()
    const a = await t.createMember()
    // Every pocket holds 100, so taking 101 fails by one. In the first case the earlier leg has
    // already left only 60 money, which is refused just the same.
    await fund(t, a, { money: 100, freeze_money: 100, dragon: 100, freeze_dragon: 100 })
    const attempt = t.db.transaction().execute(async (trx) => {
      const at = t.clock.now().getTime()
      // A first leg that would succeed on its own must not survive the refusal.
      await transfer(trx, { from: memberAccount(a), to: PLATFORM, currency: 'money', amount: 40, reason: 'test', ref: 'r', at })
      await transfer(trx, { from: memberAccount(a, frozen), to: PLATFORM, currency, amount: 101, reason: 'test', ref: 'r', at })
    })
    await expect(attempt).rejects.toThrow(new ReplyError(message))
    // Money is back at 100 and not at 60, so the leg of 40 was rolled back together with the
    // refused one.
    expect(await balancesOf(t.db, a)).toEqual({ money: 100, freeze_money: 100, dragon: 100, freeze_dragon: 100 })
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })

  it('lets only as many parallel debits through as the balance covers', async () => {
    t = await makeTestApp()
    const a = await t.createMember()
    await fund(t, a, { money: 1000 })
    // `allSettled` is needed because refusals are expected here; `Promise.all` would reject at the
    // first and hide how the others ended.
    const results = await Promise.allSettled(Array.from({ length: 8 }, () => move({ from: memberAccount(a), to: PLATFORM, currency: 'money', amount: 300 })))
    // Three debits take 900 of the 1000; a fourth would need 1200.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3)
    // The five others must fail for lack of balance, not with some database error caused by
    // running at the same time.
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.message)).toEqual(Array(5).fill('余额不足'))
    expect((await balancesOf(t.db, a))?.money).toBe(100)
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })

  it('refuses amounts that are not positive whole numbers and transfers to the same pocket', async () => {
    t = await makeTestApp()
    const a = await t.createMember()
    // Zero, a negative, a fraction and NaN each stand for one way not to be a positive whole
    // number. `NaN` needs care because every ordering comparison with it is false.
    for (const amount of [0, -5, 1.5, Number.NaN]) {
      await expect(move({ from: OUTSIDE, to: memberAccount(a), currency: 'money', amount })).rejects.toThrow(RangeError)
    }
    // The member has no money yet, so getting a `RangeError` here means the same-pocket check
    // comes before the balance check.
    await expect(move({ from: memberAccount(a), to: memberAccount(a), currency: 'money', amount: 1 })).rejects.toThrow(RangeError)
    expect(await t.db.selectFrom('ledger_entries').selectAll().execute()).toEqual([])
  })

  it('finds balances set behind its back, and books opening rows for them once', async () => {
    t = await makeTestApp()
    // These balances are set on the member without any ledger rows, unlike the ones `fund` gives
    // below.
    const seeded = await t.createMember({ money: 100_000, freeze_money: 2000, dragon: 5000, freeze_dragon: 100 })
    const plain = await t.createMember()
    await fund(t, plain, { money: 700 })
    // The totals stay zero because they are summed from rows, and the seeded balances have none.
    // Only the comparison of each member's balances with his rows finds them.
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [seeded] })

    await t.db.transaction().execute((trx) => recordOpeningBalances(trx, t.clock.now().getTime()))
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
    // The opening rows explain balances that are already there, so booking them must not add the
    // amounts a second time.
    expect(await balancesOf(t.db, seeded)).toEqual({ money: 100_000, freeze_money: 2000, dragon: 5000, freeze_dragon: 100 })
    // A second run finds no difference left to book and returns 0, so repeating it does not double
    // the opening rows.
    expect(await t.db.transaction().execute((trx) => recordOpeningBalances(trx, t.clock.now().getTime()))).toBe(0)
  })

  it('holds for the demo data from the first start', async () => {
    t = await makeTestApp({ seed: true })
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })
})

describe('a pool shared out to members', () => {
  let t: TestApp
  afterEach(() => t.close())

  const payFromPool = (payouts: { member: number; amount: number }[]) =>
    t.db
      .transaction()
      .execute((trx) => payOut(trx, { from: DIVIDEND_POOL, currency: 'money', reason: 'test', ref: 'p1', at: t.clock.now().getTime(), payouts }))

  it('pays many members in one step, never more than the pool holds, and the audit sees a pool changed behind its back', async () => {
    t = await makeTestApp()
    const [a, b] = [await t.createMember(), await t.createMember()]
    // Nothing was paid to `PLATFORM` before, yet it can give 1000: it is not held to a balance the
    // way the pool is.
    await t.db
      .transaction()
      .execute((trx) => transfer(trx, { from: PLATFORM, to: DIVIDEND_POOL, currency: 'money', amount: 1000, reason: 'test', ref: 'p0', at: 0 }))
    // Either payout would fit alone, but 600 + 401 is 1001, one more than the pool holds. The
    // check has to be on the sum, before anybody is paid.
    await expect(
      payFromPool([
        { member: a, amount: 600 },
        { member: b, amount: 401 },
      ]),
    ).rejects.toThrow('分红池余额不足')
    expect(await keptBalance(t.db, 'dividend_pool', 'money')).toBe(1000)
    // Two payouts of one member add up.
    expect(
      await payFromPool([
        { member: a, amount: 300 },
        { member: b, amount: 400 },
        { member: a, amount: 300 },
        { member: b, amount: 0 },
      ]),
    ).toBe(1000)
    // Member a gets 300 + 300, b gets 400 + 0, and the pool ends at exactly zero.
    expect([(await balancesOf(t.db, a))?.money, (await balancesOf(t.db, b))?.money, await keptBalance(t.db, 'dividend_pool', 'money')]).toEqual([600, 400, 0])
    // A payout of 0 is accepted where `transfer` would throw, even from an empty pool and for a
    // member id this test did not create.
    await expect(payFromPool([{ member: 999_999, amount: 0 }])).resolves.toBe(0)
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
    // The rows still add up to 0 for the pool, so a kept balance of 5 contradicts them. No
    // member's balance changed, which is why `mismatched` stays empty.
    await t.db.updateTable('system_balances').set({ balance: 5 }).execute()
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [], keptMismatched: ['dividend_pool money'] })
  })

  it("keeps each member's running totals equal to his rows, all time and by China day, and the audit finds one changed behind its back", async () => {
    t = await makeTestApp()
    const a = await t.createMember()
    const b = await t.createMember()
    await fund(t, a, { money: 5000, dragon: 300 })
    // A function rather than a value, because the clock is moved on halfway through and later rows
    // need the new time.
    const at = () => t.clock.now().getTime()
    const pay = (input: Omit<Parameters<typeof transfer>[1], 'at'>) => t.db.transaction().execute((trx) => transfer(trx, { ...input, at: at() }))
    await pay({ from: memberAccount(a), to: memberAccount(b), currency: 'money', amount: 1250, reason: 'commission', ref: 'o1', category: '龙店', source: a })
    await pay({ from: memberAccount(a), to: memberAccount(b), currency: 'money', amount: 50, reason: 'commission', ref: 'o2', category: '龙店', source: a })
    await pay({ from: memberAccount(a), to: memberAccount(a, true), currency: 'dragon', amount: 100, reason: 'freeze', ref: 'w1' })
    // The China day turns at 16:00 UTC: the same reason on the next day is a line of its own.
    t.clock.set('2025-03-02T00:30:00+08:00')
    await pay({ from: memberAccount(b), to: memberAccount(a), currency: 'money', amount: 300, reason: 'refund', ref: 'o1' })
    await t.db
      .transaction()
      .execute((trx) => payOut(trx, { from: OUTSIDE, currency: 'money', reason: 'dividend', ref: 'd1', at: at(), payouts: [{ member: b, amount: 7 }] }))

    const lines = await t.db
      .selectFrom('ledger_member_totals')
      .select(['reason', 'category', 'currency', 'frozen', 'amount'])
      .where('member_id', '=', b)
      .orderBy('reason')
      .execute()
    // The two commissions add up to one line, 1250 + 50 = 1300, although their refs differ. The
    // refund counts as -300 because b is the one who pays it. `Number` makes the comparison
    // independent of how the database driver returns these columns.
    expect(lines.map((l) => [l.reason, l.category, l.currency, Number(l.frozen), Number(l.amount)])).toEqual([
      ['commission', '龙店', 'money', 0, 1300],
      ['dividend', '', 'money', 0, 7],
      ['refund', '', 'money', 0, -300],
    ])
    const days = await t.db
      .selectFrom('ledger_member_days')
      .select(['day', 'reason', 'amount'])
      .where('member_id', '=', b)
      .orderBy('day')
      .orderBy('reason')
      .execute()
    // Days are counted from 1970-01-01 by China date: 1 March 2025 is 20148. The later rows are
    // written at 16:30 UTC on that same date, and only the eight-hour shift puts them on 20149.
    expect(days.map((d) => [Number(d.day), d.reason, Number(d.amount)])).toEqual([
      [20148, 'commission', 1300],
      [20149, 'dividend', 7],
      [20149, 'refund', -300],
    ])
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })

    await t.db.updateTable('ledger_member_days').set({ amount: 1 }).where('member_id', '=', b).where('reason', '=', 'dividend').execute()
    // The entry names the table and then the key of the changed line, here with the member, the
    // day, the frozen flag, the currency and the reason.
    expect((await auditLedger(t.db)).totalsMismatched).toEqual([`ledger_member_days ${b}|20149|0|money|dividend|`])
  })

  it('fills the running totals from the rows already written when its migration runs', async () => {
    t = await makeTestApp()
    const a = await t.createMember()
    const b = await t.createMember()
    await fund(t, a, { money: 900, dragon: 30 })
    const move = (input: Omit<Parameters<typeof transfer>[1], 'at' | 'reason' | 'ref'>) =>
      t.db.transaction().execute((trx) => transfer(trx, { ...input, reason: 'test', ref: 'r1', at: t.clock.now().getTime() }))
    await move({ from: memberAccount(a), to: memberAccount(b), currency: 'money', amount: 400 })
    await move({ from: memberAccount(a), to: memberAccount(a, true), currency: 'dragon', amount: 20 })
    // Whole rows are read in a fixed order, since a database promises none without `orderBy` and
    // the two readings are compared row by row.
    const kept = async () => ({
      totals: await t.db.selectFrom('ledger_member_totals').selectAll().orderBy('member_id').orderBy('currency').orderBy('frozen').orderBy('reason').execute(),
      days: await t.db.selectFrom('ledger_member_days').selectAll().orderBy('member_id').orderBy('currency').orderBy('frozen').orderBy('reason').execute(),
    })
    const before = await kept()
    // Guards against a comparison of two empty results, which would pass without proving anything.
    expect(before.totals.length).toBeGreaterThan(3)
    // As on a database whose rows were written before the totals were kept.
    const schemaless = t.db as unknown as Kysely<unknown>
    // Taking the migration down removes the kept totals, so `up` has to work them out again from
    // the ledger rows. The result must equal what the transfers had kept up step by step.
    await ledgerTotals.down(schemaless)
    await ledgerTotals.up(schemaless)
    expect(await kept()).toEqual(before)
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })
})
