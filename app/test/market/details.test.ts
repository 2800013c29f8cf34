/*
 * Opens the trade detail over the member's trades and follows paying and cancelling to the request
 * sent and the screen left on top. The type in the address chooses which service path is asked,
 * and the status in the reply decides which buttons a buy request offers. Paying goes through the
 * pay-method sheet and, for the balance, a password sheet as well. Timed returns are checked by
 * advancing the clock around the 500 ms wait, so the order of taps, assertions and advances
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/core/stack'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, toasts, useScreens, type Host } from '../host'
import { press } from '../payments/helpers'
import { scriptedService, type Answer } from '../scriptedService'
import { confirmWay, MEMBER, modal, passwordSheet, payments, paySheet, verified } from './fixtures'

// The trade detail opens over the member's trades, which open as the probe.
useScreens({ real: ['pages/long/details'] })

const BUY = 'detail_vip_release_dragon/'
const SALE = 'detail_vip_sold_dragon/'

/**
 * Two statuses are nested here. The outer 1 means the service accepted the call; the inner one is
 * the state of the trade, and it is the one tests override through the fields.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  status: 1,
  data: { v_avatar: '', v_name: '龙珠买家', input_time: '2027-05-02 09:30', status: 1, price: '2.60', num: 30000, total: '78.00', pay_id: 'DG88', ...fields },
})

/**
 * The trades screen is mounted first so that going back has a screen to land on. The member is
 * verified and payment succeeds unless the options say otherwise; option store fields override the
 * verified ones, as auth 0 does. Table entries likewise replace the default replies.
 */
async function openDetail(query: string, table: Record<string, Answer> = {}, options: { payment?: 'ok' | 'fail'; store?: Record<string, unknown> } = {}) {
  const service = scriptedService({ [`GET ${BUY}5`]: detail(), [`GET ${SALE}5`]: detail({ status: 3, num: 10000, total: '24.70' }), ...table })
  const host = await mountApp('pages/long/myorder', {
    service,
    platform: fakePlatform({ payment: options.payment ?? 'ok' }),
    store: { ...verified, ...options.store },
  })
  await openPage('../long/details?' + query)
  await flush()
  return host
}

const buttons = (host: Host) =>
  host
    .screen()
    .findAll('.hx-details__actions button')
    .map((b) => b.text())
const aside = (host: Host) => host.screen().find('.hx-details__aside').text()

describe('what the detail shows', () => {
  // Type 0 is a buy request and type 1 a sale. Status 1 offers payment and status 2 cancelling on
  // a request, but the same two statuses offer nothing on a sale, which heads with its unit price
  // instead of a status.
  it.each([
    ['0', 1, BUY, '状态：待付款', ['付款']],
    ['0', 2, BUY, '状态：进行中', ['取消']],
    ['0', 3, BUY, '状态：已完成', []],
    ['0', 4, BUY, '状态：已取消', []],
    ['1', 1, SALE, '单价：2.60/1000颗', []],
    ['1', 2, SALE, '单价：2.60/1000颗', []],
  ])('type %s, status %i: asked of %s, heads "%s", offers %j', async (type, status, path, head, offered) => {
    const host = await openDetail(`id=5&type=${type}`, { [`GET ${path}5`]: detail({ status }) })
    // Comparing the full list of calls shows that one path was asked and the other kind's was not.
    expect(host.service.calls.map((c) => c.path)).toEqual([path + '5'])
    expect(aside(host)).toBe(head)
    expect(buttons(host)).toEqual(offered)
    expect(host.text()).toContain('龙珠买家')
    expect(host.text()).toContain('2027-05-02 09:30')
    expect(host.text()).toContain('剩余龙珠数量30000龙珠')
    expect(host.text()).toContain('总价￥78.00')
  })

  it('a refused detail: its message, an empty screen and no button', async () => {
    const host = await openDetail('id=5&type=0', { [`GET ${BUY}5`]: { status: 0, message: '订单不存在' } })
    expect(toasts()).toEqual(['订单不存在'])
    expect(host.screen().find('.hx-details__card').exists()).toBe(false)
    expect(buttons(host)).toEqual([])
  })

  it('every show empties the record and asks again', async () => {
    const host = await openDetail('id=5&type=0')
    host.service.hold()
    await host.fire('show')
    expect(host.screen().find('.hx-details__card').exists()).toBe(false)
    // The answer is changed while the second request is still held, so the release brings status
    // 2. The heading can then only come from the new reply, not from the record shown before.
    host.service.answer(`GET ${BUY}5`, detail({ status: 2 }))
    host.service.release()
    await flush()
    expect(host.service.callsTo(BUY + '5')).toHaveLength(2)
    expect(aside(host)).toBe('状态：进行中')
  })
})

describe('paying an unpaid request', () => {
  it("by balance: the sheet shows the total, the password pays the request's order, then back after 500 ms", async () => {
    const host = await openDetail('id=5&type=0', { 'POST pay_order_dragon': { status: 1, message: '支付成功' } })
    await host.tapText('付款')
    expect(paySheet(host).find('.hx-pay-sheet__price').text()).toBe('￥78.00')
    await confirmWay(host, '余额')
    expect(paySheet(host).exists()).toBe(false)
    // The balance is spent only after a password, so the pay-method sheet has closed and the
    // keypad is pressed digit by digit. The six digits arrive joined as 135790 in pay_pwd, with
    // pay_type 3.
    await press(host, '1', '3', '5', '7', '9', '0')
    await host.tapText('确定')
    expect(host.service.callsTo('pay_order_dragon')[0].fields).toEqual([
      ['vip_id', MEMBER],
      ['order_id', 'DG88'],
      ['vip_card_id', ''],
      ['clock_card_id', ''],
      ['price', ''],
      ['pay_type', '3'],
      ['pay_pwd', '135790'],
    ])
    expect(toasts()).toEqual(['支付成功'])
    expect(passwordSheet(host).exists()).toBe(false)
    // 490 ms is still short of the wait and 10 more complete the 500, which pins the return from
    // both sides.
    await advance(490)
    expect(host.top()).toBe('pages/long/details')
    await advance(10)
    expect(host.top()).toBe('pages/long/myorder')
  })

  it('a refused balance payment keeps the password sheet and the screen', async () => {
    const host = await openDetail('id=5&type=0', { 'POST pay_order_dragon': { status: 0, message: '支付密码错误' } })
    await host.tapText('付款')
    await confirmWay(host, '余额')
    await press(host, '1', '1', '1', '1', '1', '1')
    await host.tapText('确定')
    expect(toasts()).toEqual(['支付密码错误'])
    expect(passwordSheet(host).exists()).toBe(true)
    // Past the 500 ms after which a successful payment goes back, so a return wrongly scheduled on
    // refusal would have happened by now.
    await advance(600)
    expect(host.top()).toBe('pages/long/details')
  })

  // The service accepts the order in both cases; only the platform's payment differs. Success goes
  // back without the wait that follows a balance payment, so no clock is advanced here.
  it.each([
    ['paid: back at once', 'ok' as const, 'pages/long/myorder', []],
    ['failed: "支付失败", the sheet stays for another way', 'fail' as const, 'pages/long/details', ['支付失败']],
  ])('by Alipay, %s', async (_, payment, top, told) => {
    const host = await openDetail('id=5&type=0', { 'POST pay_order_dragon': { status: 1, data: { sandbox: 1 } } }, { payment })
    await host.tapText('付款')
    await confirmWay(host, '支付宝')
    expect(payments(host)).toEqual([['DG88', '1']])
    expect(toasts()).toEqual(told)
    expect(host.top()).toBe(top)
    if (payment === 'fail') expect(paySheet(host).exists()).toBe(true)
  })

  it('a sheet dismissed twice, then a way chosen: the request is paid once', async () => {
    const host = await openDetail('id=5&type=0', { 'POST pay_order_dragon': { status: 1, data: { sandbox: 1 } } })
    // If a dismissed sheet left its choice handler behind, the way chosen at the third opening
    // would be paid up to three times. A single call, with pay_type 2, shows nothing piled up.
    for (let k = 0; k < 2; k++) {
      await host.tapText('付款')
      await host.tap('.van-overlay')
      expect(paySheet(host).exists()).toBe(false)
    }
    await host.tapText('付款')
    await confirmWay(host, '微信')
    expect(payments(host)).toEqual([['DG88', '2']])
  })

  it('the password sheet closed: nothing paid, and a later way pays the request once', async () => {
    // One reply serves both ways: the message is what a balance payment tells, and the data is
    // what the Alipay payment goes on with.
    const host = await openDetail('id=5&type=0', { 'POST pay_order_dragon': { status: 1, message: '支付成功', data: { sandbox: 1 } } })
    await host.tapText('付款')
    await confirmWay(host, '余额')
    await host.tap('.hx-money-pay__close')
    expect(passwordSheet(host).exists()).toBe(false)
    expect(payments(host)).toEqual([])
    await host.tapText('付款')
    await confirmWay(host, '支付宝')
    expect(payments(host)).toEqual([['DG88', '1']])
  })

  it('an unverified member gets the real-name prompt; nothing is paid', async () => {
    const host = await openDetail('id=5&type=0', {}, { store: { auth: 0 } })
    await host.tapText('付款')
    await confirmWay(host, '余额')
    expect(host.screen().find('.hx-auth').text()).toContain('立即认证')
    expect(host.service.callsTo('pay_order_dragon')).toEqual([])
  })
})

describe('cancelling an open request', () => {
  it("the dialog's cancel does nothing", async () => {
    const host = await openDetail('id=5&type=0', { [`GET ${BUY}5`]: detail({ status: 2 }) })
    await host.tapText('取消')
    expect(modal()?.text).toBe('确定要取消该订单吗？')
    await modal()?.tap('取消')
    // Long enough for the return after a cancellation to have fired, had the dialog's cancel
    // button started one.
    await advance(600)
    expect(host.service.callsTo('close_dragon')).toEqual([])
    expect(host.top()).toBe('pages/long/details')
  })

  // Both replies lead back after 500 ms, unlike a refused payment, which keeps the screen. Only
  // the message told differs.
  it.each([
    ['accepted', { status: 1, message: '取消成功' }],
    ['refused', { status: 0, message: '该订单不能取消' }],
  ])('%s: its message, and back to the trades', async (_, reply) => {
    const host = await openDetail('id=5&type=0', { [`GET ${BUY}5`]: detail({ status: 2 }), 'POST close_dragon': reply })
    await host.tapText('取消')
    await modal()?.tap('确定')
    expect(host.service.callsTo('close_dragon').map((c) => c.fields)).toEqual([
      [
        ['vip_id', MEMBER],
        ['dragon_id', '5'],
      ],
    ])
    expect(toasts()).toEqual([reply.message])
    await advance(500)
    expect(host.top()).toBe('pages/long/myorder')
  })
})
