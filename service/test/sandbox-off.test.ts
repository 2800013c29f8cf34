/*
 * Starts the app with the sandbox setting off and checks what disappears with it: the cashier's
 * confirmation route, the two outside payment methods and WeChat login. Payment from the member's
 * balance must go on working. Each test builds its own app, since the second also needs the seed
 * data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { form, makeTestApp, type TestApp } from './helpers.js'
import { makePayer, memberRow, PAY_PASSWORD, pay } from './payments.fixtures.js'

describe('with SANDBOX off', () => {
  let t: TestApp
  afterEach(() => t.close())

  it('has no sandbox cashier: its confirmation is not a route, and Alipay and WeChat Pay are not offered', async () => {
    t = await makeTestApp({ config: { sandbox: false } })
    const notify = await t.app.inject({ method: 'POST', url: '/api/sandbox/pay_notify', ...form({ order_info: '{}' }) })
    expect(notify.statusCode).toBe(404)
    expect(notify.json()).toEqual({ status: 0, message: '接口不存在', data: '' })
    expect(t.app.routeTable.some((r) => r.url.includes('sandbox'))).toBe(false)

    const member = await makePayer(t, { money: 5000 })
    expect(await pay(t, member, 'reg_address_order', { pay_type: '1' })).toEqual({ status: 0, message: '支付宝暂未开通，请选择其他支付方式', data: '' })
    expect(await pay(t, member, 'reg_address_order', { pay_type: '2' })).toEqual({ status: 0, message: '微信支付暂未开通，请选择其他支付方式', data: '' })
    // The two refusals must leave no order behind, so this check has to come before the balance
    // payment.
    expect(await t.db.selectFrom('payment_orders').selectAll().execute()).toEqual([])
    // The balance is the service's own and is paid as ever.
    expect(await pay(t, member, 'reg_address_order', { pay_type: '3', pay_pwd: PAY_PASSWORD })).toMatchObject({ status: 1 })
    // The order costs 1000: the payer began with 5000, and the two refused attempts took nothing.
    expect((await memberRow(t, member.id)).money).toBe(4000)
  })

  it('answers that WeChat login is not configured, whatever union id it is sent', async () => {
    t = await makeTestApp({ seed: true, config: { sandbox: false } })
    const unionid = 'sandbox-union-1'
    // Stores the union id on a member's row, so that the refusal below cannot be explained by an
    // id nobody has.
    await t.db.updateTable('members').set({ unionid }).where('phone', '=', '13800000001').execute()
    const res = await t.app.inject({ method: 'POST', url: '/api/wx_login', ...form({ unionid }) })
    expect(res.json()).toEqual({ status: 0, message: '微信登录未配置，请使用手机号登录', data: '' })
    expect(res.cookies).toEqual([])
  })
})
