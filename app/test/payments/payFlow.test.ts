/*
 * Checks the shared pay flow from the side of a screen that uses it, with a small probe screen
 * that offers two purchases and prints what the flow reports. A tap on the probe opens the method
 * sheet; confirming there leads to the password sheet, straight to the service, or to the bridge.
 * The cases read the printed outcomes in order and compare them with the recorded service and
 * platform calls. The later cases cover how one opening of the sheet ends when it is dismissed or
 * another takes its place.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../fakePlatform'
import { mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { press, toasts } from './helpers'
import PayFlowProbe from './PayFlowProbe.vue'

const PROBE = 'pages/number/data'
// Serves the probe under this address, so mountApp can open it like an ordinary screen.
useScreens({ fixtures: { [PROBE]: PayFlowProbe } })

/**
 * With auth left out, the key is absent from the store altogether, which is the unverified member
 * of the "gated" case. payment decides how the platform's payment ends and defaults to success.
 */
async function start(table: Record<string, Answer>, options: { auth?: number; payment?: 'ok' | 'fail' } = {}) {
  const service = scriptedService(table)
  const platform = fakePlatform({ payment: options.payment ?? 'ok' })
  const store: Record<string, unknown> = { user_id: '7', ...(options.auth === undefined ? {} : { auth: options.auth }) }
  const host = await mountApp(PROBE, { service, platform, store })
  return { host, service, platform }
}

/**
 * Earlier outcomes stay on the screen, so the list is the history of the case in order and not
 * just the latest result.
 */
const outcomes = (host: Host) =>
  host
    .screen()
    .findAll('.flow-probe__outcome')
    .map((o) => o.text())
/**
 * Tests whether the element is in the tree, not whether it can be seen.
 */
const open = (host: Host, selector: string) => host.screen().find(selector).exists()

describe('a screen paying through its pay flow', () => {
  it('balance: the method sheet gives way to the password sheet; the payment reaches onPaid and then "paid"', async () => {
    const { host, service } = await start({ 'POST open_vip_card': { status: 1, message: '开通成功' } }, { auth: 1 })
    await host.tap('.flow-probe__buy')
    expect(host.screen().find('.hx-pay-sheet__price').text()).toBe('￥68.00')
    await host.tapText('余额')
    await host.tapText('确认支付')
    expect(open(host, '.hx-pay-sheet')).toBe(false)
    expect(open(host, '.hx-money-pay')).toBe(true)
    await press(host, '1', '2', '3', '4', '5', '6')
    await host.tapText('确定')
    // Fields that do not apply go out as empty strings instead of being dropped. The price is one
    // of them, although the sheet showed ￥68.00: the card is identified by vip_card_id 3.
    expect(service.callsTo('open_vip_card')[0].fields).toEqual([
      ['vip_id', '7'],
      ['order_id', ''],
      ['vip_card_id', '3'],
      ['clock_card_id', ''],
      ['price', ''],
      ['pay_type', '3'],
      ['pay_pwd', '123456'],
    ])
    expect(outcomes(host)).toEqual(['onPaid 1', 'paid'])
    expect(toasts()).toEqual(['开通成功'])
  })

  // The two rows fail at different stages. In the first the service accepts the order and the
  // bridge payment fails; in the second the bridge would succeed, so the failure can only come
  // from the service's refusal, whose message becomes the toast.
  it.each([
    ['the bridge payment fails', { 'POST open_vip_card': { status: 1, data: { sandbox: true } } }, 'fail' as const, '支付失败'],
    ['the service refuses', { 'POST open_vip_card': { status: 0, message: '会员卡已下架' } }, 'ok' as const, '会员卡已下架'],
  ])('WeChat Pay, %s: "failed", the toast, and the method sheet stays for another way', async (_, table, payment, toast) => {
    const { host } = await start(table, { auth: 1, payment })
    await host.tap('.flow-probe__buy')
    // No way is tapped first, so this confirms the one marked when the sheet opens, WeChat Pay.
    await host.tapText('确认支付')
    expect(outcomes(host)).toEqual(['failed'])
    expect(toasts()).toEqual([toast])
    expect(open(host, '.hx-pay-sheet')).toBe(true)
  })

  it('closing the password sheet ends the flow as "closed", and its listener goes with it', async () => {
    const { host } = await start({ 'POST open_vip_card': { status: 1, message: '开通成功' } }, { auth: 1 })
    await host.tap('.flow-probe__buy')
    await host.tapText('余额')
    await host.tapText('确认支付')
    await host.tap('.hx-money-pay__close')
    expect(outcomes(host)).toEqual(['closed'])
    expect(open(host, '.hx-money-pay')).toBe(false)
    // Paying again afterwards runs one reaction, not two.
    await host.tap('.flow-probe__buy')
    await host.tapText('余额')
    await host.tapText('确认支付')
    await press(host, '6', '5', '4', '3', '2', '1')
    await host.tapText('确定')
    // "closed" belongs to the first attempt and stays in the list. A listener surviving from it
    // would add a second reaction to the two entries of the new payment.
    expect(outcomes(host)).toEqual(['closed', 'onPaid 1', 'paid'])
  })

  it('an unverified member: "gated", the real-name prompt, nothing sent', async () => {
    // The service has no scripted answers and the store no auth, so the flow has to stop before
    // any order is placed.
    const { host, service, platform } = await start({})
    await host.tap('.flow-probe__buy')
    await host.tapText('确认支付')
    expect(outcomes(host)).toEqual(['gated'])
    expect(host.screen().find('.hx-auth').text()).toContain('立即认证')
    expect(service.calls.filter((c) => c.path === 'open_vip_card')).toEqual([])
    expect(platform.calls('requestPayment')).toEqual([])
  })

  it('the dimmed background closes the method sheet without paying', async () => {
    const { host, service } = await start({}, { auth: 1 })
    await host.tap('.flow-probe__buy')
    await host.tap('.van-overlay')
    expect(open(host, '.hx-pay-sheet')).toBe(false)
    // Dismissing the method sheet reports no outcome, whereas closing the password sheet reports
    // "closed".
    expect(outcomes(host)).toEqual([])
    expect(service.calls.filter((c) => c.path === 'open_vip_card')).toEqual([])
  })
})

/**
 * Ended openings are printed apart from the outcomes, one entry for each, with the name of the
 * purchase that opened the sheet.
 */
const ended = (host: Host) =>
  host
    .screen()
    .findAll('.flow-probe__ended')
    .map((o) => o.text())

describe('one opening of the pay-method sheet at a time', () => {
  it('an opening dismissed, or taken over by another, is told it ended and never gets a way confirmed later', async () => {
    const { host, service } = await start({ 'POST vip_clock_order': { status: 1, message: '打卡成功' } }, { auth: 1 })
    await host.tap('.flow-probe__buy')
    await host.tap('.van-overlay')
    expect(ended(host)).toEqual(['buy'])
    await host.tap('.flow-probe__buy')
    // The fee is tapped while the sheet is still open for the second "buy". That opening ends by
    // being replaced, which gives the second "buy" entry; the first came from the dismissal.
    await host.tap('.flow-probe__fee')
    expect(ended(host)).toEqual(['buy', 'buy'])
    expect(host.screen().find('.hx-pay-sheet__price').text()).toBe('￥1.00')
    await host.tapText('确认支付')
    // The confirmation reaches the fee alone. If an ended opening were still listening, the card
    // would be ordered as well.
    expect(service.callsTo('open_vip_card')).toEqual([])
    expect(service.callsTo('vip_clock_order')).toHaveLength(1)
  })

  it('withoutPassword: balance pays at once with no password sheet, reaching onPaid and then "paid"', async () => {
    const { host, service } = await start({ 'POST vip_clock_order': { status: 1, message: '打卡成功' } }, { auth: 1 })
    await host.tap('.flow-probe__fee')
    await host.tapText('余额')
    await host.tapText('确认支付')
    expect(open(host, '.hx-money-pay')).toBe(false)
    // pay_pwd is sent empty because no password was asked for, and here the price is filled in,
    // unlike in the card purchase.
    expect(service.callsTo('vip_clock_order')[0].fields).toEqual([
      ['vip_id', '7'],
      ['order_id', ''],
      ['vip_card_id', ''],
      ['clock_card_id', ''],
      ['price', '1.00'],
      ['pay_type', '3'],
      ['pay_pwd', ''],
    ])
    expect(outcomes(host)).toEqual(['onPaid 1', 'fee paid'])
    expect(toasts()).toEqual(['打卡成功'])
  })
})
