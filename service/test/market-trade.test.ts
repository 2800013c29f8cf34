/*
 * Takes a buy request through its whole life: published, paid into escrow, sold into, then
 * completed or cancelled. A sale freezes the seller's balls and is held for ten minutes before the
 * job, or earlier the operator, pays him and hands the balls to the buyer. Each stage is tested
 * for its plain course, its refusals and calls that arrive together. Amounts are yuan text in the
 * answers and whole fen in the rows, while prices are per thousand balls. Most tests that move
 * money finish with the fixture's conservation check, which compares escrows, pockets and ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keptBalance } from '../src/ledger.js'
import { marketApp, MINUTE, HOUR, type MarketApp } from './market.fixtures.js'
import { notify } from './payments.fixtures.js'

let m: MarketApp
// A fresh app for each test, since tests advance the clock and expect whole tables to be empty.
beforeEach(async () => {
  m = await marketApp()
})
afterEach(() => m.t.close())

/**
 * How long a request may stay unpaid before it is cancelled.
 */
const DAY = 24 * HOUR

describe('publishing a buy request', () => {
  it('answers the exact total and the order that pays it, unpaid until paid', async () => {
    const buyer = await m.member({ money: 100_00 })
    const released = await m.release(buyer, '2.57', 13000)
    // The price answered is the total and not the price per thousand: 13 × 2.57 = 33.41.
    expect(released).toEqual({ status: 1, message: '发布成功，请尽快付款', data: { price: '33.41', order_id: expect.any(Number) } })
    expect(await m.requestRow(released.data.order_id)).toMatchObject({ status: 1, residue: 13000, total: 3341 })
  })

  it('refuses what the market cannot take', async () => {
    const buyer = await m.member({ money: 100_00 })
    const unverified = await m.member({}, { real_status: 0 })
    // With no sales yet the range is 2.50 to 3.00. The prices 2.49 and 3.01 miss it by one fen,
    // while 2.555 lies inside it but is no whole number of fen. The quantities fail by being too
    // small, off the step of 1000, one step too large, or no number.
    const cases: [typeof buyer, string, string, string][] = [
      [unverified, '2.50', '10000', '请先完成实名认证'],
      [buyer, '2.49', '10000', '填写的价格不符合当前交易价格'],
      [buyer, '3.01', '10000', '填写的价格不符合当前交易价格'],
      [buyer, '2.555', '10000', '填写的价格不符合当前交易价格'],
      [buyer, 'abc', '10000', '填写的价格不符合当前交易价格'],
      [buyer, '', '10000', '填写的价格不符合当前交易价格'],
      [buyer, '2.50', '9000', '求购数量须为10000至10000000之间1000的整数倍'],
      [buyer, '2.50', '10500', '求购数量须为10000至10000000之间1000的整数倍'],
      [buyer, '2.50', '10001000', '求购数量须为10000至10000000之间1000的整数倍'],
      [buyer, '2.50', 'x', '求购数量须为10000至10000000之间1000的整数倍'],
    ]
    const answers = []
    for (const [who, price, num] of cases) answers.push((await m.release(who, price, num)).message)
    expect(answers).toEqual(cases.map((c) => c[3]))
    // None of the refused calls may leave a request behind.
    expect(await m.t.db.selectFrom('dragon_requests').selectAll().execute()).toEqual([])
  })

  it('keeps at most five unpaid at once, even sent together', async () => {
    const buyer = await m.member()
    // Sent together, so that a count taken before the others are stored would let more than five
    // through.
    const answers = await Promise.all(Array.from({ length: 8 }, () => m.release(buyer, '3.00', 10000)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(5)
    expect(new Set(answers.filter((a) => a.status === 0).map((a) => a.message))).toEqual(new Set(['您已有5个待付款的买单，请先付款或取消']))
  })

  it('takes its range from the sales completed on the last day that had any, weighted by quantity', async () => {
    const [buyer, seller] = [await m.member({ money: 1000_00 }), await m.member({ dragon: 100_000 })]
    // What a market without completed sales starts from. The upper price is 1.2 times the lower
    // one here, and again below, where 1.2 × 2.875 = 3.45.
    expect((await m.get(buyer, `vip_dragon/${buyer.id}`)).data).toEqual({ dragon: 0, avg_price: '2.50', max_price: '3.00', total: '0.00', vl_dragon_fees: 10 })
    const a = await m.openRequest(buyer, '2.50', 10000)
    const b = await m.openRequest(buyer, '3.00', 30000)
    expect((await m.sell(seller, a, 10000)).status).toBe(1)
    expect((await m.sell(seller, b, 30000)).status).toBe(1)
    // Held sales count once completed, on the day they complete.
    m.t.clock.advance(11 * MINUTE)
    // The hold is over by now, so the job completes both sales and they count towards this day.
    await m.tick()
    const prices = async () => (await m.get<Record<string, unknown>>(buyer, `vip_dragon/${buyer.id}`)).data
    // The total already shows 25.00 + 90.00, but the range stays as it was until the day is over.
    expect(await prices()).toMatchObject({ avg_price: '2.50', total: '115.00' })
    m.moveTo(1)
    // (25.00 + 90.00) for 40000 balls: 2.875 a thousand, to the fen.
    expect(await prices()).toMatchObject({ avg_price: '2.88', max_price: '3.45' })
    // Days without a completed sale do not reset the range; the last day that had one still sets
    // it.
    m.moveTo(5)
    expect(await prices()).toMatchObject({ avg_price: '2.88', max_price: '3.45' })
    // One fen under the lower end is refused, and the upper end itself is accepted.
    expect((await m.release(buyer, '2.87', 10000)).message).toBe('填写的价格不符合当前交易价格')
    expect((await m.release(buyer, '3.45', 10000)).status).toBe(1)
  })

  it('gives each level its whole fee', async () => {
    const fees = []
    for (const level of [1, 2, 3, 5, 7, 9, 10]) {
      const who = await m.member()
      // The level is set directly in the row, which spares the test from earning it.
      await m.t.db.updateTable('members').set({ vl_level: level }).where('id', '=', who.id).execute()
      fees.push((await m.get<{ vl_dragon_fees: number }>(who, `vip_dragon/${who.id}`)).data.vl_dragon_fees)
    }
    // Levels 1 and 2 pay 10%, 3 pays 9%, 5 pays 8%, 7 pays 7%, 9 pays 6% and 10 pays 5%.
    expect(fees).toEqual([10, 10, 9, 8, 7, 6, 5])
  })
})

describe('paying a buy request', () => {
  it('puts the total in the request’s own escrow and opens it', async () => {
    const buyer = await m.member({ money: 50_00 })
    const { data } = await m.release(buyer, '2.50', 10000)
    expect(await m.payRequest(buyer, data.order_id)).toMatchObject({ status: 1, message: '支付成功' })
    expect(await m.requestRow(data.order_id)).toMatchObject({ status: 2 })
    // 10000 balls at 2.50 cost 25.00, which leaves half of the 50.00.
    expect(await m.pockets(buyer)).toMatchObject({ money: 25_00 })
    await m.conserved()
  })

  it('settles one payment of a request however often it is paid at once', async () => {
    const buyer = await m.member({ money: 500_00 })
    // The total is 250.00 and he holds 500.00, enough to pay twice, so a second payment cannot
    // fail merely for lack of money.
    const { data } = await m.release(buyer, '2.50', 100000)
    const answers = await Promise.all(Array.from({ length: 6 }, () => m.payRequest(buyer, data.order_id)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    expect(await m.pockets(buyer)).toMatchObject({ money: 250_00 })
    await m.conserved()
  })

  it('refuses what is not the member’s unpaid request, and ways other than Alipay, WeChat and balance', async () => {
    const [buyer, other] = [await m.member({ money: 100_00 }), await m.member({ money: 100_00 })]
    const { data } = await m.release(buyer, '2.50', 10000)
    expect((await m.payRequest(other, data.order_id)).message).toBe('订单不存在')
    // Tried while the request is still unpaid, so the refusal can only concern the way of paying.
    expect((await m.payRequest(buyer, data.order_id, 4)).message).toBe('该订单不支持龙珠支付')
    await m.payRequest(buyer, data.order_id)
    expect((await m.payRequest(buyer, data.order_id)).message).toBe('订单已支付')
    // A second request, cancelled before it was paid, gets an answer different from that of a paid
    // one.
    const closed = await m.release(buyer, '2.50', 10000)
    await m.close(buyer, closed.data.order_id)
    expect((await m.payRequest(buyer, closed.data.order_id)).message).toBe('订单已取消')
  })

  it('charges nothing for a bridge confirmation that comes after the request ran out of time', async () => {
    const buyer = await m.member()
    const { data } = await m.release(buyer, '2.50', 10000)
    // Way 1 does not settle at once: the answer carries what the bridge's confirmation needs, and
    // the request stays unpaid until that arrives.
    const started = await m.payRequest(buyer, data.order_id, 1)
    expect(started.status).toBe(1)
    // Exactly one day is already too late.
    m.t.clock.advance(DAY)
    expect(await notify(m.t, started.data)).toMatchObject({ status: 0, message: '订单已取消' })
    // The late confirmation is turned down without touching the row; it is the job that then sets
    // the request to cancelled.
    expect(await m.requestRow(data.order_id)).toMatchObject({ status: 1 })
    await m.tick()
    expect(await m.requestRow(data.order_id)).toMatchObject({ status: 4 })
    await m.conserved()
  })

  it('opens a request paid through the bridge in time', async () => {
    const buyer = await m.member()
    const { data } = await m.release(buyer, '2.50', 10000)
    const started = await m.payRequest(buyer, data.order_id, 2)
    // One minute before the limit the confirmation still counts.
    m.t.clock.advance(DAY - MINUTE)
    expect(await notify(m.t, started.data)).toMatchObject({ status: 1 })
    expect(await m.requestRow(data.order_id)).toMatchObject({ status: 2 })
    await m.conserved()
  })
})

describe('selling into a request', () => {
  it('freezes the seller’s balls, then completes once when the hold runs out', async () => {
    const buyer = await m.member({ money: 100_00 })
    const seller = await m.member({ dragon: 20_000 })
    // Level 3 pays a fee of 9%, which gives this sale a fee that does not come out in whole fen.
    await m.t.db.updateTable('members').set({ vl_level: 3 }).where('id', '=', seller.id).execute()
    const id = await m.openRequest(buyer, '2.57', 30000)
    expect(await m.sell(seller, id, 11000)).toMatchObject({ status: 1, message: '出售成功，龙珠已冻结，交易完成后货款到账' })
    // 11 × 2.57 = 28.27; 9% of it is 2.5443, rounded down to 2.54.
    expect(await m.sales(id)).toEqual([{ id: expect.any(Number), seller: seller.id, num: 11000, gross: 2827, fee: 254, net: 2573, status: 1 }])
    // The balls leave the free pocket at once, but no money arrives before the sale completes.
    expect(await m.pockets(seller)).toEqual({ money: 0, dragon: 9000, frozen: 11000 })
    await m.conserved()

    // One minute short of the hold, so this run of the job must leave the sale alone.
    m.t.clock.advance(9 * MINUTE)
    await m.tick()
    expect(await m.pockets(seller)).toMatchObject({ frozen: 11000 })
    // Read before the sale completes, because the check below looks at the growth of the pool and
    // not at its balance.
    const pool = await keptBalance(m.t.db, 'dividend_pool', 'money')
    m.t.clock.advance(MINUTE)
    // Two runs at once must pay the seller a single time: 28.27 − 2.54 = 25.73.
    await Promise.all([m.tick(), m.tick()])
    expect(await m.pockets(seller)).toEqual({ money: 2573, dragon: 9000, frozen: 0 })
    expect(await m.pockets(buyer)).toMatchObject({ dragon: 11000 })
    expect(await keptBalance(m.t.db, 'dividend_pool', 'money')).toBe(pool + 254)
    // 19000 balls are still wanted, enough for another sale, so the request stays open.
    expect(await m.requestRow(id)).toMatchObject({ status: 2, residue: 19000 })
    await m.conserved()
  })

  it('completes the request when what is left is under the least sale, the rest of its money back', async () => {
    const buyer = await m.member({ money: 100_00 })
    const seller = await m.member({ dragon: 20_000 })
    const id = await m.openRequest(buyer, '2.50', 15000)
    await m.sell(seller, id, 10000)
    // The 5000 left could not be sold into, as a sale takes at least 10000. Their 12.50 goes back
    // out of the 37.50 paid, and the request ends.
    expect(await m.requestRow(id)).toEqual({ status: 3, residue: 5000, returned: 1250, total: 3750 })
    expect(await m.pockets(buyer)).toMatchObject({ money: 100_00 - 3750 + 1250 })
    await m.conserved()
    expect((await m.sell(seller, id, 10000)).message).toBe('该买单已结束')
  })

  it('refuses each sale the request or the seller cannot make', async () => {
    const buyer = await m.member({ money: 100_00 })
    const seller = await m.member({ dragon: 50_000 })
    const poor = await m.member({ dragon: 5_000 })
    const unverified = await m.member({ dragon: 50_000 }, { real_status: 0 })
    const id = await m.openRequest(buyer, '2.50', 20000)
    const unpaid = (await m.release(buyer, '2.50', 10000)).data.order_id
    // An undefined password falls back to the right one through the default of sell, whereas an
    // empty text is sent as it is. The quantity 21000 is a valid step but exceeds the 20000
    // wanted, and the poor seller holds half of the least sale.
    const cases: [typeof buyer, number, string, string | undefined, string][] = [
      [unverified, id, '10000', undefined, '请先完成实名认证'],
      [buyer, id, '10000', undefined, '不能出售自己龙珠'],
      [seller, unpaid, '10000', undefined, '该买单已结束'],
      [seller, 999, '10000', undefined, '该买单已结束'],
      [seller, id, '9000', undefined, '出售数量须为1000的整数倍，最少10000'],
      [seller, id, '10500', undefined, '出售数量须为1000的整数倍，最少10000'],
      [seller, id, '21000', undefined, '出售数量不能超过剩余需求20000龙珠'],
      [seller, id, '10000', '', '请输入支付密码'],
      [seller, id, '10000', '000000', '支付密码错误，还可以再试4次'],
      [poor, id, '10000', undefined, '龙珠不足'],
    ]
    const answers = []
    // One after another, so that the answers line up with the cases and the wrong password is the
    // first one counted.
    for (const [who, request, num, password] of cases) answers.push((await m.sell(who, request, num, password)).message)
    expect(answers).toEqual(cases.map((c) => c[4]))
    expect(await m.sales()).toEqual([])
    await m.conserved()
  })

  it('gives the last balls of a request to one of ten sellers who want them at once', async () => {
    const buyer = await m.member({ money: 100_00 })
    const sellers = await Promise.all(Array.from({ length: 10 }, () => m.member({ dragon: 10_000 })))
    const id = await m.openRequest(buyer, '2.50', 20000)
    // Leaves exactly 10000, so one of the nine sellers below can be served.
    await m.sell(sellers[0]!, id, 10000)
    const answers = await Promise.all(sellers.slice(1).map((s) => m.sell(s, id, 10000)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    // The losers hear that the request is over, not that they asked for too much, since the
    // winner's sale has finished it.
    expect(new Set(answers.filter((a) => a.status === 0).map((a) => a.message))).toEqual(new Set(['该买单已结束']))
    // Everything was sold, so there is nothing to give back.
    expect(await m.requestRow(id)).toMatchObject({ status: 3, residue: 0, returned: 0 })
    await m.conserved()
  })
})

describe('cancelling a buy request', () => {
  it('moves nothing for an unpaid one, gives back the unsold remainder of an open one, and lets its held sales complete', async () => {
    const buyer = await m.member({ money: 100_00 })
    const seller = await m.member({ dragon: 20_000 })
    const unpaid = (await m.release(buyer, '2.50', 10000)).data.order_id
    expect(await m.close(buyer, unpaid)).toMatchObject({ status: 1, message: '取消成功' })
    expect(await m.pockets(buyer)).toMatchObject({ money: 100_00 })

    const id = await m.openRequest(buyer, '3.00', 30000)
    await m.sell(seller, id, 10000)
    expect(await m.close(buyer, id)).toMatchObject({ status: 1 })
    // 10000 of 30000 are sold; the other 20 thousand at 3.00 make the 60.00 returned.
    expect(await m.requestRow(id)).toMatchObject({ status: 4, residue: 20000, returned: 60_00 })
    expect(await m.pockets(buyer)).toMatchObject({ money: 100_00 - 30_00 })
    await m.conserved()
    // The held sale outlives its cancelled request: after the hold the buyer gets his balls and
    // the seller 30.00 less 10%, which is 27.00.
    m.t.clock.advance(10 * MINUTE)
    await m.tick()
    expect(await m.pockets(buyer)).toMatchObject({ dragon: 10000 })
    expect(await m.pockets(seller)).toMatchObject({ money: 27_00, frozen: 0 })
    await m.conserved()
  })

  it('refuses what has ended and what is another’s', async () => {
    const buyer = await m.member({ money: 100_00 })
    const other = await m.member()
    const id = await m.openRequest(buyer, '2.50', 10000)
    // Another member's request is answered as if it did not exist.
    expect((await m.close(other, id)).message).toBe('订单不存在')
    await m.close(buyer, id)
    expect((await m.close(buyer, id)).message).toBe('该订单不能取消')
  })

  it('keeps a sale racing the cancel or refuses it, never both nor neither', async () => {
    // Several rounds, as either call may get there first. The app is shared between them, so each
    // check also covers the earlier rounds.
    for (let round = 0; round < 4; round++) {
      const buyer = await m.member({ money: 100_00 })
      const seller = await m.member({ dragon: 10_000 })
      const id = await m.openRequest(buyer, '2.50', 20000)
      const [sold, closed] = await Promise.all([m.sell(seller, id, 10000), m.close(buyer, id)])
      // The cancel succeeds either way: a sale of 10000 leaves another 10000 wanted, which keeps
      // the request open.
      expect(closed.status).toBe(1)
      const row = await m.requestRow(id)
      // Of the 50.00 paid, half stays in escrow if the sale got in, and everything returns if it
      // did not.
      expect(row.returned).toBe(sold.status === 1 ? 25_00 : 50_00)
      await m.conserved()
    }
  })
})

describe('the operator and the scheduler', () => {
  it('completes a held sale on the operator’s word, once, and says when it was done', async () => {
    const buyer = await m.member({ money: 100_00 })
    const seller = await m.member({ dragon: 10_000 })
    const id = await m.openRequest(buyer, '2.50', 10000)
    await m.sell(seller, id, 10000)
    const [sale] = await m.sales(id)
    // The clock has not moved, so the operator completes the sale before its hold is over. The
    // 25.00 splits into 22.50 for the seller and a fee of 2.50.
    expect(await m.operator('dragon:sale-complete', String(sale!.id))).toEqual({
      code: 0,
      lines: [`卖单 #${sale!.id} 已完成：10000龙珠给买家，卖家到账 ￥22.50，手续费 ￥2.50 进入分红池`],
    })
    // A second try moves nothing and reports the time of the first.
    expect(await m.operator('dragon:sale-complete', String(sale!.id))).toEqual({ code: 1, lines: [`卖单 #${sale!.id} 已于 2025-03-01 10:00:00 完成`] })
    expect(await m.operator('dragon:sale-complete', '999')).toEqual({ code: 1, lines: ['卖单 #999 不存在'] })
    await m.tick()
    expect(await m.pockets(seller)).toMatchObject({ money: 22_50 })
    await m.conserved()
  })

  it('cancels a request left unpaid for a day', async () => {
    const buyer = await m.member()
    const id = (await m.release(buyer, '2.50', 10000)).data.order_id
    // Checked on both sides of the limit: a minute early the request stands, at a full day the job
    // cancels it.
    m.t.clock.advance(DAY - MINUTE)
    await m.tick()
    expect(await m.requestRow(id)).toMatchObject({ status: 1 })
    m.t.clock.advance(MINUTE)
    await m.tick()
    expect(await m.requestRow(id)).toMatchObject({ status: 4 })
  })
})
