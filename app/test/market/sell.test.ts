/*
 * Tests selling into one buy request, from the row handed over in store to the sale sent to the
 * service. openSell mounts the market, puts the row in store and opens the sell screen over it;
 * the screen shows that row first, then the request as the service returns it. The quantity starts
 * at 10000, moves in steps of 1000 and is bounded by the remainder, and the total follows it with
 * the fee taken off. Confirming checks verification and password before anything is sent.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/core/stack'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, flush, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { buyRequest, market, MEMBER, verified } from './fixtures'

// Selling opens over the market, which opens as the probe.
useScreens({ real: ['pages/long/sell'] })

const REQUEST = 'GET detail_dragon/4'

async function openSell(
  table: Record<string, Answer> = {},
  options: { handed?: object; store?: Record<string, unknown>; record?: object; hold?: boolean; id?: string } = {},
) {
  // The same row is the one in store and, by default, the service's reply, so the screen stays the
  // same when the reply arrives. A test that needs them to differ scripts the reply in the table.
  const handed = options.handed ?? buyRequest(4, { price: '2.5', residue_num: 15000 })
  const service = scriptedService({
    [`GET vip_dragon/${MEMBER}`]: { status: 1, data: options.record ?? market() },
    [REQUEST]: { status: 1, data: handed },
    ...table,
  })
  const host = await mountApp('pages/long/deal', { service, store: { ...verified, baseInfoStorage: market(), longSell: handed, ...options.store } })
  // Holding begins after the market is mounted and before the sell screen opens, so the sell
  // screen's own requests are the ones kept waiting.
  if (options.hold) service.hold()
  await openPage(`../long/sell?id=${options.id ?? '4'}`)
  await flush()
  return host
}

const quantity = (host: Host) => host.screen().find('#hx-sell-num').text()
const total = (host: Host) => host.screen().find('.hx-market-form__total').text()
const tapStep = (host: Host, sign: 'minus' | 'plus') => host.tap(`.hx-sell__num .hx-stepper__button--${sign}`)
const pickerValues = (host: Host) =>
  host
    .screen()
    .findAll('.hx-quantity-picker .van-picker-column__item')
    .map((i) => Number(i.text()))
/**
 * The sheet may be in the document while hidden, so existing is not enough to count as open.
 */
const pickerOpen = (host: Host) => {
  const sheet = host.screen().find('.hx-quantity-picker')
  return sheet.exists() && sheet.isVisible()
}
const typePassword = (host: Host, value: string) => host.type('#hx-sell-password', value)

describe('the request sold into', () => {
  it("shows his balls, the handed request's price and remainder at once, 10000 and what it brings after the fee", async () => {
    const host = await openSell({}, { hold: true })
    expect(host.text()).toContain('剩余龙珠数量86000龙珠')
    expect(host.text()).toContain('单价(cn)2.5')
    expect(host.text()).toContain('剩余需求15000龙珠')
    expect(quantity(host)).toBe('10000')
    // 10000 at 2.5 per 1000 comes to 25.00; the 5 percent fee is 1.25, which leaves 23.75.
    expect(total(host)).toBe('￥23.75')
    expect(host.screen().find('#hx-sell-password').attributes('placeholder')).toBe('输入交易密码')
    // The handed row is used up on opening, so it cannot turn up later under another request.
    expect(LocalStore.get(StoreKeys.longSell)).toBeUndefined()
  })

  // 12000 at 2.55 comes to 30.60, and 10 percent off is 3.06, leaving 27.54. 13000 at 2.50 comes
  // to 32.50 less 1.62. A record without a fee takes nothing off.
  it.each([
    [10000, '2.5', 5, '￥23.75'],
    [10000, '2.5', 12.5, '￥21.75'],
    [12000, '2.55', 10, '￥27.54'],
    // The service rounds the fee down to the fen: 1.625 is 1.62.
    [13000, '2.50', 5, '￥30.88'],
    [10000, '2.5', undefined, '￥25.00'],
  ])('%i at %s with a fee of %s brings %s', async (num, price, fee, net) => {
    // The remainder of 20000 lies above the quantities tried. With less, "+" would stop early and
    // the loop below would never reach its number.
    const request = buyRequest(4, { price, residue_num: 20000 })
    const record = market({ vl_dragon_fees: fee })
    const host = await openSell({}, { handed: request, record, store: { baseInfoStorage: record } })
    while (quantity(host) !== String(num)) await tapStep(host, 'plus')
    expect(total(host)).toBe(net)
  })

  it('the request as the service has it now replaces the handed row, remainder and quantities included', async () => {
    const host = await openSell({ [REQUEST]: { status: 1, data: buyRequest(4, { price: '2.6', residue_num: 11000 }) } })
    expect(host.text()).toContain('单价(cn)2.6')
    expect(host.text()).toContain('剩余需求11000龙珠')
    await host.tap('.hx-market-form__quantity')
    // The handed remainder of 15000 would offer six values; two show that the picker follows the
    // reply.
    expect(pickerValues(host)).toEqual([10000, 11000])
  })

  it('a request no longer open: its message, and the request emptied', async () => {
    const host = await openSell({ [REQUEST]: { status: 0, message: '该买单已结束' } })
    expect(toasts()).toEqual(['该买单已结束'])
    expect(host.text()).toContain('剩余需求0龙珠')
    expect(host.text()).not.toContain('单价(cn)2.5')
  })

  it('a row handed over for another request is not shown for this one', async () => {
    // The row in store is request 4 while the address names 9. Under hold the screen must show an
    // empty request rather than the price of 4.
    const host = await openSell({ 'GET detail_dragon/9': { status: 1, data: buyRequest(9, { price: '2.8', residue_num: 10000 }) } }, { id: '9', hold: true })
    expect(host.text()).not.toContain('单价(cn)2.5')
    expect(host.text()).toContain('剩余需求0龙珠')
    host.service.release()
    await flush()
    expect(host.text()).toContain('单价(cn)2.8')
  })
})

describe('the quantity', () => {
  // Values run from 10000 up to the remainder in steps of 1000. A remainder of 9000 is under the
  // minimum, so there is nothing to offer: the picker stays shut and "+" leaves 10000 as it is.
  it.each([
    [15000, [10000, 11000, 12000, 13000, 14000, 15000], '11000'],
    [10000, [10000], '10000'],
    [9000, [], '10000'],
  ])('%i wanted offers %j, and "+" gives %s', async (residue, values, plus) => {
    const request = buyRequest(4, { residue_num: residue })
    const host = await openSell({}, { handed: request })
    await host.tap('.hx-market-form__quantity')
    expect(pickerValues(host)).toEqual(values)
    expect(pickerOpen(host)).toBe(values.length > 0)
    // An open picker is cancelled first, so the step that follows starts from the quantity
    // unchanged.
    if (values.length) await host.tap('.hx-quantity-picker .van-picker__cancel')
    await tapStep(host, 'plus')
    expect(quantity(host)).toBe(plus)
  })

  it('"+" climbs to the remainder and no further; "-" never goes under 10000', async () => {
    const host = await openSell({}, { handed: buyRequest(4, { price: '2.5', residue_num: 12000 }) })
    const seen: string[] = []
    for (let k = 0; k < 3; k++) {
      await tapStep(host, 'plus')
      seen.push(quantity(host))
    }
    expect(seen).toEqual(['11000', '12000', '12000'])
    for (let k = 0; k < 3; k++) await tapStep(host, 'minus')
    expect(quantity(host)).toBe('10000')
  })

  it('a value picked is the quantity sold', async () => {
    const host = await openSell({ 'POST sold_dragon': { status: 1, message: '出售成功' } })
    await host.tap('.hx-market-form__quantity')
    // Index 3 of 10000, 11000, 12000, 13000 and so on. The quantity changes on confirming, and the
    // total is worked out anew from it.
    await host.screen().findAll('.hx-quantity-picker .van-picker-column__item')[3].trigger('click')
    await host.screen().find('.hx-quantity-picker .van-picker__confirm').trigger('click')
    await flush()
    expect(quantity(host)).toBe('13000')
    expect(total(host)).toBe('￥30.88')
  })
})

describe('"确认"', () => {
  // The unverified member has a valid password, so only verification can stop him. An empty list
  // of messages stands for the real-name prompt, and the check on it below relies on that.
  it.each([
    ['not verified: the real-name prompt', { auth: 0 }, '135790', []],
    ['no password', {}, '', ['请输入支付密码']],
    ['a password of 5', {}, '13579', ['密码低于6位,请重新输入']],
  ])('%s, and nothing sold', async (_, store, password, told) => {
    const host = await openSell({}, { store })
    await typePassword(host, password)
    await host.tapText('确认')
    expect(toasts()).toEqual(told)
    expect(host.screen().find('.hx-auth').exists()).toBe(told.length === 0)
    expect(host.service.callsTo('sold_dragon')).toEqual([])
  })

  it('sells the quantity into the request with the password, tells the message and goes back after 500 ms', async () => {
    const host = await openSell({ 'POST sold_dragon': { status: 1, message: '出售成功，龙珠已冻结' } })
    await tapStep(host, 'plus')
    await typePassword(host, '135790')
    await host.tapText('确认')
    expect(host.service.callsTo('sold_dragon')[0].fields).toEqual([
      ['vip_id', MEMBER],
      ['num', '11000'],
      ['pay_pwd', '135790'],
      ['dragon_id', '4'],
    ])
    expect(toasts()).toEqual(['出售成功，龙珠已冻结'])
    // The screen is still on top during the 500 ms wait, so a second tap is possible; it must not
    // sell again.
    await host.tapText('确认')
    expect(host.service.callsTo('sold_dragon')).toHaveLength(1)
    await advance(500)
    expect(host.top()).toBe('pages/long/deal')
  })

  it('a refused sale: its message, the form as filled in, the screen stays', async () => {
    const host = await openSell({ 'POST sold_dragon': { status: 0, message: '支付密码错误' } })
    await tapStep(host, 'plus')
    await typePassword(host, '111111')
    await host.tapText('确认')
    expect(toasts()).toEqual(['支付密码错误'])
    // Longer than the wait after a sale, so staying on the screen is settled and not merely
    // pending. The form keeps its quantity and password for another try.
    await advance(600)
    expect(host.top()).toBe('pages/long/sell')
    expect(quantity(host)).toBe('11000')
    expect((host.screen().find('#hx-sell-password').element as HTMLInputElement).value).toBe('111111')
    expect(LocalStore.get(StoreKeys.baseInfoStorage)).toEqual(market())
  })
})
