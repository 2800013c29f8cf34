/*
 * Covers payments settled from a member's own pockets, the payment password that guards them, and
 * the look-up of a paid task. Calls go through the HTTP routes, and the outcome is then read from
 * the member's row, payment_orders and the ledger, since a right reply alone would not show that
 * nothing else moved. Each test builds its own app, so balances, wrong-password counts and the
 * clock start afresh. Several tests send calls in parallel to show that charging and counting hold
 * when requests overlap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { auditLedger, balancesOf } from '../src/ledger.js'
import { REG_ADDRESS_FEE } from '../src/modules/accounts/index.js'
import { PAY_PASSWORD_LOCK_MS } from '../src/payments.js'
import { makeTestApp, type TestApp } from './helpers.js'
import { makePayer, memberRow, PAY_PASSWORD, pay, platformTakings } from './payments.fixtures.js'

/**
 * Pay type '3' takes the fee from money and '4' from dragon balls; both need the payment password.
 */
const balancePay = { pay_type: '3', pay_pwd: PAY_PASSWORD }
const dragonPay = { pay_type: '4', pay_pwd: PAY_PASSWORD }

describe('balance and dragon-ball payments', () => {
  let t: TestApp
  afterEach(() => t.close())

  it('charges the paid change of address at the service’s own price, whatever price the app sends', async () => {
    t = await makeTestApp()
    const byMoney = await makePayer(t, { money: 5000 })
    const byDragon = await makePayer(t, { dragon: 1500 })

    expect(await pay(t, byMoney, 'reg_address_order', { ...balancePay, price: '0.01' })).toMatchObject({ status: 1, message: '支付成功' })
    expect(await pay(t, byDragon, 'reg_address_order', { ...dragonPay, price: '1' })).toMatchObject({ status: 1, message: '支付成功' })

    // The payment sets address_pay_status to 2 but leaves modify_num at 1: it opens the change of
    // address, and the chance is spent only when an address is saved.
    expect(await memberRow(t, byMoney.id)).toMatchObject({ money: 5000 - REG_ADDRESS_FEE.money, address_pay_status: 2, modify_num: 1 })
    expect(await memberRow(t, byDragon.id)).toMatchObject({ dragon: 1500 - REG_ADDRESS_FEE.dragon, address_pay_status: 2 })
    expect(await platformTakings(t, 'money')).toBe(REG_ADDRESS_FEE.money)
    expect(await platformTakings(t, 'dragon')).toBe(REG_ADDRESS_FEE.dragon)
    // The stored amount is the service's 1000 in either currency, not the '0.01' or '1' the calls
    // carried.
    const orders = await t.db.selectFrom('payment_orders').select(['member_id', 'purpose', 'amount', 'currency', 'pay_type', 'status']).orderBy('id').execute()
    expect(orders).toEqual([
      { member_id: byMoney.id, purpose: 'reg_address_order', amount: 1000, currency: 'money', pay_type: 3, status: 1 },
      { member_id: byDragon.id, purpose: 'reg_address_order', amount: 1000, currency: 'dragon', pay_type: 4, status: 1 },
    ])

    // Paid once is paid: a second attempt is refused and costs nothing.
    expect(await pay(t, byMoney, 'reg_address_order', balancePay)).toEqual({ status: 0, message: '订单已支付', data: '' })
    expect((await memberRow(t, byMoney.id)).money).toBe(4000)
  })

  it('refuses what it cannot or may not settle, and changes nothing', async () => {
    t = await makeTestApp()
    // Each payer below lacks just one thing, so the message shows which check refused him. The
    // poor one holds 999 against a fee of 1000, one short in both currencies. A modify_num of 2
    // means the free change is unused, 1 that only the paid one remains, and 0 that none does;
    // only 1 may be paid for.
    const rich = await makePayer(t, { money: 100_000, dragon: 100_000 })
    const poor = await makePayer(t, { money: 999, dragon: 999 })
    const unverified = await makePayer(t, { money: 100_000 }, { real_status: 0 })
    const noPassword = await makePayer(t, { money: 100_000 }, { pay_password: null })
    const freeChange = await makePayer(t, { money: 100_000 }, { modify_num: 2 })
    const noneLeft = await makePayer(t, { money: 100_000 }, { modify_num: 0 })

    // The middle item is the whole argument list of pay. Its optional last argument replaces the
    // vip_id sent, which is how one member's session comes to name another member.
    const cases: Array<[string, Parameters<typeof pay>, string]> = [
      ['another member’s id', [t, rich, 'reg_address_order', balancePay, String(poor.id)], '请先登录'],
      ['no way of paying', [t, rich, 'reg_address_order', { pay_type: '' }], '请选择支付方式'],
      ['an unknown way of paying', [t, rich, 'reg_address_order', { pay_type: '5' }], '请选择支付方式'],
      ['not enough money', [t, poor, 'reg_address_order', balancePay], '余额不足'],
      ['not enough dragon balls', [t, poor, 'reg_address_order', dragonPay], '龙珠不足'],
      ['an unverified member', [t, unverified, 'reg_address_order', balancePay], '请先完成实名认证'],
      ['no payment password set', [t, noPassword, 'reg_address_order', balancePay], '请先设置支付密码'],
      ['no password typed', [t, rich, 'reg_address_order', { pay_type: '3' }], '请输入支付密码'],
      ['the free change still left', [t, freeChange, 'reg_address_order', balancePay], '当前没有可付费修改注册地址的机会'],
      ['no change left', [t, noneLeft, 'reg_address_order', balancePay], '当前没有可付费修改注册地址的机会'],
      ...(['shop_order_pay', 'pay_order_reward', 'pay_order_dragon'] as const).map((url): [string, Parameters<typeof pay>, string] => [
        `${url} before its orders exist`,
        [t, rich, url, { ...balancePay, order_id: '1' }],
        '订单不存在',
      ]),
      ['open_vip_card before its cards exist', [t, rich, 'open_vip_card', { ...balancePay, vip_card_id: '1' }], '会员卡不存在'],
    ]
    for (const [name, args, message] of cases) {
      // The signed-out answer carries an extra reason field. The comparison is exact, so that
      // field may not turn up on the other refusals either.
      const signedOut = message === '请先登录' ? { reason: 'signed_out' } : {}
      expect(await pay(...args), name).toEqual({ status: 0, message, data: '', ...signedOut })
    }
    for (const who of [rich, poor, unverified, noPassword, freeChange, noneLeft]) {
      expect((await memberRow(t, who.id)).address_pay_status, 'address_pay_status').toBe(0)
    }
    // A refused payment leaves no order row behind, not even a pending one.
    expect(await t.db.selectFrom('payment_orders').selectAll().execute()).toEqual([])
    // The payers were funded through the ledger from an outside account, so the totals come to
    // zero even though the members hold balances.
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })

  it('charges once when the same order is paid twice at the same moment', async () => {
    t = await makeTestApp()
    const member = await makePayer(t, { money: 5000, dragon: 5000 })
    // Both pockets can cover the fee, so a faulty guard would show up as a second charge, possibly
    // in the other currency.
    const replies = await Promise.all([
      pay(t, member, 'reg_address_order', balancePay),
      pay(t, member, 'reg_address_order', balancePay),
      pay(t, member, 'reg_address_order', dragonPay),
    ])
    expect(replies.map((r) => r.status).sort()).toEqual([0, 0, 1])
    expect(replies.filter((r) => r.status === 0).map((r) => r.message)).toEqual(['订单已支付', '订单已支付'])
    const after = await balancesOf(t.db, member.id)
    // Promise.all keeps the order of the calls, so replies 0 and 1 are the money payments and 2 is
    // the dragon-ball one. Any of them may win, and the expected balances follow the winner: 4000
    // and 5000, or 5000 and 4000.
    const paidInMoney = replies[0]?.status === 1 || replies[1]?.status === 1
    expect(after).toEqual(
      paidInMoney ? { money: 4000, freeze_money: 0, dragon: 5000, freeze_dragon: 0 } : { money: 5000, freeze_money: 0, dragon: 4000, freeze_dragon: 0 },
    )
    expect(await t.db.selectFrom('payment_orders').select('status').execute()).toEqual([{ status: 1 }])
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })
})

describe('the payment password', () => {
  let t: TestApp
  afterEach(() => t.close())

  it('counts wrong passwords in a row, locks payments for 15 minutes after the fifth, then lets the right one through', async () => {
    t = await makeTestApp()
    const member = await makePayer(t, { money: 5000 })
    const wrong = { pay_type: '3', pay_pwd: '000000' }

    const messages: string[] = []
    // The calls are awaited one by one because the messages count down: four tries left after the
    // first wrong password, one after the fourth, and the lock on the fifth.
    for (let i = 0; i < 5; i += 1) messages.push((await pay(t, member, 'reg_address_order', wrong)).message)
    expect(messages).toEqual([
      '支付密码错误，还可以再试4次',
      '支付密码错误，还可以再试3次',
      '支付密码错误，还可以再试2次',
      '支付密码错误，还可以再试1次',
      '支付密码错误次数过多，请15分钟后再试',
    ])
    // Locked: even the right password is refused, and the wait shown shrinks with time.
    expect(await pay(t, member, 'reg_address_order', balancePay)).toMatchObject({ status: 0, message: '支付密码错误次数过多，请15分钟后再试' })
    // This leaves 61 seconds of the lock. The wait is shown in whole minutes rounded up, so 61
    // seconds reads as 2 minutes.
    t.clock.advance(PAY_PASSWORD_LOCK_MS - 61_000)
    expect(await pay(t, member, 'reg_address_order', balancePay)).toMatchObject({ status: 0, message: '支付密码错误次数过多，请2分钟后再试' })
    expect((await memberRow(t, member.id)).money).toBe(5000)

    // The two steps add up to exactly the length of the lock, so it must be over at that very
    // moment, and the refused tries in between must not have prolonged it.
    t.clock.advance(61_000)
    expect(await pay(t, member, 'reg_address_order', balancePay)).toMatchObject({ status: 1 })
    expect((await memberRow(t, member.id)).money).toBe(4000)
  })

  it('starts the count again after a right password', async () => {
    t = await makeTestApp()
    // 100 is below the fee of 1000, so a right password can be entered without the payment going
    // through. The test relies on the password being checked before the balance.
    const member = await makePayer(t, { money: 100 })
    const wrong = { pay_type: '3', pay_pwd: '000000' }
    for (let i = 0; i < 4; i += 1) await pay(t, member, 'reg_address_order', wrong)
    // Right password, refused only for the money: the count of wrong ones in a row is over.
    expect(await pay(t, member, 'reg_address_order', balancePay)).toMatchObject({ status: 0, message: '余额不足' })
    // Without a fresh start this would be the fifth wrong password and would bring the lock;
    // instead it counts as the first and leaves four.
    expect(await pay(t, member, 'reg_address_order', wrong)).toMatchObject({ message: '支付密码错误，还可以再试4次' })
  })

  it('counts parallel guesses, each of them', async () => {
    t = await makeTestApp()
    const member = await makePayer(t, { money: 5000 })
    // Six different guesses, none of them the right password. If overlapping requests overwrote
    // each other's count, it could stay below five and the right password afterwards would be
    // accepted instead of meeting the lock.
    const replies = await Promise.all(
      ['111111', '222222', '333333', '444444', '555555', '666666'].map((p) => pay(t, member, 'reg_address_order', { pay_type: '3', pay_pwd: p })),
    )
    expect(replies.every((r) => r.status === 0)).toBe(true)
    expect(await pay(t, member, 'reg_address_order', balancePay)).toMatchObject({ status: 0, message: '支付密码错误次数过多，请15分钟后再试' })
  })
})

describe('the task payment look-up', () => {
  let t: TestApp
  afterEach(() => t.close())

  it('answers only for the asking member’s own paid task payment', async () => {
    t = await makeTestApp()
    const owner = await makePayer(t)
    const other = await makePayer(t)
    // Task payments are created by the task hall; a paid and a pending one stand in for them.
    const order = (orderId: string, status: number) => ({
      out_trade_no: `HXtest${orderId}`,
      member_id: owner.id,
      purpose: 'pay_order_reward',
      order_id: orderId,
      ref: `task:${orderId}`,
      subject: '悬赏任务付款',
      amount: 500,
      currency: 'money' as const,
      pay_type: 3,
      payee: 'platform',
      status,
      created_at: t.clock.now().getTime(),
    })
    await t.db
      .insertInto('payment_orders')
      .values([order('41', 1), order('42', 0)])
      .execute()
    // Without a cookie the header is left out altogether, which makes the request one with no
    // session.
    const search = async (orderId: string, cookie?: string) =>
      (await t.app.inject({ method: 'GET', url: `/api/reward_pay_search/${orderId}`, ...(cookie ? { headers: { cookie } } : {}) })).json()

    expect(await search('41', owner.cookie)).toEqual({ status: 1, message: '任务已付款，等待平台审核', data: '' })
    // Each case breaks one condition of the successful call above; order '43' was never inserted.
    for (const [name, orderId, cookie] of [
      ['another member', '41', other.cookie],
      ['no session', '41', undefined],
      ['a payment still pending', '42', owner.cookie],
      ['an order never paid', '43', owner.cookie],
    ] as const) {
      expect((await search(orderId, cookie)).status, name).toBe(0)
    }
  })
})
