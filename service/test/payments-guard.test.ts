/*
 * Registers a small area of its own whose purpose does no checking, then pays for it repeatedly,
 * through cashiers and in a race, to show that the payment core alone lets one thing settle once.
 * The route, the purpose and startPayment are tied together by the name `test_thing`. The last
 * case shows that purposes are held per app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Area } from '../src/area.js'
import { auditLedger, balancesOf } from '../src/ledger.js'
import { payFields, startPayment, type Purpose, type SandboxOrderInfo } from '../src/payments.js'
import { memberRoute } from '../src/route.js'
import { makeTestApp, type TestApp } from './helpers.js'
import { makePayer, notify, PAY_PASSWORD, pay, platformTakings } from './payments.fixtures.js'

/**
 * In hundredths, so the 5.00 in the refund messages.
 */
const PRICE = 500

/**
 * A purpose with no checks of its own: it quotes the same thing however often it is asked
 * and hands nothing over. Only the payment core's own key can stop a second settlement.
 */
const careless: Purpose = {
  async quote() {
    // The `ref` does not depend on the member, so two different members compete for the same thing
    // in the race below.
    return { amount: PRICE, currency: 'money', subject: '测试商品', ref: 'thing:1' }
  },
  async onPaid() {},
}

const shop: Area = {
  name: 'testshop',
  migrations: {},
  purposes: { test_thing: careless },
  plugin: async (app, { deps }) => {
    // `payFields` supplies the form fields and memberRoute the signed-in member, so this goes the
    // way of the real payment routes.
    memberRoute(app, { method: 'POST', url: '/test_thing', fields: payFields }, async ({ memberId, form }) => startPayment(deps, memberId, form, 'test_thing'))
  },
}

describe('one thing paid for settles once', () => {
  let t: TestApp
  afterEach(() => t.close())

  const byBalance = { pay_type: '3', pay_pwd: PAY_PASSWORD }

  it('however it is paid: by balance twice, or through two cashiers', async () => {
    t = await makeTestApp({ areas: [shop] })
    // Enough for ten purchases, so the second refusal cannot be put down to an empty balance.
    const member = await makePayer(t, { money: 10 * PRICE })
    expect(await pay(t, member, 'test_thing', byBalance)).toMatchObject({ status: 1, message: '支付成功' })
    expect(await pay(t, member, 'test_thing', byBalance)).toMatchObject({ status: 0, message: '订单已支付' })

    const alipay = (await pay(t, member, 'test_thing', { pay_type: '1' })).data as SandboxOrderInfo
    const wechat = (await pay(t, member, 'test_thing', { pay_type: '2' })).data as SandboxOrderInfo
    // The providers took the money all the same: it goes back.
    expect(await notify(t, alipay)).toMatchObject({ status: 0, message: '订单已支付，本次付款5.00元已原路退回' })
    expect(await notify(t, wechat)).toMatchObject({ status: 0, message: '订单已支付，本次付款5.00元已原路退回' })

    // 5000 less one payment of 500 is 4500. The two cashier refunds went back the way they came
    // and added nothing here.
    expect((await balancesOf(t.db, member.id))?.money).toBe(9 * PRICE)
    expect(await platformTakings(t, 'money')).toBe(PRICE)
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })

  it('when two payments race for it', async () => {
    t = await makeTestApp({ areas: [shop] })
    // Two payers, each with just the price: neither balance can run short because of the other, so
    // only the shared `ref` can stop one of them.
    const [first, second] = await Promise.all([makePayer(t, { money: PRICE }), makePayer(t, { money: PRICE })])
    const answers = await Promise.all([pay(t, first!, 'test_thing', byBalance), pay(t, second!, 'test_thing', byBalance)])
    // Sorted because either may win; exactly one has to.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1])
    expect(await platformTakings(t, 'money')).toBe(PRICE)
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })
})

describe('payment purposes', () => {
  const apps: TestApp[] = []
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so a later cleanup does not close an app
    // twice.
    for (const t of apps.splice(0)) await t.close()
  })

  it('belong to the app that registered them', async () => {
    apps.push(await makeTestApp({ areas: [shop] }), await makeTestApp({ areas: [shop] }), await makeTestApp())
    const [a, b, plain] = apps
    // Identity, not equality: the app holds the very object the area declared.
    expect(a!.app.deps.purposes.get('test_thing')).toBe(careless)
    expect(b!.app.deps.purposes.get('test_thing')).toBe(careless)
    // The third app was made without the test's area, yet runs in the same process; a registry
    // shared between apps would show the purpose here.
    expect(plain!.app.deps.purposes.get('test_thing')).toBeUndefined()
    expect(plain!.app.deps.purposes.get('reg_address_order')).toBeDefined()
  })
})
