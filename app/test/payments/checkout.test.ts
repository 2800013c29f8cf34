/*
 * Takes the checkout pages for orders, tasks and ballpay from the tap on 确认支付 to the page that
 * follows, with a scripted service and a fake platform that records calls to the payment bridge.
 * `start` mounts a page for a member who passes the real-name gate, unless a test supplies another
 * store. Password payments go on through the sheet and its keypad, while the Alipay case goes from
 * the service's reply to the bridge. Assertions then read the requests, the toasts and the page
 * stack, after `advance` where a page change is delayed.
 */
import { describe, expect, it } from 'vitest'
import { buildAddress } from '@/core/address'
import { EventChannel } from '@/core/events'
import { openPage } from '@/core/stack'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, type Host, useScreens } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { dialog, names, press, rows, toasts } from './helpers'
import { paymentScreens } from './standIns'

useScreens(paymentScreens)

/**
 * `auth: 1` is what lets the member past the gate; the gate tests pass a store without it.
 */
const verified = { user_id: '7', auth: 1 }
/**
 * The ballpay page receives its payment as JSON inside one query value, so it has to be encoded
 * when it is put into an address.
 */
const ballPayUrl = JSON.stringify({ price: 20, pay_type: 4, prices: '20' })

async function start(address: string, table: Record<string, Answer> = {}, store: Record<string, unknown> = verified) {
  const service = scriptedService(table)
  const platform = fakePlatform()
  const host = await mountApp(address, { service, platform, store })
  return { host, service, platform }
}

const sheetOpen = (host: Host) => host.screen().find('.hx-money-pay').exists()
const promptShown = (host: Host) => host.screen().find('.hx-auth').exists()
/**
 * Read from the element, since the `value` attribute does not follow what has been entered since.
 */
const typed = (host: Host) => (host.screen().find('.hx-money-pay__input').element as HTMLInputElement).value

describe('the checkout screens list their ways and choose the first', () => {
  it.each([
    ['pages/pay/order?id=5&prices=99.00&type=1', ['支付宝支付', '微信支付', '余额支付'], '支付宝支付', '99.00'],
    ['pages/pay/order?id=5&prices=300&type=2', ['龙珠支付'], '龙珠支付', '300'],
    ['pages/pay/taskPay?id=12&prices=45.50', ['支付宝支付', '微信支付', '余额支付'], '支付宝支付', '45.50'],
    ['pages/me/ballpay?' + new URLSearchParams({ url: ballPayUrl }), ['龙珠支付'], '龙珠支付', '20'],
  ])('%s', async (address, texts, chosen, amount) => {
    const { host } = await start(address)
    expect(rows(host)).toEqual({ texts, chosen })
    // The amount is expected exactly as the address wrote it: 99.00 keeps its two decimals.
    expect(host.screen().find('.hx-checkout__number').text()).toBe(amount)
  })

  it('a tap on a row makes it the chosen way', async () => {
    const { host } = await start('pages/pay/taskPay?id=12&prices=45.50')
    await host.tapText('余额支付')
    expect(rows(host).chosen).toBe('余额支付')
  })
})

describe('the real-name gate on every checkout', () => {
  it.each([
    ['pages/pay/order?id=5&prices=300&type=2', undefined],
    ['pages/pay/order?id=5&prices=9&type=1', '微信支付'],
    ['pages/pay/taskPay?id=12&prices=45.50', '余额支付'],
    ['pages/me/ballpay?' + new URLSearchParams({ url: ballPayUrl }), undefined],
  ])('%s paying by %s with "auth" absent: the prompt, no sheet, no call', async (address, way) => {
    const { host, service, platform } = await start(address, {}, { user_id: '7' })
    // Cases without a way pay by the row that is chosen from the start, which is 龙珠支付 in both.
    if (way) await host.tapText(way)
    // Counted just before paying and compared afterwards, so requests made while the page opens do
    // not matter.
    const before = service.calls.length
    await host.tapText('确认支付')
    expect(promptShown(host)).toBe(true)
    expect(host.screen().find('.hx-auth').text()).toContain('立即认证')
    expect(sheetOpen(host)).toBe(false)
    expect(service.calls.length).toBe(before)
    expect(platform.calls('requestPayment')).toEqual([])
  })
})

describe('the payment-password sheet', () => {
  const dragonOrder = 'pages/pay/order?id=5&prices=300&type=2'

  it('opens with its keypad for a dragon-ball order; 7 digits are refused, one backspace pays with 6', async () => {
    // The scripted refusal keeps the sheet open after the valid attempt, so the same test can go
    // on to the clear mark.
    const { host, service } = await start(dragonOrder, { 'POST shop_order_pay': { status: 0, message: '支付密码错误' } })
    await host.tapText('确认支付')
    expect(sheetOpen(host)).toBe(true)
    expect(host.screen().find('.van-number-keyboard').isVisible()).toBe(true)
    expect(host.screen().find('.hx-money-pay__input').attributes('placeholder')).toBe('汇星优选支付密码')

    // The keypad accepts a seventh digit; the length is checked on 确定, before any request is sent.
    await press(host, '1', '2', '3', '4', '5', '6', '7')
    expect(typed(host)).toBe('1234567')
    await host.tapText('确定')
    expect(toasts()).toEqual(['请输入有效位数'])
    expect(service.callsTo('shop_order_pay')).toEqual([])

    // Deleting one digit turns 1234567 into 123456, which is the `pay_pwd` expected below.
    await press(host, 'delete')
    await host.tapText('确定')
    const [call] = service.callsTo('shop_order_pay')
    // Fields without a value still go out as empty text. `price` is one of them, although the
    // address carries an amount of 300.
    expect(call.fields).toEqual([
      ['vip_id', '7'],
      ['order_id', '5'],
      ['vip_card_id', ''],
      ['clock_card_id', ''],
      ['price', ''],
      ['pay_type', '4'],
      ['pay_pwd', '123456'],
    ])
    // A refusal leaves the sheet open with what was typed, for another try.
    expect(toasts()).toEqual(['支付密码错误'])
    expect(sheetOpen(host)).toBe(true)
    await host.tap('.hx-money-pay__clear')
    expect(typed(host)).toBe('')
    expect(host.screen().find('.hx-money-pay__clear').exists()).toBe(false)
  })

  it('asks for a password when nothing is typed', async () => {
    const { host, service } = await start(dragonOrder)
    await host.tapText('确认支付')
    await host.tapText('确定')
    expect(toasts()).toEqual(['请输入密码'])
    expect(service.callsTo('shop_order_pay')).toEqual([])
  })

  it.each([
    ['the close mark', (host: Host) => host.tap('.hx-money-pay__close')],
    ['closing the keypad', (host: Host) => press(host, 'extra')],
  ])('%s closes the sheet, announces false once, and reopening starts empty', async (_, closeSheet) => {
    const { host } = await start(dragonOrder)
    const shown: unknown[] = []
    // Every announcement is collected, so an early or a repeated one would show. Opening and
    // typing must add nothing, and closing adds a single `false`.
    EventChannel.on('moneyPayShow', (v) => shown.push(v))
    await host.tapText('确认支付')
    await press(host, '9', '9')
    expect(shown).toEqual([])
    await closeSheet(host)
    expect(shown).toEqual([false])
    expect(sheetOpen(host)).toBe(false)
    await host.tapText('确认支付')
    expect(sheetOpen(host)).toBe(true)
    // The two digits entered before closing must not come back.
    expect(typed(host)).toBe('')
  })
})

describe('paying from the checkouts', () => {
  it('order, Alipay: the bridge, then the order list replaces the checkout after 500 ms', async () => {
    const info = { sandbox: true, out_trade_no: 'T1', amount: '99.00' }
    const { host, service, platform } = await start('pages/pay/order?id=5&prices=99.00&type=1', { 'POST shop_order_pay': { status: 1, data: info } })
    await host.tapText('确认支付')
    expect(service.callsTo('shop_order_pay')[0].fields.find(([n]) => n === 'pay_type')).toEqual(['pay_type', '1'])
    // The reply's `data` reaches the bridge as it came. This way needs no password, hence no
    // sheet.
    expect(platform.calls('requestPayment')[0].args[0]).toEqual({ provider: 'alipay', orderInfo: info })
    expect(sheetOpen(host)).toBe(false)
    await advance(500)
    expect(host.top()).toBe('pages/orderList/orderList')
  })

  it('task, balance: the password sheet, the review notice, then my tasks', async () => {
    // Two replies are needed: the payment itself, then a lookup whose path ends in the order id,
    // 12. The dialog shows the message of the second.
    const { host, service } = await start('pages/pay/taskPay?id=12&prices=45.50', {
      'POST pay_order_reward': { status: 1, message: '支付成功' },
      'GET reward_pay_search/12': { status: 1, message: '任务已进入审核' },
    })
    await host.tapText('余额支付')
    await host.tapText('确认支付')
    await press(host, '1', '1', '1', '1', '1', '1')
    await host.tapText('确定')
    const [call] = service.callsTo('pay_order_reward')
    expect(names(call.fields)).toEqual(['vip_id', 'order_id', 'vip_card_id', 'clock_card_id', 'price', 'pay_type', 'pay_pwd'])
    // `slice(1, 2)` takes the order id and `slice(5)` the last two fields, so the four others are
    // checked by name alone. Balance payments are `pay_type` 3.
    expect(call.fields.slice(1, 2).concat(call.fields.slice(5))).toEqual([
      ['order_id', '12'],
      ['pay_type', '3'],
      ['pay_pwd', '111111'],
    ])
    expect(dialog()?.message).toBe('任务已进入审核')
    await advance(500)
    expect(host.top()).toBe('pages/task/my')
    expect(host.topQuery()).toEqual({ type: '2' })
  })

  it('ballpay: a successful dragon-ball payment goes back exactly one screen, even after the sheet was closed once', async () => {
    // A page is opened beneath ballpay so that going back one screen and going back two give
    // different stacks.
    const { host, service } = await start('pages/me/changeregister', { 'POST reg_address_order': { status: 1, message: '支付成功' } })
    await openPage(buildAddress('../me/ballpay', { url: ballPayUrl }))
    await flush()
    await host.tapText('确认支付')
    // Closing the sheet once and opening it again must not leave the success handled twice, which
    // would show as an extra step back.
    await host.tap('.hx-money-pay__close')
    await host.tapText('确认支付')
    await press(host, '2', '4', '6', '8', '0', '2')
    await host.tapText('确定')
    // `price` comes from the JSON in the address. That JSON has no order id, so the field is sent
    // empty.
    expect(service.callsTo('reg_address_order')[0].fields).toEqual([
      ['vip_id', '7'],
      ['order_id', ''],
      ['vip_card_id', ''],
      ['clock_card_id', ''],
      ['price', '20'],
      ['pay_type', '4'],
      ['pay_pwd', '246802'],
    ])
    // Long enough for a second return to happen too; the stack must still end with the page that
    // opened ballpay.
    await advance(1000)
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/me/changeregister'])
  })

  it('ballpay with a broken url says so and stays, sending nothing', async () => {
    // The value decodes to `{price:`, which is not valid JSON.
    const { host, service } = await start('pages/me/ballpay?url=%7Bprice%3A')
    expect(toasts()).toEqual(['支付信息有误'])
    await host.tapText('确认支付')
    expect(sheetOpen(host)).toBe(false)
    // Filtered by path, so requests made for other reasons while the pages open do not fail the
    // test.
    expect(service.calls.filter((c) => c.path === 'reg_address_order')).toEqual([])
    expect(host.top()).toBe('pages/me/ballpay')
  })
})
