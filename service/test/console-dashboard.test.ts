/*
 * Checks the dashboard's figures against members and ledger transfers made at chosen clock times.
 * The first test compares the answer before and after a backdated transfer, to see that it lands
 * on the right China day. The second sets a balance column apart from its ledger rows and expects
 * the difference to be named.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberAccount, OUTSIDE, transfer } from '../src/ledger.js'
import { call, signInOperator } from './console.fixtures.js'
import { makeTestApp, type TestApp } from './helpers.js'

describe('the console dashboard', () => {
  let t: TestApp
  afterEach(() => t?.close())

  it("counts the China day's figures, the queues and the ledger's health", async () => {
    // 00:30 in China: the UTC date is still the day before.
    t = await makeTestApp({ seed: true })
    t.clock.set('2025-03-02T00:30:00+08:00')
    const admin = await signInOperator(t, 'reviewer')
    const member = await t.createMember()
    const now = t.clock.now().getTime()
    await t.db.transaction().execute(async (trx) => {
      // Amounts are in hundredths: 1234 in and 200 out are shown as 12.34 and 2.00.
      await transfer(trx, { from: OUTSIDE, to: memberAccount(member), currency: 'money', amount: 1234, reason: 'test_in', ref: 'test:1', at: now })
      await transfer(trx, { from: memberAccount(member), to: OUTSIDE, currency: 'money', amount: 200, reason: 'test_out', ref: 'test:2', at: now })
    })
    // The seed may have money on yesterday too, so this reading is the base, and the 500 added
    // next must raise it by exactly 5.00.
    const before = (await call(t, admin.cookie, 'GET', '/api/admin/dashboard')).data
    // Money an hour ago, at 23:30 China time, is yesterday's.
    await t.db
      .transaction()
      .execute((trx) =>
        transfer(trx, { from: OUTSIDE, to: memberAccount(member), currency: 'money', amount: 500, reason: 'test_in', ref: 'test:3', at: now - 60 * 60 * 1000 }),
      )

    const board = (await call(t, admin.cookie, 'GET', '/api/admin/dashboard')).data
    expect(board.today).toMatchObject({ newMembers: 1, moneyIn: '12.34', moneyOut: '2.00' })
    expect(board.queues).toEqual({ tasks: 1, stores: 1, goods: expect.any(Number), withdrawals: 1, recoveries: 1, realname: 0 })
    // A transfer takes from one account what it gives another, with OUTSIDE as an account too, so
    // each currency sums to zero.
    expect(board.ledger).toEqual({
      balanced: true,
      sums: [
        { currency: 'money', sum: 0 },
        { currency: 'dragon', sum: 0 },
      ],
      mismatches: [],
    })
    expect(board.days).toHaveLength(30)
    // The 30 days run oldest first, so index 29 is today and 28 is yesterday.
    expect(before.days[28].day).toBe('2025-03-01')
    expect(board.days.slice(-2)).toEqual([
      { ...before.days[28], moneyIn: (Number(before.days[28].moneyIn) + 5).toFixed(2) },
      { day: '2025-03-02', newMembers: 1, ordersPaid: 0, moneyIn: '12.34', moneyOut: '2.00' },
    ])
  }, 20_000)

  it('names the balance that differs from its rows', async () => {
    t = await makeTestApp()
    const admin = await signInOperator(t, 'admin')
    // The 300 is set on the member without a ledger row, hence column 300 against rows 0.
    const member = await t.createMember({ money: 300 })
    const board = (await call(t, admin.cookie, 'GET', '/api/admin/dashboard')).data
    expect(board.ledger).toMatchObject({ balanced: false, mismatches: [{ member, currency: 'money', pocket: 'available', column: 300, rows: 0 }] })
  })
})
