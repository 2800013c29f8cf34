/*
 * Calls `pay` directly, without taps on the screen, and checks the real-name gate, the fields
 * sent, the split between password payments and the platform bridge, and what follows each
 * outcome. `start` mounts the order checkout, which supplies the page stack and the signed-in
 * member, and collects the `paySuccess` announcements. `track` then runs one payment and reports
 * how its promise has settled. `start` has to come first, because it brings in the service, the
 * platform and the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventChannel } from '@/core/events'
import { pay, type PayRequest } from '@/payments/pay'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, useScreens } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { dialog, loadingShown, toasts } from './helpers'
import { paymentScreens } from './standIns'

useScreens(paymentScreens)

const signedIn = { user_id: '7', auth: 1 }
const orderInfo = { sandbox: true, provider: 'alipay', out_trade_no: 'HX20240101', amount: '12.50', subject: '商品订单', sign: 'abc' }

async function start(table: Record<string, Answer>, options: { store?: Record<string, unknown>; payment?: 'ok' | 'fail' } = {}) {
  const service = scriptedService(table)
  // The bridge succeeds unless a test asks for 'fail', so the failing case can be told apart from
  // a refusal by the service.
  const platform = fakePlatform({ payment: options.payment ?? 'ok' })
  const host = await mountApp('pages/pay/order?id=5&prices=10&type=1', { service, platform, store: options.store ?? signedIn })
  const paid: unknown[] = []
  // Subscribed before any payment runs, so no announcement is missed.
  EventChannel.on('paySuccess', (reply) => paid.push(reply))
  return { host, service, platform, paid }
}

/** Runs `pay` and reports how its result settled by now: 'resolved 1', 'rejected 0' or 'pending'. */
function track(request: PayRequest, onGate?: () => void) {
  let outcome = 'pending'
  // Both outcomes are turned into text; without the second handler a rejection would be reported
  // as unhandled.
  pay(request, { onGate }).then(
    (v) => (outcome = `resolved ${v}`),
    (e) => (outcome = `rejected ${e}`),
  )
  // A function, so the test reads the state at the moment it asks and not the one right after the
  // call.
  return () => outcome
}

describe('the payment dispatcher', () => {
  it('stops at the real-name gate: the caller shows its prompt, nothing is sent, nothing settles', async () => {
    const { host, service } = await start({}, { store: { user_id: '7' } })
    const onGate = vi.fn()
    // The request is otherwise complete, with a password and a `call`, so the absent `auth` is
    // what stops it.
    const outcome = track({ url: 'shop_order_pay', order_id: 5, pay_type: 3, pay_pwd: '123456', call: '../orderList/orderList' }, onGate)
    await advance(1000)
    expect(onGate).toHaveBeenCalledOnce()
    expect(service.calls.filter((c) => c.path === 'shop_order_pay')).toEqual([])
    // A gated payment neither resolves nor rejects, even after a second. A caller learns of it
    // through `onGate`, so it must not wait for the promise to restore its own state.
    expect(outcome()).toBe('pending')
    expect(host.top()).toBe('pages/pay/order')
  })

  it('sends the seven fields in order, absent ones as empty text', async () => {
    const { service } = await start({ 'POST open_clock_card': { status: 1, message: 'ok' } })
    track({ url: 'open_clock_card', pay_type: 4, pay_pwd: '654321', clock_card_id: 3 })
    await flush()
    // `vip_id` is not part of the request; it comes from the stored member. Numbers turn into
    // text, such as 3 into '3', and the three values left out here become empty.
    expect(service.callsTo('open_clock_card')[0].fields).toEqual([
      ['vip_id', '7'],
      ['order_id', ''],
      ['vip_card_id', ''],
      ['clock_card_id', '3'],
      ['price', ''],
      ['pay_type', '4'],
      ['pay_pwd', '654321'],
    ])
  })

  it('a refusal is toasted and fails with 0; the loading indicator is up only while the call runs', async () => {
    const { host, service, paid } = await start({ 'POST shop_order_pay': { status: 0, message: '支付密码错误' } })
    // The reply is held so that the indicator can be seen while the call is still running.
    service.hold()
    const outcome = track({ url: 'shop_order_pay', order_id: 5, pay_type: 3, pay_pwd: '111111', call: '../orderList/orderList' })
    await flush()
    expect(loadingShown()).toBe(true)
    service.release()
    await flush()
    expect(loadingShown()).toBe(false)
    expect(toasts()).toEqual(['支付密码错误'])
    // The promise rejects with the number 0 and not with an Error, so a handler cannot read a
    // message from it; the toast has already shown the reason.
    expect(outcome()).toBe('rejected 0')
    expect(paid).toEqual([])
    await advance(1000)
    expect(host.top()).toBe('pages/pay/order')
  })

  it('a balance payment announces paySuccess, toasts, and replaces the screen with `call` 500 ms later', async () => {
    const reply = { status: 1, message: '支付成功', data: { order_id: 5 } }
    const { host, paid } = await start({ 'POST shop_order_pay': reply })
    const outcome = track({ url: 'shop_order_pay', order_id: 5, pay_type: 3, pay_pwd: '123456', call: '../orderList/orderList' })
    await flush()
    // The announcement carries the whole reply and not just its `data`.
    expect(paid).toEqual([reply])
    expect(toasts()).toEqual(['支付成功'])
    expect(outcome()).toBe('resolved 1')
    // 480 + 20 = 500 ms: the checkout is still on top shortly before the delay ends.
    await advance(480)
    expect(host.top()).toBe('pages/pay/order')
    await advance(20)
    // The checkout is gone from the stack, so going back from the order list does not return to a
    // payment already made.
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/orderList/orderList'])
  })

  it('without `call` a successful payment leaves the screen where it is', async () => {
    const { host, paid } = await start({ 'POST reg_address_order': { status: 1, message: '支付成功' } })
    const outcome = track({ url: 'reg_address_order', order_id: '', price: 20, pay_type: 4, pay_pwd: '123456', call: '' })
    // Four times the delay used with `call`, so a late page change would have shown.
    await advance(2000)
    expect(paid).toHaveLength(1)
    expect(outcome()).toBe('resolved 1')
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/pay/order'])
  })

  it.each([
    [
      { status: 1, message: '任务已提交审核，预计24小时内完成' },
      { message: '任务已提交审核，预计24小时内完成', buttons: ['我知道了'] },
    ],
    [{ status: 0, message: '未找到' }, undefined],
  ])('a balance payment of a task then asks reward_pay_search: %j shows dialog %j', async (search, shown) => {
    // Order id 88 from the payment becomes the last part of the path asked next.
    const { host, service } = await start({ 'POST pay_order_reward': { status: 1, message: '支付成功' }, 'GET reward_pay_search/88': search })
    track({ url: 'pay_order_reward', order_id: 88, pay_type: 3, pay_pwd: '123456', call: '../task/my?type=2' })
    await flush()
    expect(service.callsTo('reward_pay_search/88')).toHaveLength(1)
    expect(dialog()).toEqual(shown)
    // The same in both cases: a refused lookup shows neither a dialog nor a toast of its own, and
    // the page change still follows.
    expect(toasts()).toEqual(['支付成功'])
    await advance(500)
    expect(host.top()).toBe('pages/task/my')
    expect(host.topQuery()).toEqual({ type: '2' })
  })

  it.each([
    [1, 'alipay'],
    [2, 'wxpay'],
  ] as const)('pay_type %s hands the reply data unchanged to the %s bridge; success resolves 1 and follows `call`', async (payType, provider) => {
    const { host, platform, paid } = await start({ 'POST shop_order_pay': { status: 1, message: '下单成功', data: orderInfo } })
    const outcome = track({ url: 'shop_order_pay', order_id: 5, pay_type: payType, call: '../orderList/orderList' })
    await flush()
    // `provider` follows `pay_type`, while the order information keeps its own value: with
    // `pay_type` 2 the bridge gets wxpay next to data that still says alipay.
    expect(platform.calls('requestPayment').map((c) => c.args[0])).toEqual([{ provider, orderInfo }])
    expect(outcome()).toBe('resolved 1')
    // Only the password payments are announced; the bridge answered for itself.
    expect(paid).toEqual([])
    await advance(500)
    expect(host.top()).toBe('pages/orderList/orderList')
  })

  it('a cancelled bridge payment shows "支付失败" and fails with 0, with no navigation', async () => {
    const { host, platform } = await start({ 'POST pay_order_reward': { status: 1, data: orderInfo } }, { payment: 'fail' })
    const outcome = track({ url: 'pay_order_reward', order_id: 9, pay_type: 2, call: '../task/my?type=2' })
    await flush()
    // The service accepted the payment and the bridge was started once, so the failure comes from
    // the bridge and gets the fixed text 支付失败.
    expect(platform.calls('requestPayment')).toHaveLength(1)
    expect(toasts()).toEqual(['支付失败'])
    expect(outcome()).toBe('rejected 0')
    await advance(1000)
    expect(host.top()).toBe('pages/pay/order')
  })

  it('Alipay with a refused pay call never starts the bridge', async () => {
    const { platform } = await start({ 'POST shop_order_pay': { status: 0, message: '订单已支付' } })
    const outcome = track({ url: 'shop_order_pay', order_id: 5, pay_type: 1, call: '../orderList/orderList' })
    await flush()
    // Status 0 ends the payment before the platform is involved, and the member sees the service's
    // own message instead of 支付失败.
    expect(platform.calls('requestPayment')).toEqual([])
    expect(toasts()).toEqual(['订单已支付'])
    expect(outcome()).toBe('rejected 0')
  })
})
