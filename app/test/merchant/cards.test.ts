/*
 * Tests the sponsor centre, where member 41 looks through the VIP cards and buys one, and the
 * merchant centre, a menu whose store entry depends on his merchant status. Both pages first show
 * stored data and then the service's reply, so the fixtures give old and new data different names.
 * A purchase runs from the card's button through the pay-method sheet to the pay call, and a
 * successful one reads the cards again. The sponsor() and centre() helpers mount a page with the
 * replies a case needs.
 */
import { Swipe } from 'vant'
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../fakePlatform'
import { flush, mountApp, useScreens, type Host } from '../host'
import { press } from '../payments/helpers'
import { scriptedService, type Answer } from '../scriptedService'
import { merchant } from './fixtures'

useScreens({ real: ['pages/number/data', 'pages/number/list'] })

/**
 * The two cards differ in every number, so a privilege line shows which card it was built from.
 * The second has no description, which covers the page without its notes block.
 */
const cards = [
  { id: 1, name: '月卡', price: '30.00', release_num: 10, top_num: 1, refresh_num: 2, content: '<p>月卡说明</p>' },
  { id: 2, name: '年卡', price: '298.00', release_num: 200, top_num: 5, refresh_num: 8, content: '' },
]
/**
 * An empty vc_name means that no card is held. The page then offers the upgrade and shows the
 * level instead of an end date.
 */
const holder = (extra: Record<string, unknown> = {}) => ({
  avatar: '',
  nickname: '阿星',
  vc_name: '',
  vip_card_time: '',
  vl_level: 2,
  vl_name: '银牌',
  ...extra,
})

async function sponsor(table: Record<string, Answer> = {}, options: { store?: Record<string, unknown>; payment?: 'ok' | 'fail' } = {}) {
  // The table of a case is spread last, so it can replace the default cards reply under the same
  // key.
  const service = scriptedService({ 'GET reward_vip_card/41': { status: 1, data: { vip_info: holder(), vip_card_info: cards } }, ...table })
  return mountApp('pages/number/data', { service, store: options.store ?? merchant, platform: fakePlatform({ payment: options.payment ?? 'ok' }) })
}

const privileges = (host: Host) =>
  host
    .screen()
    .findAll('.hx-cards__p-text')
    .map((p) => p.text())
const paySheet = (host: Host) => host.screen().find('.hx-pay-sheet')
const passwordSheet = (host: Host) => host.screen().find('.hx-money-pay')

describe('the sponsor centre', () => {
  it.each([
    ['without a card: "升级" and the level', holder(), '升级', 'VIP2 银牌'],
    ['holding one: its name and its end', holder({ vc_name: '月卡', vip_card_time: '2027-01-22' }), '月卡', '有效期：2027-01-22'],
  ])('%s', async (_, info, mark, line) => {
    const host = await sponsor({ 'GET reward_vip_card/41': { status: 1, data: { vip_info: info, vip_card_info: cards } } })
    expect(host.screen().find('.hx-cards__held').text()).toBe(mark)
    expect(host.screen().find('.hx-cards__sub').text()).toBe(line)
  })

  it('the card in view gives the privileges and the description; a swipe to the second changes them all', async () => {
    const host = await sponsor()
    expect(privileges(host)).toEqual(['发布10次任务', '每天免费置顶1次', '每天免费刷新2次', '发布10专属会员标识'])
    expect(host.screen().find('.hx-cards__notes').text()).toBe('月卡说明')
    // Emits the carousel's own change event instead of imitating a drag. The index counts from 0,
    // so 1 is the second card.
    host.screen().findComponent(Swipe).vm.$emit('change', 1)
    await flush()
    // Only the first three lines follow the card. The last one reads 10 for both, although the
    // second card has a release_num of 200.
    expect(privileges(host)).toEqual(['发布200次任务', '每天免费置顶5次', '每天免费刷新8次', '发布10专属会员标识'])
    expect(host.screen().find('.hx-cards__notes').exists()).toBe(false)
  })

  it('shows the stored copies at once and stores the new reply; a refused read keeps them', async () => {
    // The stored list holds the second card alone, so it cannot be mistaken for the default reply,
    // which has two.
    const stored = { vip_info: holder({ nickname: '旧名' }), vip_card_info: [cards[1]] }
    const host = await sponsor(
      { 'GET reward_vip_card/41': { status: 0, message: '', data: '' } },
      { store: { ...merchant, dataNumberData: stored, dataInfoList: stored.vip_info, dataCardList: stored.vip_card_info } },
    )
    expect(host.screen().find('.hx-cards__name').text()).toBe('旧名')
    expect(
      host
        .screen()
        .findAll('.hx-cards__card-name')
        .map((c) => c.text()),
    ).toEqual(['年卡'])

    // A second mount, now with a successful reply: both cards appear, and the list and the holder
    // are written to storage as JSON.
    const fresh = await sponsor()
    expect(
      fresh
        .screen()
        .findAll('.hx-cards__card-name')
        .map((c) => c.text()),
    ).toEqual(['月卡', '年卡'])
    expect(JSON.parse(localStorage.getItem('dataCardList')!)).toHaveLength(2)
    expect(JSON.parse(localStorage.getItem('dataInfoList')!).nickname).toBe('阿星')
  })
})

describe('buying a card', () => {
  it('without "auth" the real-name prompt comes before any sheet', async () => {
    // This store has a user_id but no auth, so the member is signed in but not verified.
    const host = await sponsor({}, { store: { user_id: '41' } })
    await host.tapText('立即开通')
    expect(host.screen().find('.hx-auth').text()).toContain('立即认证')
    expect(paySheet(host).exists()).toBe(false)
  })

  it('by balance: the price in the sheet, the card and an empty order in the pay call, both sheets gone and the cards read again', async () => {
    const host = await sponsor({ 'POST open_vip_card': { status: 1, message: '开通成功' } })
    host.screen().findComponent(Swipe).vm.$emit('change', 1)
    await flush()
    // Each card has its own open button. The second one must put 298.00 in the sheet and card id 2
    // in the pay call.
    await host.screen().findAll('.hx-cards__open')[1].trigger('click')
    await flush()
    expect(paySheet(host).find('.hx-pay-sheet__price').text()).toBe('￥298.00')
    await host.tapText('余额')
    await host.tapText('确认支付')
    await press(host, '1', '3', '5', '7', '9', '0')
    await host.tapText('确定')
    // No order exists before a card is paid for, so order_id is empty and vip_card_id says what is
    // bought.
    expect(host.service.callsTo('open_vip_card')[0].fields).toEqual([
      ['vip_id', '41'],
      ['order_id', ''],
      ['vip_card_id', '2'],
      ['clock_card_id', ''],
      ['price', ''],
      ['pay_type', '3'],
      ['pay_pwd', '135790'],
    ])
    expect(passwordSheet(host).exists()).toBe(false)
    expect(paySheet(host).exists()).toBe(false)
    // One read when the page opened and one after the payment.
    expect(host.service.callsTo('reward_vip_card/41')).toHaveLength(2)
    expect(host.top()).toBe('pages/number/data')
  })

  it('cancelling the password sheet hides it and leaves the pay-method sheet hidden', async () => {
    const host = await sponsor()
    await host.tapText('立即开通')
    await host.tapText('余额')
    await host.tapText('确认支付')
    expect(passwordSheet(host).exists()).toBe(true)
    await host.tap('.hx-money-pay .van-overlay, .van-overlay')
    expect(passwordSheet(host).exists()).toBe(false)
    // Cancelling ends the purchase: the member is not returned to the choice of method, and no pay
    // call has been made.
    expect(paySheet(host).exists()).toBe(false)
    expect(host.service.callsTo('open_vip_card')).toEqual([])
  })

  it('by WeChat Pay: a failed bridge keeps the sheet; a paid one closes it and reads the cards again', async () => {
    const host = await sponsor({ 'POST open_vip_card': { status: 1, data: { sandbox: 1 } } }, { payment: 'fail' })
    await host.tapText('立即开通')
    await host.tapText('微信')
    await host.tapText('确认支付')
    expect(paySheet(host).exists()).toBe(true)
    // A failed payment must not trigger a new read, so the count is still the one from opening the
    // page.
    expect(host.service.callsTo('reward_vip_card/41')).toHaveLength(1)
    host.platform.script.payment = 'ok'
    // The method is not picked again: the sheet left open by the failure still has WeChat Pay
    // chosen.
    await host.tapText('确认支付')
    expect(paySheet(host).exists()).toBe(false)
    expect(host.service.callsTo('reward_vip_card/41')).toHaveLength(2)
  })
})

describe('the merchant centre', () => {
  // Mounts the menu with a given merchant status. The stored member has another name and level, so
  // the screen shows which of the two sources it used.
  async function centre(status: unknown) {
    const service = scriptedService({ 'GET vip/41': { status: 1, data: { nickname: '王店长', vl_level: 10, vl_name: '至尊', shop_merchant_status: status } } })
    return mountApp('pages/number/list', { service, store: { ...merchant, avatar: { nickname: '旧名', vl_level: 1, vl_name: '普通' } } })
  }

  it('has its own header and shows the member read again over the stored one', async () => {
    const service = scriptedService()
    // Held before mounting, so the name on screen can only be the stored one.
    service.hold()
    const stale = mountApp('pages/number/list', { service, store: { ...merchant, avatar: { nickname: '旧名', vl_level: 1, vl_name: '普通' } } })
    const host = await stale
    expect(host.screen().find('.hx-merchant__name').text()).toBe('旧名')
    service.release()
    const fresh = await centre(2)
    expect(fresh.screen().find('.van-nav-bar__title').text()).toBe('店长资料')
    expect(fresh.screen().find('.hx-merchant__name').text()).toBe('王店长')
    expect(fresh.screen().find('.hx-merchant__level').text()).toBe('月卡VIP10 至尊')
    expect(fresh.screen().find('.hx-merchant__top').exists()).toBe(true)
    expect(
      fresh
        .screen()
        .findAll('.hx-merchant__text')
        .map((t) => t.text()),
    ).toEqual(['已购买', '店长资料', '发货列表', '店长入驻', '收货地址设置'])
  })

  // Four statuses stop the member with a message of their own. 2 opens the store, and so does 5,
  // which has no message: the gate blocks the listed statuses and lets the others through.
  it.each([
    [0, '你还未商家入驻'],
    [1, '你的商家入驻正在审核中'],
    [3, '你的商家入驻失败，重新认证吧'],
    [4, '你的商家入驻被禁用'],
    [2, undefined],
    [5, undefined],
  ])('the store gate for status %s: %s', async (status, toast) => {
    const host = await centre(status)
    // The row, not the header of the same name.
    await host.screen().findAll('.hx-merchant__row')[1].trigger('click')
    await flush()
    if (toast) {
      expect(host.toasts()).toEqual([toast])
      expect(host.top()).toBe('pages/number/list')
    } else {
      expect(host.top()).toBe('pages/number/business')
    }
  })

  it.each([
    ['已购买', 'pages/orderList/orderList'],
    ['发货列表', 'pages/number/shipp'],
    ['店长入驻', 'pages/number/settled'],
    ['收货地址设置', 'pages/me/addresslist'],
  ])('"%s" opens %s at once', async (row, route) => {
    // Status 0 would stop the store row, so these rows opening shows that the gate does not apply
    // to them.
    const host = await centre(0)
    await host.tapText(row)
    expect(host.top()).toBe(route)
  })
})
