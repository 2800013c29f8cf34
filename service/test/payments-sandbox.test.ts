/*
 * Runs payments through the two outside providers end to end: a test asks for an order over HTTP,
 * receives signed order information, and posts it back with notify as the cashier's confirmation.
 * A test then looks past the reply at the member's row, the payment_orders statuses and the
 * ledger, so a refusal is shown to leave no trace and a settlement to count once. Amounts appear
 * as decimal text in the order information and as whole hundredths in the database, so '10.00'
 * there is 1000 here.
 */
import { createHmac } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { auditLedger } from '../src/ledger.js'
import { REG_ADDRESS_FEE } from '../src/modules/accounts/index.js'
import type { SandboxOrderInfo } from '../src/payments.js'
import { makeTestApp, type TestApp } from './helpers.js'
import { makePayer, memberRow, notify, PAY_PASSWORD, pay, platformTakings, type Payer } from './payments.fixtures.js'

// Signs the way a holder of the key would, to show that even a properly signed confirmation
// must still describe the order it names.
function resign(info: Omit<SandboxOrderInfo, 'sign'>, key: string): SandboxOrderInfo {
  // The digest covers a JSON array, so the order of the fields is part of the signature. If this
  // order drifted from the service's, the two 'right key' forgeries would still get the expected
  // message, for the wrong reason. The unknown-order check further down is what proves this helper
  // signs correctly, because it expects a different message.
  const fields = [info.sandbox, info.provider, info.out_trade_no, info.amount, info.subject]
  return { ...info, sign: createHmac('sha256', key).update(JSON.stringify(fields)).digest('hex') }
}

describe('Alipay and WeChat Pay through the sandbox', () => {
  let t: TestApp
  afterEach(() => t.close())

  // Status 1 means here that an order was opened, not that it was paid. Pay type '1' yields
  // provider 'alipay' and '2' yields 'wxpay'.
  async function sandboxOrder(who: Payer, payType: '1' | '2'): Promise<SandboxOrderInfo> {
    const reply = await pay(t, who, 'reg_address_order', { pay_type: payType })
    expect(reply.status).toBe(1)
    return reply.data as SandboxOrderInfo
  }

  it('answers signed order information and settles when the cashier confirms it, once', async () => {
    t = await makeTestApp()
    // No balance, no password and no verification are needed to pay through a provider.
    const member = await makePayer(t, {}, { real_status: 0, pay_password: null })
    const info = await sandboxOrder(member, '1')
    expect(info).toEqual({
      sandbox: true,
      provider: 'alipay',
      out_trade_no: expect.stringMatching(/^HX\d+[0-9a-f]{12}$/),
      amount: '10.00',
      subject: '付费修改注册地址',
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    // Opening the order must not unlock anything; the status moves to 2 only after the
    // confirmation below.
    expect((await memberRow(t, member.id)).address_pay_status).toBe(0)

    expect(await notify(t, info)).toEqual({ status: 1, message: '支付成功', data: '' })
    // The member's balance stays at 0 because the provider's money goes to the platform without
    // passing through his pocket.
    expect(await memberRow(t, member.id)).toMatchObject({ address_pay_status: 2, money: 0 })
    expect(await platformTakings(t, 'money')).toBe(REG_ADDRESS_FEE.money)

    // The same information still carries a valid signature, so this refusal has to come from the
    // state of the order.
    expect(await notify(t, info)).toEqual({ status: 0, message: '订单已支付', data: '' })
    expect(await platformTakings(t, 'money')).toBe(REG_ADDRESS_FEE.money)
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })

  it('refuses forged or altered order information and changes nothing', async () => {
    t = await makeTestApp()
    const member = await makePayer(t)
    const info = await sandboxOrder(member, '2')
    expect(info.provider).toBe('wxpay')
    const { sign: _sign, ...unsigned } = info
    // Each entry is a label and what gets posted. Objects are turned into JSON by notify, while
    // strings go out untouched, which lets broken JSON and empty text reach the route. The altered
    // order number and signature swap one character for one certain to differ and keep the length,
    // so a final '0' becomes '1' and any other ending becomes '0'.
    const forgeries: Array<[string, unknown]> = [
      ['a lower amount', { ...info, amount: '0.01' }],
      ['another provider', { ...info, provider: 'alipay' }],
      ['another order', { ...info, out_trade_no: `${info.out_trade_no.slice(0, -1)}${info.out_trade_no.endsWith('0') ? '1' : '0'}` }],
      ['another subject', { ...info, subject: '其他' }],
      ['no signature', unsigned],
      ['a signature of other fields', { ...info, sign: info.sign.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) }],
      ['a short signature', { ...info, sign: info.sign.slice(0, 32) }],
      ['signed with another key', resign(unsigned, 'not-the-service-key')],
      ['not marked as sandbox', { ...info, sandbox: false }],
      ['a list', [info]],
      ['text that is not JSON', '{"sandbox": true, '],
      ['nothing', ''],
      ['right key, wrong amount', resign({ ...unsigned, amount: '0.01' }, t.config.paySignKey)],
      ['right key, wrong provider', resign({ ...unsigned, provider: 'alipay' }, t.config.paySignKey)],
    ]
    for (const [name, forged] of forgeries) {
      expect(await notify(t, forged), name).toEqual({ status: 0, message: '支付信息校验失败', data: '' })
    }
    expect(await notify(t, resign({ ...unsigned, out_trade_no: 'HX1nosuchorder' }, t.config.paySignKey))).toMatchObject({
      status: 0,
      message: '订单不存在',
    })
    expect((await memberRow(t, member.id)).address_pay_status).toBe(0)
    expect(await t.db.selectFrom('payment_orders').select('status').execute()).toEqual([{ status: 0 }])
    // The ledger can be compared with an empty list only because this member was made without
    // funds; funding would have written entries of its own.
    expect(await t.db.selectFrom('ledger_entries').selectAll().execute()).toEqual([])

    // The genuine confirmation still works afterwards.
    expect(await notify(t, info)).toMatchObject({ status: 1 })
  })

  it('settles once when two confirmations arrive at the same moment', async () => {
    t = await makeTestApp()
    const member = await makePayer(t)
    const info = await sandboxOrder(member, '1')
    // The third call passes text that is already JSON, which notify sends as it is, so all three
    // requests carry the same body.
    const replies = await Promise.all([notify(t, info), notify(t, info), notify(t, JSON.stringify(info))])
    // Which request wins is not fixed, so both lists are sorted before they are compared.
    expect(replies.map((r) => r.message).sort()).toEqual(['支付成功', '订单已支付', '订单已支付'].sort())
    expect(await platformTakings(t, 'money')).toBe(REG_ADDRESS_FEE.money)
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })

  it('does not settle a provider payment for something already paid another way', async () => {
    t = await makeTestApp()
    const member = await makePayer(t, { money: 5000 })
    const viaAlipay = await sandboxOrder(member, '1')
    const viaWechat = await sandboxOrder(member, '2')
    expect(await pay(t, member, 'reg_address_order', { pay_type: '3', pay_pwd: PAY_PASSWORD })).toMatchObject({ status: 1 })

    // Not settled a second time: refunded, as the money was taken.
    const refunded = { status: 0, message: '订单已支付，本次付款10.00元已原路退回', data: '' }
    expect(await notify(t, viaAlipay)).toEqual(refunded)
    expect(await notify(t, viaWechat)).toEqual(refunded)
    // 5000 less one fee of 1000. The two refunds go back by way of the providers, so they must not
    // raise this balance.
    expect((await memberRow(t, member.id)).money).toBe(4000)
    expect(await platformTakings(t, 'money')).toBe(REG_ADDRESS_FEE.money)
    // Ordering by id gives the order of creation: Alipay, WeChat, then balance. Status 3 marks the
    // refunded payments and 1 the one that settled, although it was opened last.
    const statuses = await t.db.selectFrom('payment_orders').select(['pay_type', 'status', 'duplicate_of']).orderBy('id').execute()
    expect(statuses).toEqual([
      { pay_type: 1, status: 3, duplicate_of: expect.any(Number) },
      { pay_type: 2, status: 3, duplicate_of: expect.any(Number) },
      { pay_type: 3, status: 1, duplicate_of: null },
    ])
    const paidOrder = await t.db.selectFrom('payment_orders').select('id').where('pay_type', '=', 3).executeTakeFirstOrThrow()
    expect(statuses.slice(0, 2).map((s) => s.duplicate_of)).toEqual([paidOrder.id, paidOrder.id])
  })
})
