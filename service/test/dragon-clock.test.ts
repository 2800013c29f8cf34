/*
 * Exercises clocking in: the free clock-ins, the daily fee once they are used up, and the cards
 * that add more. A clock-in without a free one left answers status 2 with the fee, and payFee then
 * pays it and clocks the member in, at once by balance or when notify delivers a provider's
 * confirmation. Results are read back from the detail reply, the balances, the pool and the
 * clock_ins table. Money is in fen in balances and rules but in yuan strings in replies, so 1_00
 * and '1.00' are the same fee. The books are checked after each test.
 */
import type { Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chinaDay } from '../src/days.js'
import { isValidMember } from '../src/modules/dragon/index.js'
import * as clockDaysMigration from '../src/modules/dragon/migrations/2026-12-29T2110_dragon_clock_days.js'
import type { SandboxOrderInfo } from '../src/payments.js'
import { dragonApp, type DragonApp, type Payer } from './dragon.fixtures.js'

let d: DragonApp
beforeEach(async () => {
  d = await dragonApp()
})
afterEach(async () => {
  await d.balanced()
  await d.t.close()
})

/**
 * Gives the member's clocked-in days as [day, paid] pairs, oldest first, where paid is 1 for a day
 * bought with the fee. The values go through Number so they compare with plain numbers whatever
 * type the driver returns.
 */
const clockDays = async (who: Payer) =>
  (await d.t.db.selectFrom('clock_ins').select(['day', 'paid']).where('member_id', '=', who.id).orderBy('day').execute()).map((r) => [
    Number(r.day),
    Number(r.paid),
  ])

/** A member with no free clock-in left. */
async function feePayer(money = 10_00, fields: { real_status?: number } = {}): Promise<Payer> {
  const m = await d.member({ money }, fields)
  // The row is written directly, which spares the test three days of clocking in first.
  await d.t.db.insertInto('clock_allowances').values({ member_id: m.id, free_left: 0 }).execute()
  return m
}

describe('clocking in', () => {
  it('uses the three free clock-ins, then asks the fee, which clocks in when paid without a password', async () => {
    const m = await d.member({ money: 5_00 })
    expect(await d.detail(m)).toEqual({ today: 0, free_clock_num: 3, num: 0, list: [] })
    expect(await d.clockIn(m)).toEqual({ status: 1, message: '打卡成功，获得50龙珠', data: '' })
    expect(await d.clockIn(m)).toEqual({ status: 0, message: '今日已打卡', data: '' })
    expect(await d.hall(m)).toMatchObject({ is_clock: 1 })
    // Uses up the second and third free clock-in on the next two days, as a day takes one at most.
    for (const _ of [2, 3]) {
      d.moveTo(1)
      expect((await d.clockIn(m)).status).toBe(1)
    }
    d.moveTo(1)
    expect(await d.clockIn(m)).toEqual({ status: 2, message: '免费打卡次数已用完，本次打卡需支付1.00元', data: '1.00' })
    // Being asked for the fee records nothing: today is still 0 and the run still 3.
    expect(await d.detail(m)).toEqual({ today: 0, free_clock_num: 0, num: 3, list: [1, 2, 3].map((day) => ({ clock_time: day })) })
    expect(await d.payFee(m)).toEqual({ status: 1, message: '支付成功，打卡完成', data: { out_trade_no: expect.any(String) } })
    // One fee of 1.00 leaves 4.00 of the 5.00 yuan, and four clock-ins at 50 make 200 balls: a
    // paid clock-in earns the same reward as a free one.
    expect(await d.balances(m)).toEqual({ money: 4_00, dragon: 200 })
    // The whole fee goes into the dividend pool.
    expect(await d.pool()).toBe(1_00)
    expect(await d.detail(m)).toEqual({ today: 1, free_clock_num: 0, num: 4, list: [1, 2, 3, 4].map((day) => ({ clock_time: day })) })
    expect(await d.clockIn(m)).toEqual({ status: 0, message: '今日已打卡', data: '' })
  })

  it('counts the run across the end of a month, up to yesterday until today is clocked in, and the month’s days only', async () => {
    const m = await d.member()
    // Clocks in on 27 and 28 February and 1 March; the last pass leaves the clock on 2 March.
    d.t.clock.set('2025-02-27T09:00:00+08:00')
    for (let k = 0; k < 3; k++) {
      await d.clockIn(m)
      d.moveTo(1, '09:00')
    }
    // 2 March: the run of three ended yesterday, and only 1 March is in this month.
    expect(await d.detail(m)).toMatchObject({ today: 0, num: 3, list: [{ clock_time: 1 }] })
    // On 3 March the run is broken, because 2 March was missed.
    d.moveTo(1)
    expect((await d.detail(m)).num).toBe(0)
  })

  it('makes a member valid from the third day clocked in', async () => {
    const m = await d.member()
    for (let k = 0; k < 3; k++) {
      // Checked before each clock-in, so none, one and two days are all shown to be too few.
      expect(await isValidMember(d.t.db, m.id)).toBe(false)
      await d.clockIn(m)
      d.moveTo(1)
    }
    expect(await isValidMember(d.t.db, m.id)).toBe(true)
    // Days clocked in before the count was kept are counted when its migration runs.
    const schemaless = d.t.db as unknown as Kysely<unknown>
    // Going down first puts the schema back to where the count was not kept, so up has to work it
    // out from the three days on record.
    await clockDaysMigration.down(schemaless)
    await clockDaysMigration.up(schemaless)
    expect(await isValidMember(d.t.db, m.id)).toBe(true)
  })
})

describe('the clock-in fee', () => {
  it.each([
    ['a fee other than the current one', { price: '0.50' }, '打卡费用已变更，请重新打卡'],
    ['no fee', { price: '' }, '打卡费用已变更，请重新打卡'],
    ['dragon balls', { pay_type: '4', pay_pwd: '135790' }, '该订单不支持龙珠支付'],
  ])('refuses %s and charges nothing', async (_case, call, message) => {
    const m = await feePayer()
    expect(await d.payFee(m, call)).toEqual({ status: 0, message, data: '' })
    expect(await d.balances(m)).toEqual({ money: 10_00, dragon: 0 })
    // A refused payment must not clock the member in either.
    expect(await clockDays(m)).toEqual([])
  })

  it('refuses an unverified member, one clocked in today and another member’s id', async () => {
    const unverified = await feePayer(10_00, { real_status: 0 })
    expect((await d.payFee(unverified)).message).toBe('请先完成实名认证')
    const m = await d.member({ money: 10_00 })
    await d.clockIn(m)
    // This member clocked in with a free one, so the refusal comes from the day being taken and
    // his 10.00 yuan stay whole.
    expect((await d.payFee(m)).message).toBe('今日已打卡')
    const other = await feePayer()
    const { pay } = await import('./payments.fixtures.js')
    // Calls pay directly to send the id of one member with the session of another. The answer is
    // the same as for no login, and neither of the two is charged.
    expect(await pay(d.t, m, 'vip_clock_order', { pay_type: '3', price: '1.00' }, String(other.id))).toMatchObject({ status: 0, message: '请先登录' })
    expect((await d.balances(m)).money).toBe(10_00)
    expect((await d.balances(other)).money).toBe(10_00)
  })

  it('asks the fee the operator sets now, and refuses the one the app was told before', async () => {
    const m = await feePayer()
    expect((await d.clockIn(m)).data).toBe('1.00')
    await d.setRule('clock_fee', 2_00)
    // Without a price given, payFee still offers the old 1.00. The price in the call is compared
    // with the current fee, so a member never pays an amount he was not shown.
    expect((await d.payFee(m)).message).toBe('打卡费用已变更，请重新打卡')
    expect((await d.clockIn(m)).data).toBe('2.00')
    expect((await d.payFee(m, { price: '2.00' })).status).toBe(1)
    expect((await d.balances(m)).money).toBe(8_00)
  })

  it('takes one fee a day however often or at once it is paid, by balance or through a provider', async () => {
    const m = await feePayer()
    // One of the five takes 1.00 from the 10.00 yuan; the others must leave the balance at 9.00.
    const replies = await Promise.all(Array.from({ length: 5 }, () => d.payFee(m)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect((await d.balances(m)).money).toBe(9_00)

    d.moveTo(1)
    // Both orders are opened before either is confirmed, so a check at ordering time can't stop
    // the second. The day is settled by whichever confirmation comes first, and the later one is
    // refunded.
    const viaAlipay = (await d.payFee(m, { pay_type: '1' })).data as SandboxOrderInfo
    const viaWechat = (await d.payFee(m, { pay_type: '2' })).data as SandboxOrderInfo
    expect(await d.notify(d.t, viaAlipay)).toEqual({ status: 1, message: '支付成功', data: '' })
    expect(await d.notify(d.t, viaWechat)).toEqual({ status: 0, message: '订单已支付，本次付款1.00元已原路退回', data: '' })
    // Yesterday's fee and today's one: the refunded payment adds nothing to the pool.
    expect(await d.pool()).toBe(2_00)
    const today = chinaDay(d.t.clock.now().getTime())
    expect(await clockDays(m)).toEqual([
      [today - 1, 1],
      [today, 1],
    ])
  })

  it('clocks in the day the fee was asked for when the provider confirms after midnight', async () => {
    const m = await feePayer()
    d.moveTo(0, '23:59')
    // Taken before midnight, since the clock stands on the next day by the time the result is
    // compared.
    const day = chinaDay(d.t.clock.now().getTime())
    const info = (await d.payFee(m, { pay_type: '1' })).data as SandboxOrderInfo
    d.moveTo(1, '00:02')
    expect((await d.notify(d.t, info)).status).toBe(1)
    expect(await clockDays(m)).toEqual([[day, 1]])
  })
})

describe('clock-in cards', () => {
  it('lists the cards with their prices in yuan, to anyone', async () => {
    expect(await d.get(null, 'clock_card')).toEqual({
      status: 1,
      message: '操作成功',
      data: [
        { id: d.cards[0]!.id, name: '周卡', price: '9.90' },
        { id: d.cards[1]!.id, name: '月卡', price: '29.90' },
        { id: d.cards[2]!.id, name: '季卡', price: '79.90' },
      ],
    })
  })

  it('sells a card at its own price, its clock-ins added to those left, by balance with the password or through a provider', async () => {
    const m = await d.member({ money: 100_00 })
    const [week, month] = d.cards
    // The price of 0.01 sent along is ignored: 9.90 is charged. This differs from the clock-in
    // fee, where a wrong price is refused.
    expect(await d.buyCard(m, week!.id, { price: '0.01' })).toMatchObject({ status: 1, message: '开通成功' })
    expect((await d.balances(m)).money).toBe(100_00 - 9_90)
    expect((await d.detail(m)).free_clock_num).toBe(3 + 7)
    // The empty password shows that a provider payment needs none; the card's clock-ins are added
    // once the confirmation has arrived.
    const info = (await d.buyCard(m, month!.id, { pay_type: '1', pay_pwd: '' })).data as SandboxOrderInfo
    expect(info.amount).toBe('29.90')
    expect((await d.notify(d.t, info)).status).toBe(1)
    expect((await d.detail(m)).free_clock_num).toBe(3 + 7 + 30)
  })

  it.each([
    ['no password', { pay_pwd: '' }, '请输入支付密码'],
    ['no card', { clock_card_id: '' }, '打卡卡不存在'],
    ['a card that does not exist', { clock_card_id: '99999' }, '打卡卡不存在'],
    ['dragon balls', { pay_type: '4' }, '该订单不支持龙珠支付'],
  ])('refuses a card with %s and charges nothing', async (_case, call, message) => {
    // Has plenty of both money and balls, so no refusal here can come from a short balance.
    const m = await d.member({ money: 100_00, dragon: 100_000 })
    expect(await d.buyCard(m, d.cards[0]!.id, call)).toEqual({ status: 0, message, data: '' })
    expect(await d.balances(m)).toEqual({ money: 100_00, dragon: 100_000 })
    expect((await d.detail(m)).free_clock_num).toBe(3)
  })

  it('charges once for two taps on the same card at the same moment', async () => {
    const m = await d.member({ money: 100_00 })
    // The clock stands still between the two, so they count as one purchase: 3 + 7 = 10 clock-ins,
    // not 17.
    const replies = await Promise.all([d.buyCard(m, d.cards[0]!.id), d.buyCard(m, d.cards[0]!.id)])
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect((await d.balances(m)).money).toBe(100_00 - 9_90)
    expect((await d.detail(m)).free_clock_num).toBe(10)
    // A purchase made later is one of its own.
    d.t.clock.advance(10_000)
    expect((await d.buyCard(m, d.cards[0]!.id)).status).toBe(1)
    expect((await d.detail(m)).free_clock_num).toBe(17)
  })
})
