/*
 * Opens the publishing form over the market page and follows an offer from its first price to the
 * paid order, with the service and the payment platform both scripted. openSend prepares the
 * stored record and the replies, and the small readers and tappers below work on the rendered
 * page, so a case checks what the member sees and which fields are sent. Publishing gives an order
 * id, the pay sheet then pays that id, and only a successful payment returns to the market. The
 * order counter is shared by the cases and has to be reset on each opening.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/core/stack'
import { LocalStore, StoreKeys } from '@/core/store'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, toasts, useScreens, type Host } from '../host'
import { press } from '../payments/helpers'
import { scriptedService, type Answer } from '../scriptedService'
import { confirmWay, market, MEMBER, passwordSheet, payments, paySheet, verified } from './fixtures'

// Publishing opens over the market, which opens as the probe.
useScreens({ real: ['pages/long/send'] })

/**
 * Key of the script table: method, space, path. A case that passes the same key replaces the
 * default record, because its table is spread last.
 */
const RECORD = `GET vip_dragon/${MEMBER}`
let published = 0
/** Each publishing gets an order of its own: DG1, DG2... */
const released: Answer = () => ({ status: 1, message: '发布成功', data: { price: '25.00', order_id: `DG${++published}` } })

/**
 * The form finds two sources for its price range: the stored baseInfoStorage and the reply to
 * RECORD. The options let a case remove the stored one (noRecord), delay the reply (hold) or
 * override stored values such as auth.
 */
async function openSend(
  table: Record<string, Answer> = {},
  options: { store?: Record<string, unknown>; payment?: 'ok' | 'fail'; hold?: boolean; noRecord?: boolean } = {},
) {
  // Without this reset the numbering would run on from the previous case, and an expected 'DG1'
  // would depend on the order of the cases.
  published = 0
  const service = scriptedService({ [RECORD]: { status: 1, data: market() }, 'POST release_dragon': released, ...table })
  const host = await mountApp('pages/long/deal', {
    service,
    platform: fakePlatform({ payment: options.payment ?? 'ok' }),
    store: { ...verified, ...(options.noRecord ? {} : { baseInfoStorage: market() }), ...options.store },
  })
  // Held only after the market has mounted, so it is the requests made by the opening form that
  // wait for release().
  if (options.hold) service.hold()
  await openPage('../long/send')
  await flush()
  return host
}

/**
 * Reads the text in the field, not a number, so '2.50' and '2.5' count as different results.
 */
const price = (host: Host) => (host.screen().find('#hx-send-price').element as HTMLInputElement).value
const quantity = (host: Host) => host.screen().find('#hx-send-num').text()
const total = (host: Host) => host.screen().find('.hx-market-form__total').text()
const typePrice = (host: Host, value: string) => host.type('#hx-send-price', value)
/**
 * Blur is what makes the form hold a typed price to the range; typing alone does not.
 */
async function leavePrice(host: Host): Promise<void> {
  await host.screen().find('#hx-send-price').trigger('blur')
  await flush()
}
const tapStep = (host: Host, which: 'price' | 'num', sign: 'minus' | 'plus') => host.tap(`.hx-send__${which} .hx-stepper__button--${sign}`)

describe('the publishing form', () => {
  it("shows his balls, yesterday's average, the range, the price from the record, 10000 and its total", async () => {
    const host = await openSend()
    expect(host.text()).toContain('剩余龙珠数量86000龙珠')
    expect(host.text()).toContain('均价（昨日）￥2.50/1000颗')
    expect(host.text()).toContain('交易价格(cn)2.50-3.00')
    expect(host.text()).toContain('龙珠数量1000起')
    expect(price(host)).toBe('2.50')
    expect(quantity(host)).toBe('10000')
    // The price is per 1000 balls: 10000 / 1000 × 2.50 = 25.00.
    expect(total(host)).toBe('￥25.00')
  })

  it('with no stored record the price starts empty and the steppers wait; the arriving record puts its average in', async () => {
    // Both sources are absent here, the stored record and the reply, so there is no average to
    // start from and no range to step in.
    const host = await openSend({}, { noRecord: true, hold: true })
    expect(price(host)).toBe('')
    expect(total(host)).toBe('￥0.00')
    await tapStep(host, 'price', 'plus')
    await tapStep(host, 'price', 'minus')
    expect(price(host)).toBe('')
    expect(toasts()).toEqual([])
    host.service.release()
    await flush()
    expect(price(host)).toBe('2.50')
    expect(LocalStore.get(StoreKeys.baseInfoStorage)).toEqual(market())
  })

  it('the arriving record does not overwrite a price the member has set', async () => {
    // The stored record still says 2.50 while the held reply says 2.60 to 3.12. The range on
    // screen must move to the new one and the typed 2.9 must stay.
    const host = await openSend({ [RECORD]: { status: 1, data: market({ avg_price: '2.60', max_price: '3.12' }) } }, { hold: true })
    await typePrice(host, '2.9')
    host.service.release()
    await flush()
    expect(price(host)).toBe('2.9')
    expect(host.text()).toContain('交易价格(cn)2.60-3.12')
  })

  it('"确认" without a price: "填写的价格不符合当前交易价格", nothing published', async () => {
    const host = await openSend({ [RECORD]: { status: 0, message: '' } }, { noRecord: true })
    await host.tapText('确认')
    expect(toasts()).toEqual(['填写的价格不符合当前交易价格'])
    expect(host.service.callsTo('release_dragon')).toEqual([])
  })
})

describe('the price', () => {
  it('typed digit by digit, it is held to the range only when the field is left', async () => {
    const host = await openSend()
    // '', '2' and '2.' are not valid prices in a range of 2.50 to 3.00. Correcting them on input
    // would replace the text before the member could reach 2.8.
    for (const typed of ['', '2', '2.', '2.8']) {
      await typePrice(host, typed)
      expect(price(host)).toBe(typed)
    }
    expect(toasts()).toEqual([])
    await leavePrice(host)
    expect(price(host)).toBe('2.8')
    expect(total(host)).toBe('￥28.00')
    expect(toasts()).toEqual([])
  })

  // As text, '10.0' sorts before '9.5' because '1' comes before '9', and would be refused as too
  // low. As numbers 10 lies between 9.5 and 11.4, so the text is kept with its trailing zero. The
  // other rows are moved to the nearer end of the range.
  it.each([
    ['10.0', '10.0', []],
    ['9.4', '9.5', ['不能低于交易最低价']],
    ['11.41', '11.4', ['不能高于交易最高价']],
    ['2', '9.5', ['不能低于交易最低价']],
  ])('in a range of 9.5 to 11.4, "%s" left as "%s" %j: compared by value, not as text', async (typed, kept, told) => {
    const range = market({ avg_price: '9.5', max_price: '11.4' })
    const host = await openSend({ [RECORD]: { status: 1, data: range } }, { store: { baseInfoStorage: range } })
    await typePrice(host, typed)
    await leavePrice(host)
    expect(price(host)).toBe(kept)
    expect(toasts()).toEqual(told)
  })

  // A step is 0.1 and its result has one decimal: 2.55 + 0.1 = 2.65 becomes 2.7. A step that would
  // leave the range is refused with a toast, and the text stays as it was, '2.50' and not '2.5'.
  it.each([
    ['2.50', 'plus', '2.6', []],
    ['2.8', 'minus', '2.7', []],
    ['2.50', 'minus', '2.50', ['不能低于交易最低价']],
    ['3.00', 'plus', '3.00', ['不能高于交易最高价']],
    ['2.55', 'plus', '2.7', []],
  ] as const)('from %s, "%s" gives %s %j at once', async (from, sign, to, told) => {
    const host = await openSend()
    await typePrice(host, from)
    await tapStep(host, 'price', sign)
    expect(price(host)).toBe(to)
    expect(toasts()).toEqual(told)
  })

  it('the keypad put away by its own key, the field still focused: the price is held to the range then', async () => {
    // Stands in for the browser's visual viewport, installed before the page opens. It is
    // configurable so that the finally block can delete it.
    const view = Object.assign(new EventTarget(), { height: 667 })
    Object.defineProperty(window, 'visualViewport', { value: view, configurable: true })
    // The height is set before the event is sent, since a resize event carries no size and a
    // listener has to read it from the viewport.
    const resize = async (height: number) => {
      view.height = height
      view.dispatchEvent(new Event('resize'))
      await flush()
    }
    try {
      const host = await openSend()
      ;(host.screen().find('#hx-send-price').element as HTMLInputElement).focus()
      await resize(380)
      await typePrice(host, '3.5')
      // From 380 to 360 the viewport shrinks further, so the keypad is still up and 3.5 stays.
      // Only the return to the full 667 counts as putting it away, and then 3.5 becomes 3.00.
      await resize(360)
      expect(price(host)).toBe('3.5')
      await resize(667)
      expect(price(host)).toBe('3.00')
      expect(toasts()).toEqual(['不能高于交易最高价'])
    } finally {
      Reflect.deleteProperty(window, 'visualViewport')
    }
  })

  it('a price out of range at "确认", the field not left yet: told so, nothing published', async () => {
    const host = await openSend()
    await typePrice(host, '3.5')
    await host.tapText('确认')
    expect(toasts()).toEqual(['填写的价格不符合当前交易价格'])
    expect(host.service.callsTo('release_dragon')).toEqual([])
    // Unlike leaving the field, "确认" refuses the price without correcting it.
    expect(price(host)).toBe('3.5')
  })
})

describe('the quantity', () => {
  it('"-" at 10000 leaves 10000; "+" adds 1000 without a ceiling; "-" takes it off again', async () => {
    const host = await openSend()
    await tapStep(host, 'num', 'minus')
    expect(quantity(host)).toBe('10000')
    await tapStep(host, 'num', 'plus')
    expect(quantity(host)).toBe('11000')
    // 11000 / 1000 × 2.50 = 27.50.
    expect(total(host)).toBe('￥27.50')
    await tapStep(host, 'num', 'minus')
    expect(quantity(host)).toBe('10000')
  })

  it('is picked from 10000 to 510000 in steps of 1000', async () => {
    const host = await openSend()
    await host.tap('.hx-market-form__quantity')
    const items = host.screen().findAll('.hx-quantity-picker .van-picker-column__item')
    // Both ends are included: (510000 - 10000) / 1000 + 1 = 501. Item 5 is therefore 10000 + 5 ×
    // 1000 = 15000.
    expect(items).toHaveLength(501)
    expect([items[0].text(), items[1].text(), items[500].text()]).toEqual(['10000', '11000', '510000'])
    await items[5].trigger('click')
    await host.screen().find('.hx-quantity-picker .van-picker__confirm').trigger('click')
    await flush()
    expect(quantity(host)).toBe('15000')
    expect(total(host)).toBe('￥37.50')
  })
})

describe('publishing and paying', () => {
  it('publishes the price and quantity, then pays the order by balance and goes back after 500 ms', async () => {
    const host = await openSend({ 'POST pay_order_dragon': { status: 1, message: '支付成功' } })
    await typePrice(host, '2.8')
    await leavePrice(host)
    await tapStep(host, 'num', 'plus')
    await host.tapText('确认')
    expect(host.service.callsTo('release_dragon')[0].fields).toEqual([
      ['vip_id', MEMBER],
      ['price', '2.8'],
      ['num', '11000'],
    ])
    // The amount comes from the publishing reply, whose price is 25.00, and not from the form,
    // where 2.8 × 11 would give 30.80.
    expect(paySheet(host).find('.hx-pay-sheet__price').text()).toBe('￥25.00')
    await confirmWay(host, '余额')
    await press(host, '1', '3', '5', '7', '9', '0')
    await host.tapText('确定')
    // The order id is the one just returned by publishing. The ids and the price that do not apply
    // to this payment are still sent, as empty text.
    expect(host.service.callsTo('pay_order_dragon')[0].fields).toEqual([
      ['vip_id', MEMBER],
      ['order_id', 'DG1'],
      ['vip_card_id', ''],
      ['clock_card_id', ''],
      ['price', ''],
      ['pay_type', '3'],
      ['pay_pwd', '135790'],
    ])
    expect(passwordSheet(host).exists()).toBe(false)
    // 490 ms and then 10 more test both sides of the 500 ms delay.
    await advance(490)
    expect(host.top()).toBe('pages/long/send')
    await advance(10)
    expect(host.top()).toBe('pages/long/deal')
  })

  it('by WeChat Pay: back 500 ms after the bridge paid; a failed bridge leaves the sheet for another way', async () => {
    const host = await openSend({ 'POST pay_order_dragon': { status: 1, data: { sandbox: 1 } } }, { payment: 'fail' })
    await host.tapText('确认')
    await confirmWay(host, '微信')
    expect(toasts()).toEqual(['支付失败'])
    expect(paySheet(host).exists()).toBe(true)
    // Changes the platform under the open sheet, so the second attempt pays the same order: DG1
    // appears twice, with pay type 2 and then 1.
    host.platform.script.payment = 'ok'
    await confirmWay(host, '支付宝')
    expect(payments(host)).toEqual([
      ['DG1', '2'],
      ['DG1', '1'],
    ])
    expect(paySheet(host).exists()).toBe(false)
    await advance(500)
    expect(host.top()).toBe('pages/long/deal')
  })

  it('a sheet dismissed after publishing, then "确认" again: a second request, and the way chosen pays it alone', async () => {
    const host = await openSend({ 'POST pay_order_dragon': { status: 1, data: { sandbox: 1 } } })
    await host.tapText('确认')
    await host.tap('.van-overlay')
    expect(paySheet(host).exists()).toBe(false)
    await host.tapText('确认')
    await confirmWay(host, '支付宝')
    expect(host.service.callsTo('release_dragon')).toHaveLength(2)
    // The dismissed sheet belonged to DG1, which is never paid. The new publishing brings DG2, and
    // the payment must use that id.
    expect(payments(host)).toEqual([['DG2', '1']])
  })

  it('a refused publishing: its message, the form as filled in, no sheet', async () => {
    const host = await openSend({ 'POST release_dragon': { status: 0, message: '未支付的买单不能超过5个' } })
    await typePrice(host, '2.9')
    await tapStep(host, 'num', 'plus')
    await host.tapText('确认')
    expect(toasts()).toEqual(['未支付的买单不能超过5个'])
    expect(paySheet(host).exists()).toBe(false)
    expect([price(host), quantity(host)]).toEqual(['2.9', '11000'])
  })

  it('an unverified member gets the real-name prompt when paying; the request stays unpaid', async () => {
    const host = await openSend({}, { store: { auth: 0 } })
    // Publishing itself is not gated: the sheet still opens for an unverified member, and the
    // prompt appears once a way to pay is confirmed.
    await host.tapText('确认')
    await confirmWay(host, '余额')
    expect(host.screen().find('.hx-auth').text()).toContain('立即认证')
    expect(host.service.callsTo('pay_order_dragon')).toEqual([])
  })
})
