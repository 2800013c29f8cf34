/*
 * Confirms several provider payments for one and the same fee and follows the surplus money. The
 * first confirmation settles; each later one is booked as a duplicate and sent back, either at
 * once or, when the provider refuses, by a later operator run. Orders, ledger, platform takings
 * and operator output are all compared, since each has to tell the same story.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { REG_ADDRESS_FEE } from '../src/modules/accounts/index.js'
import { runOperator } from '../src/operator.js'
import type { PaymentProvider } from '../src/payments/provider.js'
import { sandboxProvider } from '../src/payments/provider.js'
import type { SandboxOrderInfo } from '../src/payments.js'
import { makeTestApp, type TestApp } from './helpers.js'
import { makePayer, memberRow, notify, pay, platformTakings } from './payments.fixtures.js'

/**
 * Ledger amounts follow this value, but the messages expected below spell out 10.00, so a changed
 * fee has to be changed there as well.
 */
const FEE = REG_ADDRESS_FEE.money

describe('a provider payment confirmed for something already paid', () => {
  let t: TestApp
  afterEach(() => t.close())

  async function operator(...argv: string[]) {
    const out: string[] = []
    const code = await runOperator(argv, { db: t.db, config: t.config, clock: t.clock, out: (l) => out.push(l) })
    return { code, out }
  }

  // Opens the cashiers one after another while nothing is paid yet, so each gets its own order for
  // the same change of address. Even turns use pay type 1 and odd ones 2, which mixes both
  // providers. No payment password is needed on this path.
  async function cashiers(count: number): Promise<SandboxOrderInfo[]> {
    const member = await makePayer(t, {}, { real_status: 0, pay_password: null })
    const infos: SandboxOrderInfo[] = []
    for (let k = 0; k < count; k += 1) infos.push((await pay<SandboxOrderInfo>(t, member, 'reg_address_order', { pay_type: k % 2 ? '2' : '1' })).data)
    return infos
  }

  it('is recorded as a duplicate and refunded at once, shown by the order, the ledger and the operator', async () => {
    t = await makeTestApp()
    // Sixteen cashiers open for one change of address, all confirmed at once.
    const infos = await cashiers(16)
    const answers = await Promise.all(infos.map((info) => notify(t, info)))
    // Which of the sixteen wins is left to chance, so the answers are counted by status and never
    // picked by position.
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.status === 0)).toEqual(Array(15).fill({ status: 0, message: `订单已支付，本次付款10.00元已原路退回`, data: '' }))

    const orders = await t.db.selectFrom('payment_orders').selectAll().orderBy('id').execute()
    const settled = orders.find((o) => o.status === 1)!
    const duplicates = orders.filter((o) => o.status !== 1)
    expect(duplicates).toHaveLength(15)
    for (const d of duplicates) {
      expect(d).toMatchObject({ status: 3, duplicate_of: settled.id, refund_no: expect.stringMatching(/^SBR/), refunded_at: t.clock.now().getTime() })
      // Four entries under the duplicate's own trade number: in from outside to the platform, then
      // back again. Each pair adds up to zero, and so does each account over the four.
      const legs = await t.db.selectFrom('ledger_entries').select(['account', 'amount', 'reason']).where('ref', '=', d.out_trade_no).orderBy('id').execute()
      expect(legs).toEqual([
        { account: 'outside', amount: -FEE, reason: 'duplicate_payment' },
        { account: 'platform', amount: FEE, reason: 'duplicate_payment' },
        { account: 'platform', amount: -FEE, reason: 'duplicate_refund' },
        { account: 'outside', amount: FEE, reason: 'duplicate_refund' },
      ])
    }
    // Sixteen payments came in and fifteen went out again, which leaves a single fee.
    expect(await platformTakings(t, 'money')).toBe(FEE)
    expect((await memberRow(t, settled.member_id)).address_pay_status).toBe(2)

    const audit = await operator('ledger:audit')
    expect(audit).toEqual({ code: 0, out: ['余额合计 ￥0.00，龙珠合计 0（都应为 0）', '每个会员的余额都与账目相符'] })
    const listed = await operator('payments:duplicates')
    expect(listed.code).toBe(0)
    // Fifteen duplicates and the closing summary line.
    expect(listed.out).toHaveLength(16)
    expect(listed.out[0]).toMatch(
      new RegExp(`^${duplicates[0]!.out_trade_no} 会员#${settled.member_id} reg_address_order ￥10\\.00 (alipay|wxpay) 重复于订单#${settled.id} .* 已退款 SBR`),
    )
    expect(listed.out.at(-1)).toBe('共 15 笔重复支付，0 笔待退款')
    // A repeated notification of a duplicate is not a third payment.
    expect(
      await notify(
        t,
        infos.find((i) => i.out_trade_no === duplicates[0]!.out_trade_no),
      ),
    ).toEqual({ status: 0, message: '订单已支付', data: '' })
    expect((await operator('ledger:audit')).code).toBe(0)
  })

  it('waits for its refund while the provider refuses it, and the operator tries again', async () => {
    // The provider below reads this flag on each refund, so the case can end the outage without
    // building another app.
    let refusing = true
    // The same key is set as `paySignKey` below, so the wrapped sandbox and the app's settings
    // agree on it.
    const sandbox = sandboxProvider('test-key')
    const provider: PaymentProvider = {
      orderInfo: sandbox.orderInfo,
      refund: async (order) => {
        if (refusing) throw new Error('provider unavailable')
        return sandbox.refund(order)
      },
    }
    t = await makeTestApp({ config: { paySignKey: 'test-key' }, paymentProvider: provider })
    const [first, second] = await cashiers(2)
    // Confirmed in turn, not together, so it is certain that the second is the duplicate.
    expect(await notify(t, first)).toMatchObject({ status: 1 })
    // The wording differs from the first case: the money will be returned, not has been. The
    // failed refund does not undo the recorded duplicate.
    expect(await notify(t, second)).toEqual({ status: 0, message: '订单已支付，本次付款10.00元将原路退回', data: '' })
    // Until the refund succeeds the platform holds both payments, and the ledger says so.
    expect(await platformTakings(t, 'money')).toBe(2 * FEE)
    expect((await operator('payments:duplicates')).out.at(-1)).toBe('共 1 笔重复支付，1 笔待退款')

    refusing = false
    // The operator's copy has the sandbox; the provider of the running service is the test's own.
    const retried = await runOperator(['payments:duplicates', '--refund'], { db: t.db, config: t.config, clock: t.clock, out: () => undefined })
    expect(retried).toBe(0)
    // Back from two fees to one: the retry books the refund that was outstanding.
    expect(await platformTakings(t, 'money')).toBe(FEE)
    expect((await operator('payments:duplicates')).out.at(-1)).toBe('共 1 笔重复支付，0 笔待退款')
    expect((await operator('ledger:audit')).code).toBe(0)
  })
})
