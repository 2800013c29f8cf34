/*
 * Checks how member cards are shown, sold by balance or through the cashier, renewed and run out.
 * A purchase goes through pay, a cashier payment is completed by notify, and the result is read
 * back from the card page, the balances, the platform's takings and the ledger audit. The tests
 * share one clock that some of them move, so the expected end dates depend on their order: the
 * balance test counts from the starting day, and the cashier test sets its own date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditLedger } from '../src/ledger.js'
import { allowanceOf } from '../src/modules/tasks/index.js'
import { merchantApp, type MerchantApp } from './merchant.fixtures.js'
import { notify, pay, platformTakings, type Payer } from './payments.fixtures.js'
import { DAY } from './shop.fixtures.js'

/**
 * Prices arrive here as text in yuan, such as '30.00', while the table holds whole fen, 30_00. An
 * empty vc_name and vip_card_time mean that no card is valid.
 */
type CardReply = {
  vip_info: { vc_name: string; vip_card_time: string; vl_level: number; vl_name: string; nickname: string }
  vip_card_info: { id: number; name: string; price: string; release_num: number; top_num: number; refresh_num: number; content: string }[]
}

describe('member cards', () => {
  let m: MerchantApp
  let month: number
  let quarter: number
  beforeAll(async () => {
    m = await merchantApp()
    // Two cards that differ in price, length and allowances, so a mix-up shows in the assertions.
    // The ids are taken from the returned rows in the order the values are listed.
    const cards = await m.t.db
      .insertInto('member_cards')
      .values([
        { name: '月卡', price: 30_00, release_num: 5, top_num: 1, refresh_num: 3, days: 30, content: '<p>月卡</p>', sort: 1 },
        { name: '季卡', price: 80_00, release_num: 10, top_num: 3, refresh_num: 5, days: 90, content: '', sort: 2 },
      ])
      .returning('id')
      .execute()
    ;[month, quarter] = cards.map((c) => Number(c.id)) as [number, number]
  })
  afterAll(() => m.t.close())

  const cardsOf = async (who: Payer) => (await m.get<CardReply>(who, `reward_vip_card/${who.id}`)).data
  // Pay type 3 is the balance and is the one sent with the payment password. Types 1 and 2 go
  // through the cashier and 4 stands for dragon balls, all with an empty password.
  const buy = (who: Payer, card: number, payType = '3') =>
    pay(m.t, who, 'open_vip_card', { vip_card_id: String(card), pay_type: payType, pay_pwd: payType === '3' ? '135790' : '' })

  it('shows the cards on sale in order and the member without a card', async () => {
    const who = await m.member()
    const data = await cardsOf(who)
    expect(data.vip_info).toMatchObject({ vc_name: '', vip_card_time: '', vl_level: 1 })
    expect(data.vip_card_info).toEqual([
      { id: month, name: '月卡', price: '30.00', release_num: 5, top_num: 1, refresh_num: 3, content: '<p>月卡</p>' },
      { id: quarter, name: '季卡', price: '80.00', release_num: 10, top_num: 3, refresh_num: 5, content: '' },
    ])
    // The page belongs to the signed-in member, so an id that isn't his own is refused.
    expect((await m.get(who, `reward_vip_card/${who.id + 1}`)).status).toBe(0)
  })

  it('sells a card by balance once for a double tap, renews it from its end, and refuses another card while it is valid', async () => {
    const who = await m.member(200_00)
    const takings = await platformTakings(m.t, 'money')
    // Both requests run at once and either may win, so the statuses are sorted before comparing.
    // The balance proves the single charge: 200.00 less one 30.00 leaves 170.00.
    const [first, second] = await Promise.all([buy(who, month), buy(who, month)])
    expect([first.status, second.status].sort()).toEqual([0, 1])
    expect((await m.balances(who)).money).toBe(170_00)
    // Ten in the morning on 1 March in China, plus 30 days.
    expect((await cardsOf(who)).vip_info).toMatchObject({ vc_name: '月卡', vip_card_time: '2025-03-31' })
    expect(await allowanceOf(m.t.db, who.id, m.t.clock.now().getTime())).toMatchObject({ release: 5, card: '月卡' })

    expect(await buy(who, quarter)).toMatchObject({ status: 0, message: '当前会员卡未到期，到期后可开通其他会员卡' })
    // A tap seconds later is the same tap; a renewal a minute later is a purchase of its own.
    expect(await buy(who, month)).toMatchObject({ status: 0, message: '订单已支付' })
    m.t.clock.advance(60_000)
    expect(await buy(who, month)).toMatchObject({ status: 1, message: '开通成功' })
    // The renewal adds its 30 days to the old end, 31 March, and not to the day of purchase.
    // Counting from the purchase would leave the date at 31 March and cost the member the days he
    // had already paid for.
    expect((await cardsOf(who)).vip_info.vip_card_time).toBe('2025-04-30')
    expect((await m.balances(who)).money).toBe(140_00)
    // Two sales at 30.00 went through, so the takings grow by 60.00 even though four purchases
    // were tried.
    expect((await platformTakings(m.t, 'money')) - takings).toBe(60_00)

    // Once it has run out (on 30 April), another card starts from the day it is bought, 1 May.
    m.t.clock.advance(61 * DAY)
    who.cookie = await m.t.signIn(who.id)
    expect((await cardsOf(who)).vip_info).toMatchObject({ vc_name: '', vip_card_time: '' })
    expect((await buy(who, quarter)).status).toBe(1)
    // 1 May plus 90 days is 30 July. The expired month card adds nothing to it.
    expect((await cardsOf(who)).vip_info).toMatchObject({ vc_name: '季卡', vip_card_time: '2025-07-30' })
    expect(await auditLedger(m.t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })

  it('refuses a card that does not exist, dragon balls, and too little balance, charging nothing', async () => {
    const who = await m.member(10_00, 100_000)
    expect(await buy(who, 999_999)).toMatchObject({ status: 0, message: '会员卡不存在' })
    // Calls pay directly because buy takes a number and couldn't send an empty card id.
    expect((await pay(m.t, who, 'open_vip_card', { vip_card_id: '', pay_type: '3', pay_pwd: '135790' })).message).toBe('会员卡不存在')
    expect((await buy(who, month, '4')).status).toBe(0)
    expect((await buy(who, month)).status).toBe(0)
    // Both balances are compared, since a refused purchase must leave the dragon balls alone as
    // well as the money.
    expect(await m.balances(who)).toEqual({ money: 10_00, dragon: 100_000 })
    expect((await cardsOf(who)).vip_info.vc_name).toBe('')
  })

  it('grants a card paid through the cashier once, and refuses a late confirmation once another card was bought', async () => {
    m.t.clock.set('2025-06-01T10:00:00+08:00')
    const who = await m.member(100_00)
    const started = await buy(who, quarter, '1')
    expect(started.status).toBe(1)
    // The second card can be started because the first is not confirmed yet, so the member holds
    // no valid card. The conflict is settled when the confirmations arrive.
    const late = await buy(who, month, '2')
    expect(late.status).toBe(1)
    expect((await notify(m.t, started.data)).status).toBe(1)
    expect((await cardsOf(who)).vip_info.vc_name).toBe('季卡')
    // The same confirmation sent again is refused. The end date below shows that it added nothing:
    // 1 June plus a single 90 days is 30 August.
    expect((await notify(m.t, started.data)).status).toBe(0)
    expect((await notify(m.t, late.data)).status).toBe(0)
    expect((await cardsOf(who)).vip_info).toMatchObject({ vc_name: '季卡', vip_card_time: '2025-08-30' })
  })
})
