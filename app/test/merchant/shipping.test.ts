/*
 * Follows a merchant from the list of orders to the shipping sheet and the order detail. A
 * scripted service answers by tab and page, and the tests compare the recorded requests with what
 * the screen shows. The sheet, the courier picker and the cancel prompt are looked up in the whole
 * document, not within the screen, and are worked through plain DOM events. Toasts are read as
 * those now showing, so tests that expect a second one first advance the clock by 3000 ms.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { EventChannel } from '@/core/events'
import { openPage } from '@/core/stack'
import { advance, flush, isVisible, mountApp, useScreens, type Host } from '../host'
import { detail, order } from '../orders/fixtures'
import { scriptedService, type Answer, type RecordedCall } from '../scriptedService'
import { field, merchant } from './fixtures'

useScreens({ real: ['pages/number/shipp', 'pages/number/shippDetails'] })
// The prompt's code loads on first use, in real time, which the fake clock cannot move on.
beforeAll(() => import('@/core/promptDialog'))

/**
 * Adds the quantity and the split address to the shared order fixture. The list is expected to
 * join province, city, area and street without separators.
 */
const row = (id: number, status: number) => ({
  ...order(id, status),
  num: 2,
  address_name: '李明',
  address_province: '北京市',
  address_city: '北京市',
  address_area: '朝阳区',
  address: '建国路88号',
})

/** Orders by tab: type 0 every status, the others one each. */
const byType = (call: RecordedCall) => {
  // Type 0 answers with one order for each status from 1 to 5. Another type answers with a single
  // order whose id tells the tab: type 2 gives id 12 with status 2. Later pages are empty.
  const type = Number(field(call, 'type'))
  const page = Number(field(call, 'page'))
  if (page > 1) return { status: 1, data: [] }
  return { status: 1, data: type === 0 ? [row(1, 1), row(2, 2), row(3, 3), row(4, 4), row(5, 5)] : [row(10 + type, type)] }
}

async function shipp(table: Record<string, Answer> = {}) {
  const service = scriptedService({ 'POST list_shopmerchant_order': byType, ...table })
  return mountApp('pages/number/shipp', { service, store: merchant })
}

const items = (host: Host) => host.screen().findAll('.hx-shipp__item')
/**
 * Turns each list request into one string with its fields in the order sent, so a comparison also
 * checks that order.
 */
const asked = (host: Host) => host.service.callsTo('list_shopmerchant_order').map((c) => c.fields.map(([n, v]) => `${n}=${v}`).join('&'))
/**
 * A closed sheet may still be in the document, so only a visible one counts; undefined means
 * closed.
 */
const sheet = () => [...document.querySelectorAll<HTMLElement>('.hx-fahuo')].find(isVisible)

describe('the shipping list', () => {
  it('asks for every order of the store; statuses in words, "发货" only while an order waits for it', async () => {
    const host = await shipp()
    expect(asked(host)).toEqual(['vip_id=41&type=0&page=1&limit=10'])
    // Read by position: the order with status 1 has an empty label, and only the second, with
    // status 2, offers the shipping button.
    expect(items(host).map((i) => i.find('.hx-shipp__status').text())).toEqual(['', '待发货', '已发货', '已完成', '已取消'])
    expect(items(host).map((i) => i.findAll('button').map((b) => b.text()))).toEqual([['详情'], ['详情', '发货'], ['详情'], ['详情'], ['详情']])
    expect(items(host)[0].text()).toContain('订单编号：HX1')
    expect(items(host)[0].text()).toContain('购买数量：2')
    expect(items(host)[0].text()).toContain('买家：李明')
    expect(items(host)[0].find('.hx-shipp__place').text()).toBe('北京市北京市朝阳区建国路88号')
  })

  it('tabs send their type from page 1; the bottom says "没有更多了" on a short page; pull-down starts again', async () => {
    const host = await shipp()
    // Tab positions and types differ by one: tabs 1, 2 and 3 send types 2, 3 and 4. No tab clicked
    // here sends type 1.
    for (const k of [1, 2, 3]) await host.screen().findAll('.hx-tab-row__tab')[k].trigger('click')
    await flush()
    // The last tab got one order where ten were asked for, so its page is short and reaching the
    // bottom sends nothing. The fifth request below comes from pulling down and repeats type 4
    // from page 1.
    await host.fire('reachBottom')
    expect(host.text()).toContain('没有更多了')
    await host.fire('pullDownRefresh')
    expect(asked(host).map((q) => q.replace('vip_id=41&', ''))).toEqual([
      'type=0&page=1&limit=10',
      'type=2&page=1&limit=10',
      'type=3&page=1&limit=10',
      'type=4&page=1&limit=10',
      'type=4&page=1&limit=10',
    ])
  })

  it('"详情" opens the detail of that order', async () => {
    const host = await shipp()
    await items(host)[2].findAll('button')[0].trigger('click')
    await flush()
    expect(host.top()).toBe('pages/number/shippDetails')
    expect(host.topQuery()).toEqual({ id: '3' })
  })
})

describe('the shipping sheet', () => {
  async function opened(table: Record<string, Answer> = {}) {
    const host = await shipp(table)
    // Item 1 is order 2, the one waiting for shipment, and its second button opens the sheet. That
    // is why the shipment is later sent with order_id 2.
    await items(host)[1].findAll('button')[1].trigger('click')
    await flush()
    return host
  }

  // Takes a position in the courier list, so it relies on the order checked in the next test: 0 is
  // 顺丰速运 and 8 is EMS. The choice counts once the picker is confirmed, and each step needs a flush
  // to render the next.
  async function pickCourier(index: number) {
    document.querySelector<HTMLElement>('.hx-fahuo__courier')!.click()
    await flush()
    const picker = document.querySelector<HTMLElement>('.van-picker')!
    picker.querySelectorAll<HTMLElement>('.van-picker-column__item')[index].click()
    await flush()
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
  }

  it('offers the ten couriers in order and checks the courier before the number', async () => {
    const host = await opened()
    expect(sheet()?.textContent).toContain('请选择快递公司')
    expect(sheet()?.querySelector('input')?.getAttribute('placeholder')).toBe('请输入快递单号')
    document.querySelector<HTMLElement>('.hx-fahuo__courier')!.click()
    await flush()
    expect([...document.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim())).toEqual([
      '顺丰速运',
      '申通快递',
      '韵达快递',
      '圆通快递',
      '天天快递',
      '中通快递',
      '优速快递',
      '百世快递',
      'EMS',
      '中国邮政',
    ])
    // Cancelling the picker leaves the courier unset, although a row was on display. The first
    // confirm must therefore still complain about the courier.
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flush()
    const confirm = () => [...sheet()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确定')!.click()
    confirm()
    await flush()
    expect(host.toasts()).toEqual(['请选择快递公司'])
    await advance(3000)
    await pickCourier(8)
    confirm()
    await flush()
    expect(host.toasts()).toEqual(['请填写快递单号'])
    expect(host.service.callsTo('shopmerchant_delivery')).toEqual([])
  })

  it('ships the order with the chosen courier and number behind the indicator, then the list starts again and the sheet closes', async () => {
    const host = await opened({ 'POST shopmerchant_delivery': { status: 1, message: '发货成功' } })
    await pickCourier(0)
    const input = sheet()!.querySelector<HTMLInputElement>('input')!
    // Assigning the value alone fires no event, so the input event is sent by hand to let the form
    // take up the new text.
    input.value = 'SF1234567890'
    input.dispatchEvent(new Event('input'))
    await flush()
    // Holding the answer keeps the shipment pending, which makes the loading indicator observable;
    // without it the reply could arrive before the check.
    host.service.hold()
    ;[...sheet()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确定')!.click()
    await flush()
    expect(host.loadingShown()).toBe(true)
    host.service.release()
    await flush()
    expect(host.service.callsTo('shopmerchant_delivery')[0].fields).toEqual([
      ['order_id', '2'],
      ['tracking_company', '顺丰速运'],
      ['tracking_number', 'SF1234567890'],
    ])
    expect(host.toasts()).toEqual(['发货成功'])
    expect(sheet()).toBeUndefined()
    // Two list requests: one from opening the screen and one from the restart after shipping. In
    // the refused case below the count stays at 1.
    expect(asked(host)).toHaveLength(2)
    // Each opening listens on this event for the sheet's result. The listener must be gone after
    // closing, or a later result would also reach the handler of an earlier opening.
    expect(EventChannel.listenerCount('fahuo')).toBe(0)
  })

  it('a refused shipment keeps the sheet open; cancelling closes it without reloading, and the next opening starts blank', async () => {
    const host = await opened({ 'POST shopmerchant_delivery': { status: 0, message: '快递单号格式有误' } })
    await pickCourier(2)
    const input = sheet()!.querySelector<HTMLInputElement>('input')!
    input.value = '12'
    input.dispatchEvent(new Event('input'))
    await flush()
    ;[...sheet()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确定')!.click()
    await flush()
    expect(host.toasts()).toEqual(['快递单号格式有误'])
    expect(sheet()).toBeDefined()
    ;[...sheet()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '取消')!.click()
    await flush()
    expect(sheet()).toBeUndefined()
    expect(asked(host)).toHaveLength(1)
    expect(EventChannel.listenerCount('fahuo')).toBe(0)

    await items(host)[1].findAll('button')[1].trigger('click')
    await flush()
    expect(sheet()?.querySelector('.hx-fahuo__courier')?.textContent?.trim()).toBe('请选择快递公司')
    expect(sheet()?.querySelector('input')?.value).toBe('')
    // One listener while the sheet is open again: the cancelled opening left none behind.
    expect(EventChannel.listenerCount('fahuo')).toBe(1)
  })
})

describe('the order detail of the merchant', () => {
  // Inside this function `order` is the scripted answer and hides the imported fixture of the same
  // name. Both answers belong to order 5, the id in the opened route.
  async function details(order: Answer, logistics: Answer, table: Record<string, Answer> = {}) {
    const service = scriptedService({ 'GET detail_shop_order/5': order, 'GET logistics_shop_order/5': logistics, ...table })
    const host = await mountApp('pages/number/shipp', { service, store: merchant })
    await openPage('/pages/number/shippDetails?id=5')
    await flush()
    return host
  }
  const lines = (host: Host) =>
    host
      .screen()
      .findAll('.hx-ship-detail__line')
      .map((l) => l.text())

  it('asks for the order and its logistics at once and shows "无" where a value is missing', async () => {
    const service = scriptedService({
      'GET detail_shop_order/5': { status: 1, data: detail(5, 2, { number: '' }) },
      'GET logistics_shop_order/5': { status: 1, data: {} },
    })
    const host = await mountApp('pages/number/shipp', { service, store: merchant })
    service.hold()
    await openPage('/pages/number/shippDetails?id=5')
    await flush()
    // Both reads are on record while every answer is still held, so neither waits for the other.
    // The slice drops whatever the list screen asked before.
    expect(service.calls.slice(-2).map((c) => c.path)).toEqual(['detail_shop_order/5', 'logistics_shop_order/5'])
    service.release()
    await flush()
    // The label 物流信息 is expected twice: the first shows the courier from the logistics read, the
    // last is fixed text. An empty order number counts as missing, just like an absent field.
    expect(lines(host)).toEqual([
      '订单编号：无',
      '付款时间：2026-12-20 10:05:00',
      '发货时间：无',
      '成交时间：无',
      '买家：李明',
      '手机：13800000003',
      '地址：北京市北京市朝阳区建国路88号',
      '物流信息：无',
      '物流单号：无',
      '物流信息：无',
    ])
    expect(host.screen().find('.hx-ship-detail__info').text()).toContain('规格：红色')
    expect(host.screen().find('.hx-ship-detail__info').text()).toContain('数量：2')
  })

  it('the courier and waybill show, and the fixed line still reads "物流信息：无"; only status 1 and 2 can be cancelled', async () => {
    const host = await details({ status: 1, data: detail(5, 3) }, { status: 1, data: { tracking_company: '顺丰速运', tracking_number: 'SF1234567890' } })
    expect(lines(host).slice(-3)).toEqual(['物流信息：顺丰速运', '物流单号：SF1234567890', '物流信息：无'])
    expect(host.text()).not.toContain('取消订单')
    // Every pass mounts the app anew with another status. Together with status 3 above, this sets
    // the limit: cancelling is offered before shipment and not after it.
    for (const status of [1, 2]) {
      const next = await details({ status: 1, data: detail(5, status) }, { status: 1, data: {} })
      expect(next.text()).toContain('取消订单')
    }
  })

  it('a refused order read says why; refused logistics read "无" silently', async () => {
    // Both reads are refused with the same message, yet one toast is expected, the one for the
    // order.
    const host = await details({ status: 0, message: '订单不存在', data: '' }, { status: 0, message: '订单不存在', data: '' })
    expect(host.toasts()).toEqual(['订单不存在'])
    expect(lines(host)[0]).toBe('订单编号：无')
    expect(lines(host).slice(-3)).toEqual(['物流信息：无', '物流单号：无', '物流信息：无'])
  })

  // Opens the prompt, enters the reason and confirms. The last visible prompt is taken because a
  // test may call this twice, and a closed one may still be in the document.
  async function cancelWith(host: Host, reason: string) {
    await host.tapText('取消订单')
    const dialog = [...document.querySelectorAll<HTMLElement>('.hx-prompt')].filter(isVisible).at(-1)!
    expect(dialog.querySelector('input')?.getAttribute('placeholder')).toBe('请输入取消订单的理由…')
    const input = dialog.querySelector<HTMLInputElement>('input')!
    input.value = reason
    input.dispatchEvent(new Event('input'))
    await flush()
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flush()
  }

  it('a reason of four characters is refused on the screen; five are sent, and the screen stays without reloading', async () => {
    const host = await details(
      { status: 1, data: detail(5, 2) },
      { status: 1, data: {} },
      { 'POST cancel_shop_order': { status: 1, message: '订单已取消，￥19.80已退回余额' } },
    )
    // This reason has four characters and the next has five, so the pair pins the limit from both
    // sides: nothing is sent at four, and five pass.
    await cancelWith(host, '缺货了呀')
    expect(host.toasts()).toEqual(['取消订单理由不得低于5字'])
    expect(host.service.callsTo('cancel_shop_order')).toEqual([])
    await advance(3000)
    await cancelWith(host, '缺货了抱歉')
    expect(host.service.callsTo('cancel_shop_order')[0].fields).toEqual([
      ['order_id', '5'],
      ['remarks', '缺货了抱歉'],
      ['vip_id', '41'],
    ])
    expect(host.toasts()).toEqual(['订单已取消，￥19.80已退回余额'])
    await advance(1000)
    expect(host.top()).toBe('pages/number/shippDetails')
    // A single detail read proves that the screen did not reload after the cancellation.
    expect(host.service.callsTo('detail_shop_order/5')).toHaveLength(1)
  })
})
