/*
 * Drives the order list on a scripted service and checks paging, tabs, row buttons, receipt
 * confirmation and the cancel sheet. `open` answers list requests with `pages`, which builds
 * orders from the type and page asked for, unless a test puts a fixed reply under the same key.
 * Taps go through `tapAction` for a row and `tapInSheet` for the sheet; both flush afterwards, so
 * assertions can follow at once. The sequence of list requests, read as "type|page", tells a
 * reload of the list apart from a change made to the rows in place.
 */
import { describe, expect, it } from 'vitest'
import { goBack } from '@/core/stack'
import { flush, isVisible, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { asked, buttons, field, member, numbers, order, ORDER_SCREENS } from './fixtures'

useScreens({ real: ORDER_SCREENS })

/** Ten orders a page for two pages, then three; each tab its own ids, so lists never look alike. */
function pages(call: { fields: [string, string][] }) {
  const type = Number(call.fields.find(([n]) => n === 'type')?.[1])
  const page = Number(call.fields.find(([n]) => n === 'page')?.[1])
  // Two full pages, a short third and nothing after it: 10 + 10 + 3 = 23 orders in each tab.
  const size = page <= 2 ? 10 : page === 3 ? 3 : 0
  // The id encodes tab, page and position: type 2, page 1 runs from 2 * 1000 + 0 + 0 + 1 = 2001 to
  // 2010. Type 0 is falsy, so its orders fall back to status 1.
  return { status: 1, data: Array.from({ length: size }, (_, k) => order(type * 1000 + (page - 1) * 10 + k + 1, type || 1)) }
}

async function open(table: Record<string, Answer> = {}) {
  const service = scriptedService({ 'POST list_shop_order': pages, ...table })
  return mountApp('pages/orderList/orderList', { service, store: member })
}

const sheet = (host: Host) => host.screen().find('.hx-order-cancel')
const sheetShown = (host: Host) => sheet(host).exists() && isVisible(sheet(host).element)
async function tapAction(host: Host, row: number, text: string) {
  // Rows count from 0 in screen order, and the button is matched by its exact text, so 确认收货, the
  // detail's wording, would not find the list's 确定收货.
  const button = host
    .screen()
    .findAll('.hx-order-item')
    [row].findAll('.hx-order-item__action')
    .find((b) => b.text() === text)
  // Naming the row and the text makes a failure readable, where clicking `undefined` would give a
  // bare type error.
  if (!button) throw new Error(`row ${row} has no "${text}"`)
  await button.trigger('click')
  await flush()
}
async function tapInSheet(host: Host, text: string) {
  // Buttons and radio choices are searched together, so the same helper picks a reason, confirms
  // and dismisses.
  const el = sheet(host)
    .findAll('button, .van-radio')
    .find((b) => b.text() === text)
  if (!el) throw new Error(`no "${text}" in the sheet`)
  await el.trigger('click')
  await flush()
}

describe('the order list', () => {
  it('asks once when opened, pages on at the bottom, and starts again at page 1 on the same tab each time it shows', async () => {
    const host = await open()
    expect(asked(host)).toEqual(['0|1'])
    expect(numbers(host)).toHaveLength(10)
    expect(host.screen().find('.hx-loadmore').text()).toBe('上拉加载更多')
    await host.fire('reachBottom')
    await host.fire('reachBottom')
    expect(asked(host)).toEqual(['0|1', '0|2', '0|3'])
    expect(numbers(host)).toHaveLength(23)
    // 23 < 30: no page 4 to ask for.
    await host.fire('reachBottom')
    expect(asked(host)).toHaveLength(3)
    expect(host.screen().find('.hx-loadmore').text()).toBe('没有更多了')

    // Index 2 is the third tab; its request carries type 2, and its first order is therefore 2001.
    await host.screen().findAll('.hx-tab-row__tab')[2].trigger('click')
    await flush()
    expect(asked(host).at(-1)).toBe('2|1')
    await host.screen().find('.hx-order-item__goods').trigger('click')
    await flush()
    expect(host.top()).toBe('pages/orderDetail/orderDetail')
    expect(host.topQuery()).toEqual({ id: '2001' })
    // Going back makes the list show again, which reloads it. Ten ids from 2001 to 2010, not
    // twenty, show that the fresh page replaces the rows instead of being added below them.
    await goBack()
    await flush()
    expect(asked(host).at(-1)).toBe('2|1')
    expect(numbers(host)).toEqual(Array.from({ length: 10 }, (_, k) => `HX${2001 + k}`))
    expect(host.screen().find('.hx-tab-row__tab--current').text()).toBe('待发货')
  })

  it('an empty tab shows "暂无商品" and no indicator', async () => {
    // An empty array under status 1 is a successful answer, so this covers a tab without orders
    // and not a refused read.
    const host = await open({ 'POST list_shop_order': { status: 1, data: [] } })
    await flush()
    expect(host.screen().find('.hx-loadmore').exists()).toBe(false)
    expect(host.screen().find('.hx-empty').text()).toBe('暂无商品')
  })

  it('shows each status with its text and buttons, "商品一件" whatever the quantity, and dragon balls after the amount', async () => {
    // One order per status. The first has a quantity of 3, so a count taken from the data would
    // show, and the fourth is priced in dragon balls to check the unit.
    const host = await open({
      'POST list_shop_order': {
        status: 1,
        data: [order(1, 1, { num: 3 }), order(2, 2), order(3, 3), order(4, 4, { price: 300, price_type: 2 }), order(5, 5)],
      },
    })
    const statuses = host
      .screen()
      .findAll('.hx-order-item__status')
      .map((s) => s.text())
    expect(statuses).toEqual(['待付款', '待发货', '待收货', '交易完成', '交易取消'])
    // The order of the buttons counts too. Status 2 can still be cancelled from the list, whereas
    // the detail offers no button for it.
    expect(buttons(host)).toEqual([['取消订单', '付款'], ['取消订单', '查看物流'], ['查看物流', '确定收货'], ['查看物流'], []])
    const counts = host.screen().findAll('.hx-order-item__count')
    expect(counts.every((c) => c.text() === '商品一件')).toBe(true)
    const amounts = host
      .screen()
      .findAll('.hx-order-item__amount')
      .map((a) => a.text())
    expect(amounts).toEqual(['￥19.80', '￥19.80', '￥19.80', '300龙珠', '￥19.80'])
  })

  it.each([
    ['付款', 'pages/pay/order', 0, { id: '1', prices: '19.80', type: '1' }],
    ['查看物流', 'pages/logistics/logistics', 1, { id: '2' }],
  ])('"%s" opens %s with the order', async (text, route, row, query) => {
    // The two orders differ in status, so each row index leads to the button its case needs: row 0
    // can be paid, row 1 has logistics to look up.
    const host = await open({ 'POST list_shop_order': { status: 1, data: [order(1, 1), order(2, 2)] } })
    await tapAction(host, row, text)
    expect(host.top()).toBe(route)
    expect(host.topQuery()).toEqual(query)
  })
})

describe('confirming receipt in the list', () => {
  it('removes the order at once on "全部", though it now stands completed; a refusal shows nothing and keeps it', async () => {
    // The receipt reply depends on the order id: 3 is accepted and 4 is refused, so one mounted
    // screen goes through both outcomes.
    const host = await open({
      'POST list_shop_order': { status: 1, data: [order(1, 1), order(3, 3), order(4, 3)] },
      'POST confirm_receipt_shop': (call) =>
        field(call, 'order_id') === '3' ? { status: 1, message: '确认收货成功' } : { status: 0, message: '订单状态已变化' },
    })
    await tapAction(host, 1, '确定收货')
    expect(host.service.callsTo('confirm_receipt_shop')[0].fields).toEqual([['order_id', '3']])
    expect(numbers(host)).toEqual(['HX1', 'HX4'])
    expect(host.toasts()).toEqual(['确认收货成功'])
    // Still the one request from opening: the row was removed on the spot, without reading the
    // list again.
    expect(asked(host)).toHaveLength(1)

    // With order 3 gone, row 1 is now order 4, whose receipt is refused. The toast list must then
    // still hold just the earlier success.
    await tapAction(host, 1, '确定收货')
    expect(numbers(host)).toEqual(['HX1', 'HX4'])
    expect(host.toasts()).toEqual(['确认收货成功'])
  })

  it('a second tap while the first is on its way asks nothing more', async () => {
    const host = await open({ 'POST list_shop_order': { status: 1, data: [order(3, 3)] }, 'POST confirm_receipt_shop': { status: 1, message: '确认收货成功' } })
    // Without the hold the first reply could arrive and remove the row before the second tap, and
    // nothing would overlap.
    host.service.hold()
    await tapAction(host, 0, '确定收货')
    await tapAction(host, 0, '确定收货')
    host.service.release()
    await flush()
    expect(host.service.callsTo('confirm_receipt_shop')).toHaveLength(1)
    expect(numbers(host)).toEqual([])
  })
})

describe('cancelling in the list', () => {
  // A fixed reply gives the same two orders for every request, so a reload shows in `asked` and
  // not in the rows.
  const list = { status: 1, data: [order(1, 1), order(2, 2)] }

  it('sends the first reason untouched, behind the loading indicator, then closes the sheet and reads page 1 again', async () => {
    const host = await open({ 'POST list_shop_order': list, 'POST cancel_shop_order': { status: 1, message: '订单已取消' } })
    await tapAction(host, 1, '取消订单')
    expect(sheetShown(host)).toBe(true)
    expect(sheet(host).text()).toContain('请选择取消原因')
    host.service.hold()
    // No reason is tapped beforehand, so the request reveals the one that is chosen from the
    // start.
    await tapInSheet(host, '确定取消')
    expect(host.loadingShown()).toBe(true)
    host.service.release()
    await flush()
    expect(host.loadingShown()).toBe(false)
    expect(host.service.callsTo('cancel_shop_order')[0].fields).toEqual([
      ['order_id', '2'],
      ['vip_id', '7'],
      ['remarks', '规格/款式/数量拍错'],
    ])
    expect(host.toasts()).toEqual(['订单已取消'])
    expect(sheetShown(host)).toBe(false)
    // The second "0|1" is the reload after the success. Confirming receipt differs: it edits the
    // rows and asks for nothing.
    expect(asked(host)).toEqual(['0|1', '0|1'])
  })

  it('a reason picked stays for the next order; "暂不取消" and the close icon send nothing', async () => {
    const host = await open({ 'POST list_shop_order': list, 'POST cancel_shop_order': { status: 1, message: '订单已取消' } })
    await tapAction(host, 0, '取消订单')
    await tapInSheet(host, '其他')
    await tapInSheet(host, '暂不取消')
    expect(sheetShown(host)).toBe(false)
    await tapAction(host, 1, '取消订单')
    await sheet(host).find('.hx-order-cancel__close').trigger('click')
    await flush()
    expect(sheetShown(host)).toBe(false)
    expect(host.service.callsTo('cancel_shop_order')).toEqual([])

    // No reason is tapped for order 2, yet 其他 is sent: the choice made on order 1 outlives both
    // ways of dismissing the sheet.
    await tapAction(host, 1, '取消订单')
    await tapInSheet(host, '确定取消')
    expect(host.service.callsTo('cancel_shop_order').map((c) => [field(c, 'order_id'), field(c, 'remarks')])).toEqual([['2', '其他']])
  })

  it('a refusal shows its message and closes the sheet, the list as it was', async () => {
    const host = await open({ 'POST list_shop_order': list, 'POST cancel_shop_order': { status: 0, message: '订单已发货，不能取消' } })
    await tapAction(host, 1, '取消订单')
    await tapInSheet(host, '确定取消')
    expect(host.toasts()).toEqual(['订单已发货，不能取消'])
    expect(sheetShown(host)).toBe(false)
    // One entry means that a refusal does not reload the list.
    expect(asked(host)).toEqual(['0|1'])
    expect(numbers(host)).toEqual(['HX1', 'HX2'])
  })
})
