/*
 * Checks the earnings screen against ledger rows: six category cards with money and dragon-ball
 * figures, and the list of rows behind a card. The first test writes ledger rows directly at
 * chosen instants, while the others buy cards or ask for withdrawals and read back what those left
 * behind. Both `earnings` and `list` go through the member's own session. The shared `p` has to be
 * assigned before a helper runs, because the helpers read it when called, and it is closed after
 * the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberAccount, PLATFORM, transfer } from '../src/ledger.js'
import { china, promotionApp, type Member, type PromotionApp } from './promotion.fixtures.js'

let p: PromotionApp
afterEach(() => p.t.close())

/**
 * Money arrives as yuan text with two decimals, dragon balls as plain whole numbers. Today and
 * yesterday follow the app's clock, so moving the clock changes them without any new rows.
 */
interface Category {
  name: string
  money_total: string
  money_today: string
  money_yesterday: string
  dragon_total: number
  dragon_today: number
  dragon_yesterday: number
}
interface Earnings {
  moneyList: { money_total: string; dragon_total: number }
  list: Category[]
}
/**
 * `num` carries no sign; `type` gives the direction, 1 for what came in and 2 for what went out. A
 * refused withdrawal therefore shows as two entries, the request with 2 and the refund with 1.
 */
interface Entry {
  content: string
  input_time: string
  type: number
  num: string
}

/**
 * Pays a member from the platform account through the real `transfer`, so the ledger and the
 * balance move together. `amount` is in fen for money and in whole balls for dragon, and `at` is
 * epoch ms, which lets a row be dated apart from the app's clock.
 */
async function credit(
  to: Member,
  amount: number,
  at: number,
  reason: string,
  fields: { currency?: 'money' | 'dragon'; category?: string; source?: number } = {},
) {
  // `category` and `source` stay in `rest`, so a credit made without them passes no such key and
  // its card has to follow from the reason alone.
  const { currency = 'money', ...rest } = fields
  await p.t.db.transaction().execute((trx) => transfer(trx, { from: PLATFORM, to: memberAccount(to.id), currency, amount, reason, ref: 'test', at, ...rest }))
}

const earnings = async (who: Member) => (await p.get<Earnings>(who, `earnings/${who.id}`)).data
/**
 * `cate` counts the cards from 1 in their displayed order, so 2 is 提现 and 4 is 龙宫. `type` picks
 * the currency: 1 for dragon balls, 2 for money.
 */
const list = (who: Member, cate: number, type: number, page = 1) =>
  p.post<Entry[]>(who, 'earnings_list', { cate: String(cate), page: String(page), limit: '10', vip_id: String(who.id), type: String(type) })

describe('earnings', () => {
  it('sum each category’s rows in the order the app numbers them, today and yesterday by China days', async () => {
    p = await promotionApp()
    const me = await p.member()
    p.t.clock.set(new Date(china('2025-03-02 00:30:00')))
    // Either side of China's midnight between 1 and 2 March.
    await credit(me, 1_00, china('2025-03-01 23:59:59'), 'commission', { category: '龙宫' })
    await credit(me, 2_00, china('2025-03-02 00:00:00'), 'commission', { category: '龙宫' })
    // No category is given here, yet the 10 balls are expected on the 龙宫 card: the reason
    // `dragon_sign` decides it.
    await credit(me, 10, china('2025-03-02 00:10:00'), 'dragon_sign', { currency: 'dragon' })
    await credit(me, 4_00, china('2025-02-27 12:00:00'), 'commission', { category: '龙城' })
    // Also without a category; `task_reward` counts under 龙城, giving 4.00 + 3.00 = 7.00 there,
    // with only the 3.00 falling on yesterday.
    await credit(me, 3_00, china('2025-03-01 08:00:00'), 'task_reward')
    await credit(me, 7, china('2025-03-01 08:00:00'), 'dragon_task', { currency: 'dragon' })
    // A reason that belongs to no card. It must stay out of the total, which is 1.00 + 2.00 + 4.00
    // + 3.00 = 10.00 and not 19.99.
    await credit(me, 9_99, china('2025-03-01 08:00:00'), 'test_other')

    const { moneyList, list: cards } = await earnings(me)
    expect(cards.map((c) => c.name)).toEqual(['平台', '提现', '龙店', '龙宫', '龙门', '龙城'])
    expect(moneyList).toEqual({ money_total: '10.00', dragon_total: 17 })
    const of = (name: string) => cards.find((c) => c.name === name)!
    expect(of('龙宫')).toEqual({
      name: '龙宫',
      money_total: '3.00',
      money_today: '2.00',
      money_yesterday: '1.00',
      dragon_total: 10,
      dragon_today: 10,
      dragon_yesterday: 0,
    })
    expect(of('龙城')).toMatchObject({ money_total: '7.00', money_today: '0.00', money_yesterday: '3.00' })
    expect(of('平台')).toMatchObject({ dragon_total: 7, dragon_yesterday: 7 })

    // A day later yesterday's figures are the 2nd's.
    p.t.clock.set(new Date(china('2025-03-03 09:00:00')))
    // The 1.00 from 1 March is now two days old, so it counts in the total only. The 2.00 and the
    // 10 balls, both dated 2 March, have moved from today to yesterday.
    expect((await earnings(me)).list.find((c) => c.name === '龙宫')).toMatchObject({ money_today: '0.00', money_yesterday: '2.00', dragon_yesterday: 10 })
  })

  it('list a category’s rows of one currency newest first, saying through whom and for what', async () => {
    p = await promotionApp()
    const me = await p.member()
    const direct = await p.member(me, { money: 100_00 }, { nickname: '小王' })
    // The empty nickname is deliberate: the row then has to name him by his phone with the middle
    // digits masked.
    const indirect = await p.member(direct, { money: 100_00 }, { nickname: '' })
    const card = p.cards.find((c) => c.price === 29_90)!
    await p.buyCard(direct, card.id)
    // Puts a minute between the purchases, so that newest first has one possible answer.
    p.t.clock.advance(60_000)
    await p.buyCard(indirect, card.id)
    const rows = (await list(me, 4, 2)).data
    const masked = `${indirect.phone.slice(0, 3)}****${indirect.phone.slice(-4)}`
    // On a card of 29.90 the direct inviter gets 10 %, 2.99, and the one above him 5 %, 1.495,
    // rounded down to 1.49.
    expect(rows).toMatchObject([
      { content: `间推会员${masked}打卡${card.name}的佣金`, input_time: '2025-03-01 10:01:00', type: 1, num: '1.49' },
      { content: `直推会员小王打卡${card.name}的佣金`, input_time: '2025-03-01 10:00:00', type: 1, num: '2.99' },
    ])
    expect((await list(me, 4, 1)).data).toEqual([])
    expect((await list(me, 4, 2, 2)).data).toEqual([])
    // There are six cards, so 7 is the first category out of range, as 3 is for the currency.
    expect(await list(me, 7, 2)).toMatchObject({ status: 0, message: '收益类别有误' })
    expect(await list(me, 1, 3)).toMatchObject({ status: 0, message: '收益类型有误' })
  })

  it('list withdrawals under 提现 with their state, and count what left as the figures', async () => {
    p = await promotionApp()
    const me = await p.member(null, { money: 100_00 })
    // Only a valid member may withdraw; without this both requests would be refused and no
    // withdrawal rows would exist.
    await p.makeValid(me)
    const ask = (num: string) => p.post(me, 'vip_withdraw', { vip_id: String(me.id), pay_type: '1', pay_num: 'a@b.c', type: '1', num })
    await ask('40')
    p.t.clock.advance(60_000)
    await ask('20')
    // Ids rise with the order of asking, so the first is the 40 and the second the 20.
    const [paid, refused] = (await p.t.db.selectFrom('withdrawals').select('id').orderBy('id').execute()).map((r) => String(r.id))
    await p.operator('withdraw:pay', paid!)
    p.t.clock.advance(60_000)
    await p.operator('withdraw:refuse', refused!, '账号有误')
    expect((await list(me, 2, 2)).data.map((r) => [r.content, r.type, r.num])).toEqual([
      ['提现被拒，金额退回：账号有误', 1, '20.00'],
      ['提现到支付宝（已拒绝）', 2, '20.00'],
      ['提现到支付宝（已到账 ￥38.00）', 2, '40.00'],
    ])
    // 40 + 20 went out and 20 came back, so 40.00 counts as withdrawn. It is the gross amount: the
    // 2.00 fee is included although 38.00 reached the member.
    expect((await earnings(me)).list[1]).toMatchObject({ name: '提现', money_total: '40.00', money_today: '40.00' })
    // Neither the withdrawals nor the 100.00 he started with are earnings.
    expect((await earnings(me)).moneyList.money_total).toBe('0.00')
  })
})
