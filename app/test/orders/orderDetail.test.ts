/*
 * Mounts the order screens on a scripted service and checks what the detail and logistics pages
 * display, which buttons each status offers, and how cancelling and confirming receipt end. `open`
 * puts the detail on top of another page, small helpers read the rendered rows, buttons and
 * dialog, and the requests sent are read back from `host.service`. Replies are keyed by method and
 * path, so the id in a scripted key must match the id in the address being opened. Time moves by
 * hand through `advance`, which lets the tests pin the moment of the return to the page beneath.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/core/stack'
import { advance, flush, isVisible, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { detail, member, ORDER_SCREENS } from './fixtures'

useScreens({ real: ORDER_SCREENS })

/** Opens the detail of order 5 over the member centre, so that going back has somewhere to go. */
async function open(reply: Answer, table: Record<string, Answer> = {}) {
  // `table` is spread last, so a test can add the POST replies it needs, or replace the detail
  // reply under the same key.
  const service = scriptedService({ 'GET detail_shop_order/5': reply, ...table })
  const host = await mountApp('pages/yuan/list', { service, store: member })
  await openPage('/pages/orderDetail/orderDetail?id=5')
  await flush()
  return host
}

const rows = (host: Host) =>
  host
    .screen()
    .findAll('.hx-order-detail__row')
    .map((r) => `${r.find('dt').text()}:${r.find('dd').text()}`)
const actions = (host: Host) =>
  host
    .screen()
    .findAll('.hx-order-detail__action')
    .map((b) => b.text())
const dialog = (host: Host) => host.screen().find('.hx-order-detail__dialog')
/**
 * Existence comes first because reading `element` from a wrapper that found nothing throws. A
 * dialog that stays in the DOM but is hidden also counts as closed.
 */
const dialogShown = (host: Host) => dialog(host).exists() && isVisible(dialog(host).element)

describe('the order detail', () => {
  it('shows the address, the goods with model and real quantity, and the rows with their times', async () => {
    // Status 4 makes the fixture fill in the payment, shipping and completion times, so all six
    // rows have a value. The order's `price` (19.80) and the item's `g_price` (9.90) differ, which
    // shows which of them feeds the first row and which the total.
    const host = await open({ status: 1, data: detail(5, 4) })
    expect(host.screen().find('.hx-order-detail__who').text()).toBe('李明（13800000003）')
    expect(host.screen().find('.hx-order-detail__place').text()).toBe('北京市北京市朝阳区建国路88号')
    expect(host.screen().find('.hx-order-detail__name').text()).toBe('商品5(红色)')
    expect(host.screen().find('.hx-order-detail__count').text()).toBe('商品2件')
    expect(host.screen().find('.hx-order-detail__total').text()).toBe('合计￥9.90')
    expect(rows(host)).toEqual([
      '商品金额:￥19.80',
      '订单编号:HX5',
      '创建时间:2026-12-20 10:00:00',
      '付款时间:2026-12-20 10:05:00',
      '发货时间:2026-12-21 09:00:00',
      '成交时间:2026-12-22 18:00:00',
    ])
  })

  it('a cancelled order adds its reason; dragon balls show after the amount', async () => {
    const host = await open({ status: 1, data: detail(5, 5, { price: 300, price_type: 2, remarks: '暂时不需要了' }) })
    expect(rows(host)[0]).toBe('商品金额:300龙珠')
    expect(rows(host).at(-1)).toBe('取消说明:暂时不需要了')
  })

  it.each([
    [1, ['取消订单', '支付订单']],
    [2, []],
    [3, ['确认收货']],
    [4, []],
    [5, []],
  ])('status %s offers %j', async (status, expected) => {
    const host = await open({ status: 1, data: detail(5, status) })
    expect(actions(host)).toEqual(expected)
  })

  it('a refused read leaves the screen empty', async () => {
    const host = await open({ status: 0, message: '订单不存在', data: '' })
    // The address block stands for the whole content here. The empty toast list means the
    // service's message is not passed on to the member.
    expect(host.screen().find('.hx-order-detail__address').exists()).toBe(false)
    expect(actions(host)).toEqual([])
    expect(host.toasts()).toEqual([])
  })

  it('"支付订单" opens the checkout with the id, the amount and how it is paid', async () => {
    const host = await open({ status: 1, data: detail(5, 1, { price: 300, price_type: 2 }) })
    await host.tapText('支付订单')
    expect(host.top()).toBe('pages/pay/order')
    // Query values come back as text: the numbers 300 and 2 of the order are expected as '300' and
    // '2'.
    expect(host.topQuery()).toEqual({ id: '5', prices: '300', type: '2' })
  })
})

describe('cancelling and receiving in the detail', () => {
  it('"提交" with no reason (or only spaces) closes the dialog, says so and sends nothing', async () => {
    const host = await open({ status: 1, data: detail(5, 1) })
    await host.tapText('取消订单')
    expect(dialogShown(host)).toBe(true)
    expect(dialog(host).find('textarea').attributes('placeholder')).toBe('请填写失败的理由...')
    // Three spaces are a non-empty string, so a check on the raw value would let them through; the
    // reason has to be trimmed before it is tested.
    await dialog(host).find('textarea').setValue('   ')
    await dialog(host).find('.van-dialog__confirm').trigger('click')
    await flush()
    expect(host.toasts()).toEqual(['请输入取消订单的理由…'])
    expect(dialogShown(host)).toBe(false)
    expect(host.service.callsTo('cancel_shop_order')).toEqual([])
  })

  it('a typed reason is sent before the member; success goes back 500 ms later', async () => {
    const host = await open({ status: 1, data: detail(5, 1) }, { 'POST cancel_shop_order': { status: 1, message: '订单已取消' } })
    await host.tapText('取消订单')
    await dialog(host).find('textarea').setValue('买错了')
    await dialog(host).find('.van-dialog__confirm').trigger('click')
    await flush()
    // Comparing pairs pins the order of the fields as well as their values. The list screen sends
    // the same three with `vip_id` before `remarks`, so the two expectations are not
    // interchangeable.
    expect(host.service.callsTo('cancel_shop_order')[0].fields).toEqual([
      ['order_id', '5'],
      ['remarks', '买错了'],
      ['vip_id', '7'],
    ])
    expect(host.toasts()).toEqual(['订单已取消'])
    // 499 ms and then 1 ms bracket the delay: the detail is still on top just before 500 ms and
    // gone exactly at it.
    await advance(499)
    expect(host.top()).toBe('pages/orderDetail/orderDetail')
    await advance(1)
    expect(host.top()).toBe('pages/yuan/list')
  })

  it.each([
    ['a refused cancel', '取消订单', { 'POST cancel_shop_order': { status: 0, message: '订单已付款' } }, '订单已付款'],
    ['a refused receipt', '确认收货', { 'POST confirm_receipt_shop': { status: 0, message: '订单不存在' } }, '订单不存在'],
  ])('%s shows its message and stays', async (_, button, table, message) => {
    // Each button exists under its own status, 1 for cancelling and 3 for receiving, so the order
    // has to be built to suit the button of the row.
    const host = await open({ status: 1, data: detail(5, button === '取消订单' ? 1 : 3) }, table)
    await host.tapText(button)
    // Cancelling passes through the dialog and needs a reason that is not blank, while confirming
    // receipt sends its request straight from the tap.
    if (button === '取消订单') {
      await dialog(host).find('textarea').setValue('不要了')
      await dialog(host).find('.van-dialog__confirm').trigger('click')
      await flush()
    }
    expect(host.toasts()).toEqual([message])
    // Twice the delay that follows a success, so a return scheduled by mistake would have happened
    // by now.
    await advance(1000)
    expect(host.top()).toBe('pages/orderDetail/orderDetail')
  })

  it('"确认收货" waits behind the loading indicator, then goes back 500 ms after the reply; a second tap sends nothing', async () => {
    const host = await open({ status: 1, data: detail(5, 3) }, { 'POST confirm_receipt_shop': { status: 1, message: '确认收货成功' } })
    // Holding the replies keeps the first request under way, so the indicator can be observed and
    // the second tap arrives while the first is unanswered.
    host.service.hold()
    await host.tapText('确认收货')
    expect(host.loadingShown()).toBe(true)
    await host.tapText('确认收货')
    host.service.release()
    await flush()
    expect(host.loadingShown()).toBe(false)
    // A single entry shows that the second tap was dropped. Its fields also show that a receipt
    // carries the order id alone, without the member.
    expect(host.service.callsTo('confirm_receipt_shop').map((c) => c.fields)).toEqual([[['order_id', '5']]])
    expect(host.toasts()).toEqual(['确认收货成功'])
    await advance(500)
    expect(host.top()).toBe('pages/yuan/list')
  })
})

describe('the logistics', () => {
  it.each([
    ['a shipped order', { status: 1, data: { tracking_company: '顺丰速运', tracking_number: 'SF1234567890' } }, '顺丰速运', '运单编号：SF1234567890'],
    ['no carrier nor number yet', { status: 1, data: { tracking_company: '', tracking_number: '' } }, '暂未获取到公司', '运单编号：暂未获取到编号'],
    ['a refused read', { status: 0, message: '订单不存在', data: '' }, '暂未获取到公司', '运单编号：暂未获取到编号'],
  ])('%s: %s, %s', async (_, reply, company, number) => {
    const service = scriptedService({ 'GET logistics_shop_order/9': reply as Answer })
    const host = await mountApp('pages/logistics/logistics?id=9', { service, store: member })
    // Empty carrier data and a refused read end in the same placeholders, and the refusal raises
    // no toast.
    expect(host.screen().find('.hx-logistics__company').text()).toBe(company)
    expect(host.screen().find('.hx-logistics__number').text()).toBe(number)
    expect(host.toasts()).toEqual([])
  })

  it('an id from a link stays one path segment', async () => {
    const service = scriptedService()
    // The id is encoded here so that it survives as one query value, and must be encoded again
    // when the request path is built. A raw slash would split the path and change which resource
    // is asked for; dots are left as they are by the encoding.
    await mountApp('pages/logistics/logistics?id=' + encodeURIComponent('1/../../vip/8'), { service, store: member })
    expect(service.calls.map((c) => c.path)).toContain('logistics_shop_order/1%2F..%2F..%2Fvip%2F8')
  })
})
