/*
 * Checks real-name verification: a member pays a fee, then submits name, identity number, phone
 * and SMS code, and a provider decides. The fee is good for one decision by the provider, so a
 * submission turned away earlier keeps it and a refusal by the provider spends it. `record` shows
 * where a member stands on that path, and `payFee` and `submit` move him along it. The first group
 * tries the development provider's own checks of numbers and names, and the last one audits the
 * ledger after a mixture of accepted, refused and repeated payments.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { auditLedger } from '../src/ledger.js'
import { isChineseName, isIdNumber, REAL_NAME_FEE } from '../src/modules/realname/index.js'
import type { SandboxOrderInfo } from '../src/payments.js'
import { issueSmsCode } from '../src/sms.js'
import { form, makeTestApp, type TestApp } from './helpers.js'
import { cookies, makePayer, memberRow, notify, PAY_PASSWORD, pay, platformTakings, type Payer } from './payments.fixtures.js'

/**
 * The last character is a check digit over the first 17. Here the weighted sum is 167, and 167 mod
 * 11 = 2, which is written as X.
 */
const GOOD_ID = '11010519491231002X'
/**
 * The same first 17 digits with 1 where X belongs, so nothing but the check digit is wrong.
 */
const WRONG_CHECK_DIGIT = '110105194912310021'

describe('identity checks of the development provider', () => {
  // Besides the check digit, the cases fix the shape: 18 characters, digits throughout except for
  // an X in last place, which may be lower case. 17 or 19 characters, another letter, or an X in
  // front are refused.
  it.each([
    [GOOD_ID, true],
    ['11010519491231002x', true],
    ['440304199001011233', true],
    [WRONG_CHECK_DIGIT, false],
    ['440304199001011234', false],
    ['44030419900101123', false],
    ['4403041990010112330', false],
    ['44030419900101123A', false],
    ['X40304199001011233', false],
  ])('identity number %s: %s', (id, valid) => {
    expect(isIdNumber(id)).toBe(valid)
  })

  // A name needs at least two Chinese characters. The middle dot may stand between parts but not
  // at the start, and spaces, Latin letters and a length of 21 are refused.
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿依古丽·买买提', true],
    ['张', false],
    ['Zhang San', false],
    ['张 三', false],
    ['·张三', false],
    ['张'.repeat(21), false],
  ])('name %s: %s', (name, valid) => {
    expect(isChineseName(name)).toBe(valid)
  })
})

describe('real-name verification', () => {
  let t: TestApp
  afterEach(() => t.close())

  // In the reply `order_status` is 1 while the fee is due, 0 once it is paid and unspent, and 2
  // after the provider has refused a try.
  const record = async (who: Payer) => (await t.app.inject({ method: 'GET', url: `/api/vip_real/${who.id}`, cookies: cookies(who.cookie) })).json()
  // `payType` 1 and 2 go through an outside provider and only open an order, 3 takes the fee from
  // the balance at once.
  const payFee = async (who: Payer, payType: '1' | '2' | '3') =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/api/vip_real_order',
        ...form({ vip_id: String(who.id), price: '1.00', pay_type: payType }),
        cookies: cookies(who.cookie),
      })
    ).json()
  // Moves the app's shared clock forward by 61 seconds on each call, so a test that compares times
  // has to allow for it.
  const codeFor = async (who: Payer) => {
    const { phone } = await memberRow(t, who.id)
    // A phone gets one code a minute.
    t.clock.advance(61_000)
    await issueSmsCode(t.app.deps, phone)
    return t.lastCode(phone)
  }
  // Sends a submission that is right in every field unless `fields` changes one. Without a code it
  // has a fresh one issued first, which also moves the clock; a code passed in is sent as it is.
  const submit = async (who: Payer, fields: Partial<Record<'real_name' | 'real_num' | 'phone' | 'verify_code', string>> = {}) => {
    const { phone } = await memberRow(t, who.id)
    const body = { vip_id: String(who.id), real_name: '张三', real_num: GOOD_ID, phone, verify_code: '', ...fields }
    // The code goes to the member's registered phone even when the form names another, so a case
    // with a wrong phone fails for the phone and not for a missing code.
    if (!fields.verify_code) body.verify_code = await codeFor(who)
    return (await t.app.inject({ method: 'POST', url: '/api/vip_real', ...form(body), cookies: cookies(who.cookie) })).json()
  }
  // Starts with 1000 fen, which covers several fees, and with no payment password, so paying the
  // fee cannot depend on one.
  const unverified = (amounts = { money: 1000 }) => makePayer(t, amounts, { real_status: 0, pay_password: null })

  it('walks the road: the fee by balance, then a right number verifies the member', async () => {
    t = await makeTestApp()
    const member = await unverified()
    expect(await record(member)).toEqual({
      status: 1,
      message: '操作成功',
      data: { content: expect.stringContaining('1.00'), price: '1.00', real_status: 0, order_status: 1 },
    })
    // The data is all correct here; only the unpaid fee stands in the way.
    expect(await submit(member)).toEqual({ status: 0, message: '请先支付认证费用', data: '' })

    // No payment password and no verification are asked of the fee itself.
    expect(await payFee(member, '3')).toMatchObject({ status: 1, message: '支付成功' })
    expect((await memberRow(t, member.id)).money).toBe(1000 - REAL_NAME_FEE)
    expect((await record(member)).data.order_status).toBe(0)
    // A paid fee that has not been used blocks a second payment, so a member cannot pay twice for
    // one try.
    expect(await payFee(member, '3')).toMatchObject({ status: 0, message: '认证费用已支付，请直接提交认证信息' })

    expect(await submit(member)).toEqual({ status: 1, message: '认证成功', data: '' })
    expect((await memberRow(t, member.id)).real_status).toBe(1)
    const { phone } = await memberRow(t, member.id)
    expect((await record(member)).data).toMatchObject({
      real_status: 1,
      order_status: 0,
      vip_real_info: { real_name: '张三', real_num: GOOD_ID, phone },
    })
    // Once he is verified the reason changes: both calls now answer that it is done, and the
    // balance below shows a single fee.
    expect(await payFee(member, '3')).toMatchObject({ status: 0, message: '您已完成实名认证' })
    expect(await submit(member)).toMatchObject({ status: 0, message: '您已完成实名认证' })
    expect((await memberRow(t, member.id)).money).toBe(1000 - REAL_NAME_FEE)
  })

  it('refuses a number that cannot exist before the provider is asked: the fee stays for the corrected try', async () => {
    t = await makeTestApp()
    const member = await unverified()
    await payFee(member, '3')
    // The last two numbers have correct check digits and fail on the date alone: month 13, and a
    // birth year of 2999. For the first of them the weighted sum is 176, a multiple of 11, which
    // gives the final 1.
    for (const number of [WRONG_CHECK_DIGIT, '11010519491231002', '110105194913310021', '110105299901010014']) {
      expect(await submit(member, { real_num: number }), number).toEqual({ status: 0, message: '请输入正确的身份证号码', data: '' })
    }
    // Refused before anything is recorded or spent, and before a fee is asked for.
    expect((await record(member)).data).toMatchObject({ real_status: 0, order_status: 0 })
    expect((await record(member)).data.vip_real_info).toBeUndefined()
    // This member has paid nothing, yet he hears about the number and not the fee, so the number
    // is checked first.
    const fresh = await unverified()
    expect(await submit(fresh, { real_num: WRONG_CHECK_DIGIT })).toMatchObject({ message: '请输入正确的身份证号码' })
    // The fee paid before the four refusals still covers this try.
    expect(await submit(member)).toMatchObject({ status: 1, message: '认证成功' })
    expect((await memberRow(t, member.id)).money).toBe(1000 - REAL_NAME_FEE)
  })

  it('fails when the provider refuses, spends the fee and asks for a new one on the next try', async () => {
    t = await makeTestApp()
    const member = await unverified()
    await payFee(member, '3')
    // The number is good and the name is not empty, so the submission gets as far as the provider,
    // which refuses a name in Latin letters.
    expect(await submit(member, { real_name: 'Zhang San' })).toEqual({
      status: 0,
      message: '实名认证失败，请核对姓名和身份证号码',
      data: '',
    })
    expect((await memberRow(t, member.id)).real_status).toBe(0)
    // The refused data stays on the record along with status 2.
    expect((await record(member)).data).toMatchObject({
      real_status: 0,
      order_status: 2,
      vip_real_info: { real_name: 'Zhang San', real_num: GOOD_ID },
    })

    // The screen sends the next try straight away; it is told to pay, and from then on the
    // record says the fee is due.
    const code = await codeFor(member)
    // The unpaid try is refused, but it still moves the record on: the status goes from 2 to 1.
    expect(await submit(member, { verify_code: code })).toMatchObject({ status: 0, message: '请先支付认证费用' })
    expect((await record(member)).data.order_status).toBe(1)

    await payFee(member, '3')
    // The code of the refused try was not used up.
    expect(await submit(member, { verify_code: code })).toMatchObject({ status: 1, message: '认证成功' })
    // One fee for the refused try and one for the successful one.
    expect((await memberRow(t, member.id)).money).toBe(1000 - 2 * REAL_NAME_FEE)
  })

  it('refuses a submission that is not the member’s own or not confirmed, keeping the fee', async () => {
    t = await makeTestApp()
    const member = await unverified()
    const other = await unverified()
    await payFee(member, '3')
    // Each case spoils one field and leaves the others right, so the message belongs to that
    // field. `000000` is passed on as given, while the other cases get a fresh code.
    const cases: Array<[string, Parameters<typeof submit>[1], string]> = [
      ['no name', { real_name: '' }, '请填写姓名'],
      ['no number', { real_num: '' }, '请填写身份证号码'],
      ['no phone', { phone: '' }, '未获取到手机号'],
      ['another phone', { phone: (await memberRow(t, other.id)).phone }, '请使用本人注册的手机号'],
      ['a wrong code', { verify_code: '000000' }, '验证码错误'],
    ]
    for (const [name, fields, message] of cases) {
      expect(await submit(member, fields), name).toMatchObject({ status: 0, message })
    }
    // A valid session of another member is treated like none at all, both for submitting here and
    // for reading the record below.
    const asOther = await t.app.inject({
      method: 'POST',
      url: '/api/vip_real',
      ...form({ vip_id: String(member.id), real_name: '张三', real_num: GOOD_ID, phone: '', verify_code: '1' }),
      cookies: cookies(other.cookie),
    })
    expect(asOther.json()).toMatchObject({ status: 0, message: '请先登录' })
    expect(await t.app.inject({ method: 'GET', url: `/api/vip_real/${member.id}`, cookies: cookies(other.cookie) }).then((r) => r.json())).toMatchObject({
      status: 0,
      message: '请先登录',
    })
    // None of the refusals above may have used the fee, which is why the correct submission that
    // follows needs no new payment.
    expect((await record(member)).data.order_status).toBe(0)
    expect(await submit(member)).toMatchObject({ status: 1 })
  })

  it('takes the fee through a provider, and not by dragon balls', async () => {
    t = await makeTestApp()
    const member = await unverified({ money: 0 })
    expect(await payFee(member, '3')).toMatchObject({ status: 0, message: '余额不足' })
    const reply = await payFee(member, '2')
    // The reply only describes the order to be paid. The fee remains due until the provider's
    // notification arrives, as the two readings of `order_status` around `notify` show.
    expect(reply).toMatchObject({ status: 1, data: { provider: 'wxpay', amount: '1.00', subject: '实名认证费用' } })
    expect((await record(member)).data.order_status).toBe(1)
    expect(await notify(t, reply.data as SandboxOrderInfo)).toMatchObject({ status: 1 })
    expect((await record(member)).data.order_status).toBe(0)
    expect(await submit(member)).toMatchObject({ status: 1, message: '认证成功' })

    const dragons = await unverified({ money: 0 })
    // Sent by hand because `payFee` does not accept type 4, payment in dragon balls.
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/vip_real_order',
          ...form({ vip_id: String(dragons.id), price: '1.00', pay_type: '4' }),
          cookies: cookies(dragons.cookie),
        })
      ).json(),
    ).toMatchObject({ status: 0, message: '该订单不支持龙珠支付' })
  })

  it('charges one fee when it is paid twice at the same moment', async () => {
    t = await makeTestApp()
    const member = await unverified()
    // Both requests start before either has finished. Any one of them may win, so the statuses are
    // sorted, and the balance must be short by one fee only.
    const replies = await Promise.all([payFee(member, '3'), payFee(member, '3')])
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect((await memberRow(t, member.id)).money).toBe(1000 - REAL_NAME_FEE)
  })
})

describe('the ledger after a mix of payments', () => {
  let t: TestApp
  afterEach(() => t.close())

  it('still sums to zero per currency, with every balance equal to its rows', async () => {
    t = await makeTestApp()
    const balance = { pay_type: '3', pay_pwd: PAY_PASSWORD }
    // The address change costs 1000 in either currency. `a` can pay it in balls, while `b` is
    // short both ways, with 500 fen and 999 balls.
    const a = await makePayer(t, { money: 5000, dragon: 3000, freeze_money: 200 })
    const b = await makePayer(t, { money: 500, dragon: 999 })
    const c = await makePayer(t, {}, { real_status: 0 })

    await pay(t, a, 'reg_address_order', { pay_type: '4', pay_pwd: PAY_PASSWORD })
    await pay(t, b, 'reg_address_order', balance) // refused: not enough money
    await pay(t, b, 'reg_address_order', { pay_type: '4', pay_pwd: PAY_PASSWORD }) // refused: not enough dragon balls
    const viaAlipay = (await pay(t, b, 'reg_address_order', { pay_type: '1' })).data as SandboxOrderInfo
    await notify(t, viaAlipay)
    // The same notification a second time, as a payment provider may send it. It must be accepted
    // without booking the money again.
    await notify(t, viaAlipay)
    // The price is left empty, yet the takings below contain the full fee, so the amount charged
    // does not come from the form.
    const fee = (
      await t.app.inject({
        method: 'POST',
        url: '/api/vip_real_order',
        ...form({ vip_id: String(c.id), price: '', pay_type: '1' }),
        cookies: cookies(c.cookie),
      })
    ).json()
    await notify(t, fee.data)
    await pay(t, a, 'reg_address_order', balance) // refused: already paid

    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
    // One address change paid through the provider and one real-name fee. The repeated
    // notification would have made it 2000 plus the fee.
    expect(await platformTakings(t, 'money')).toBe(1000 + REAL_NAME_FEE)
    expect(await platformTakings(t, 'dragon')).toBe(1000)
    // Only the 1000 balls have gone. The later attempt to pay from the balance was refused and
    // left the 5000 alone.
    expect(await memberRow(t, a.id)).toMatchObject({ money: 5000, freeze_money: 200, dragon: 2000 })
    // His balances are as they began, because the money for his change came from outside.
    expect(await memberRow(t, b.id)).toMatchObject({ money: 500, dragon: 999, address_pay_status: 2 })
  })
})
