/*
 * Follows real-name verification from reading the record to leaving the screen. What the screen
 * does depends on two fields of the record: real_status 1 means verified, while order_status 1 or
 * 2 makes "提交" ask for a fee before the form is sent. start() mounts the list, opens the real-name
 * screen over it and lets the first answers arrive; the cases then fill the form, submit, pay
 * where needed and compare toasts, requests and the stored "auth" value. The order of requests
 * matters: a paid fee is followed by the submission, and a submission by a second reading of the
 * record.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/core/stack'
import { LocalStore, StoreKeys } from '@/core/store'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, type Host, useScreens } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { toasts } from './helpers'
import { paymentScreens } from './standIns'

useScreens(paymentScreens)

const member = { status: 1, data: { id: 7, phone: '13812345678' } }
/**
 * Without overrides this is a member not yet verified who owes no fee, so "提交" sends the form
 * directly. The given fields are spread last and win over the defaults.
 */
const record = (fields: Record<string, unknown>) => ({
  status: 1,
  data: { content: '<p>实名须知</p>', price: '9.90', real_status: 0, order_status: 0, ...fields },
})

/**
 * The list is mounted first and the screen opened from it by a relative address, so there is a
 * page to return to after success. The flush lets the record arrive before a case starts typing.
 */
async function start(table: Record<string, Answer>, options: { payment?: 'ok' | 'fail'; store?: Record<string, unknown> } = {}) {
  const service = scriptedService({ 'GET vip/7': member, ...table })
  const platform = fakePlatform({ payment: options.payment ?? 'ok' })
  const host = await mountApp('pages/yuan/list', { service, platform, store: { user_id: '7', ...options.store } })
  await openPage('../me/real')
  await flush()
  return { host, service, platform }
}

const prompt = (host: Host) => host.screen().find('.hx-auth')
/**
 * The result may be a wrapper around nothing; cases use exists() to show that a field is absent.
 */
const input = (host: Host, placeholder: string) => host.screen().find(`input[placeholder="${placeholder}"]`)

async function fillForm(host: Host, values: Partial<Record<'输入姓名' | '输入身份证号码' | '输入验证码', string>> = {}) {
  // The default number has a valid check digit. Its first 17 digits, multiplied by the standard
  // weights, add up to 250; 250 mod 11 is 8, which stands for the final 4. Changing a digit
  // therefore usually breaks the form's number check.
  const all = { 输入姓名: '张三', 输入身份证号码: '110101199003077774', 输入验证码: '123456', ...values }
  for (const [placeholder, value] of Object.entries(all)) await host.type(`input[placeholder="${placeholder}"]`, value)
}

describe('the real-name screen as the record has it', () => {
  it('a verified member: "认证成功", read-only fields, no number, code or 提交; "auth" holds 1', async () => {
    const { host } = await start({ 'GET vip_real/7': record({ real_status: 1, vip_real_info: { real_name: '张三', real_num: '110101199003077774' } }) })
    expect(prompt(host).text()).toContain('认证成功')
    expect(prompt(host).text()).toContain('我知道了')
    expect(input(host, '输入姓名').attributes('readonly')).toBeDefined()
    expect(input(host, '输入身份证号码').attributes('readonly')).toBeDefined()
    expect((input(host, '输入姓名').element as HTMLInputElement).value).toBe('张三')
    expect(input(host, '输入手机号').exists()).toBe(false)
    expect(input(host, '输入验证码').exists()).toBe(false)
    expect(host.text()).not.toContain('提交')
    // The number 1, not the text "1": toBe does not convert.
    expect(LocalStore.get(StoreKeys.auth)).toBe(1)
    await host.tapText('我知道了')
    expect(prompt(host).exists()).toBe(false)
  })

  it('a failed verification: "认证失败"; "重新认证" closes it and leaves the form to fill again', async () => {
    // real_status 0 with order_status 2 is the failed state. The name from the record is put back
    // in the form, but the fields can be edited, unlike those of a verified member.
    const { host } = await start({ 'GET vip_real/7': record({ real_status: 0, order_status: 2, vip_real_info: { real_name: '李四', real_num: '12345' } }) })
    expect(prompt(host).text()).toContain('认证失败')
    await host.tapText('重新认证')
    expect(prompt(host).exists()).toBe(false)
    expect((input(host, '输入姓名').element as HTMLInputElement).value).toBe('李四')
    expect(input(host, '输入姓名').attributes('readonly')).toBeUndefined()
    expect((input(host, '输入手机号').element as HTMLInputElement).value).toBe('13812345678')
    // An unverified record is written too, as 0, so the key reflects the latest reading and is not
    // left unset.
    expect(LocalStore.get(StoreKeys.auth)).toBe(0)
  })

  it("shows the stored notice at once, then the service's, and keeps it", async () => {
    const service = scriptedService({ 'GET vip/7': member })
    // Set up by hand instead of through start(), because the answers must be held back before the
    // app mounts. Otherwise the service's notice could arrive before the stored one had been seen.
    service.hold()
    const host = await mountApp('pages/yuan/list', { service, store: { user_id: '7', meRealNote: '<p>旧须知</p>' } })
    await openPage('../me/real')
    await flush()
    expect(host.screen().find('.hx-real__notice').text()).toBe('旧须知')
    // The answer is put in place while requests are still held, so the reading already under way
    // receives it on release.
    service.answer('GET vip_real/7', record({ content: '<p>新须知</p>' }))
    service.release()
    await flush()
    expect(host.screen().find('.hx-real__notice').text()).toBe('新须知')
    expect(LocalStore.get(StoreKeys.meRealNote)).toBe('<p>新须知</p>')
  })
})

describe('提交', () => {
  // The third row leaves the form complete and empties the member's phone instead, because the
  // number comes from that record. The form's own number field is not typed into by any row.
  it.each([
    [{ 输入姓名: '' }, member, '请填写姓名'],
    [{ 输入身份证号码: '' }, member, '请填写身份证号码'],
    [{}, { status: 1, data: { id: 7, phone: '' } }, '未获取到手机号'],
    [{ 输入验证码: '' }, member, '未填写验证码'],
  ])('%j with %j: %s, nothing sent', async (change, vip, toast) => {
    const { host, service } = await start({ 'GET vip/7': vip, 'GET vip_real/7': record({}) })
    await fillForm(host, change)
    await host.tapText('提交')
    expect(toasts()).toEqual([toast])
    expect(service.callsTo('vip_real')).toEqual([])
  })

  it('submits, reads the record again, stores 1 under "auth" and goes back after 500 ms', async () => {
    const { host, service } = await start({ 'GET vip_real/7': record({}), 'POST vip_real': { status: 1, message: '认证成功' } })
    await fillForm(host)
    // Swapped after the screen has opened: the first reading gave real_status 0 and the one after
    // the submission gives 1. Scripting 1 from the start would show the verified screen, with no
    // form to send.
    service.answer('GET vip_real/7', record({ real_status: 1 }))
    await host.tapText('提交')
    expect(service.callsTo('vip_real')[0].fields).toEqual([
      ['vip_id', '7'],
      ['real_name', '张三'],
      ['real_num', '110101199003077774'],
      ['phone', '13812345678'],
      ['verify_code', '123456'],
    ])
    // One reading on opening and one after the submission; the second is what brings the 1 stored
    // under "auth".
    expect(service.callsTo('vip_real/7')).toHaveLength(2)
    expect(toasts()).toEqual(['认证成功'])
    expect(LocalStore.get(StoreKeys.auth)).toBe(1)
    // 490 ms and then 10 ms fix the return at 500 ms: still here just before, back on the list at
    // the mark.
    await advance(490)
    expect(host.top()).toBe('pages/me/real')
    await advance(10)
    expect(host.top()).toBe('pages/yuan/list')
  })

  it('a refused submission toasts, reads the record again and stays', async () => {
    const { host, service } = await start({ 'GET vip_real/7': record({}), 'POST vip_real': { status: 0, message: '身份证号码有误' } })
    await fillForm(host)
    await host.tapText('提交')
    expect(toasts()).toEqual(['身份证号码有误'])
    // The record is read again after a refusal as well. It still says unverified, so the screen
    // stays, even past the 500 ms of the successful case.
    expect(service.callsTo('vip_real/7')).toHaveLength(2)
    await advance(1000)
    expect(host.top()).toBe('pages/me/real')
  })
})

describe('the verification fee', () => {
  const feeDue = { 'GET vip_real/7': record({ order_status: 1 }) }

  it('"提交" opens the pay sheet with the fee; a balance payment submits the form at once', async () => {
    const { host, service } = await start({
      ...feeDue,
      'POST vip_real_order': { status: 1, message: '扣费成功' },
      'POST vip_real': { status: 1, message: '认证成功' },
    })
    await fillForm(host)
    await host.tapText('提交')
    // With a fee due, the first tap opens the sheet and holds the form back until the payment has
    // gone through.
    expect(service.callsTo('vip_real')).toEqual([])
    const sheet = host.screen().find('.hx-pay-sheet')
    expect(sheet.text()).toContain('实付款:￥9.90')
    await host.tapText('余额')
    await host.tapText('确认支付')
    // The balance order carries no password, and the price is the record's own text, "9.90", with
    // both decimals.
    expect(service.callsTo('vip_real_order')[0].fields).toEqual([
      ['vip_id', '7'],
      ['price', '9.90'],
      ['pay_type', '3'],
    ])
    // The submission follows the payment without a second tap on "提交".
    expect(service.callsTo('vip_real')).toHaveLength(1)
    expect(host.screen().find('.hx-pay-sheet').exists()).toBe(false)
    // The member's record is read once on opening and once more by the end of the paid submission.
    expect(service.callsTo('vip/7')).toHaveLength(2)
  })

  // Each row breaks one rule. The first changes the final 4 to 5 and the second drops it. The last
  // two have correct check digits: their sums, 236 and 126, both leave 5 when divided by 11, which
  // stands for 7. Only the date can refuse them, 30 February in one and the year 2099 in the
  // other. The refusal must come before the sheet opens, or a member would pay for a number that
  // cannot be submitted.
  it.each([
    ['a wrong check digit', '110101199003077775'],
    ['17 characters', '11010119900307777'],
    ['a letter inside', '11010119900307A774'],
    ['a day that does not exist', '110101199002307777'],
    ['a birth in the future', '110101209901010017'],
  ])('%s in the number (%s): "请输入正确的身份证号码", no sheet, no fee, nothing sent', async (_what, number) => {
    const { host, service } = await start(feeDue)
    await fillForm(host, { 输入身份证号码: number })
    await host.tapText('提交')
    expect(toasts()).toEqual(['请输入正确的身份证号码'])
    expect(host.screen().find('.hx-pay-sheet').exists()).toBe(false)
    expect(service.callsTo('vip_real_order')).toEqual([])
    expect(service.callsTo('vip_real')).toEqual([])
  })

  it('after a failed verification the first "提交" asks for the new fee', async () => {
    // order_status 2 leads to the fee just as 1 does. Name and number are already filled from
    // vip_real_info, so the case types only the code.
    const { host, service } = await start({
      'GET vip_real/7': record({ order_status: 2, vip_real_info: { real_name: '张三', real_num: '110101199003077774' } }),
    })
    await host.tapText('重新认证')
    await host.type('input[placeholder="输入验证码"]', '123456')
    await host.tapText('提交')
    expect(service.callsTo('vip_real')).toEqual([])
    expect(host.screen().find('.hx-pay-sheet').text()).toContain('实付款:￥9.90')
  })

  it('the pay sheet offers 微信, 支付宝, 余额 in that order, WeChat chosen; its dimmed background closes it', async () => {
    const { host, service } = await start(feeDue)
    await fillForm(host)
    await host.tapText('提交')
    const sheet = host.screen().find('.hx-pay-sheet')
    expect(sheet.findAll('.hx-pay-sheet__way').map((w) => w.text())).toEqual(['微信', '支付宝', '余额'])
    expect(sheet.find('[aria-checked="true"]').text()).toBe('微信')
    await host.tap('.van-overlay')
    expect(host.screen().find('.hx-pay-sheet').exists()).toBe(false)
    // Opening and closing the sheet orders nothing; the fee order waits for "确认支付".
    expect(service.callsTo('vip_real_order')).toEqual([])
  })

  it('WeChat Pay goes through the bridge with the order information, then submits', async () => {
    const info = { sandbox: true, out_trade_no: 'R1', amount: '9.90' }
    const { host, service, platform } = await start({
      ...feeDue,
      'POST vip_real_order': { status: 1, data: info },
      'POST vip_real': { status: 1, message: '认证成功' },
    })
    await fillForm(host)
    await host.tapText('提交')
    await host.tapText('确认支付')
    // The data of the order reply must reach the bridge unchanged as orderInfo, next to the
    // provider name for the way chosen.
    expect(platform.calls('requestPayment')[0].args[0]).toEqual({ provider: 'wxpay', orderInfo: info })
    expect(service.callsTo('vip_real')).toHaveLength(1)
    expect(host.screen().find('.hx-pay-sheet').exists()).toBe(false)
  })

  it('a failed bridge payment shows nothing and leaves the sheet open', async () => {
    const { host, service } = await start({ ...feeDue, 'POST vip_real_order': { status: 1, data: {} } }, { payment: 'fail' })
    await fillForm(host)
    await host.tapText('提交')
    await host.tapText('支付宝')
    await host.tapText('确认支付')
    // On this screen a failed bridge payment is silent, unlike in the shared flow's case, where it
    // toasts "支付失败". The sheet stays open so that another way can be tried, and the form is not
    // sent.
    expect(toasts()).toEqual([])
    expect(service.callsTo('vip_real')).toEqual([])
    expect(host.screen().find('.hx-pay-sheet').exists()).toBe(true)
  })

  it('a refused fee order is toasted and nothing else happens', async () => {
    const { host, service, platform } = await start({ ...feeDue, 'POST vip_real_order': { status: 0, message: '余额不足' } })
    await fillForm(host)
    await host.tapText('提交')
    await host.tapText('余额')
    await host.tapText('确认支付')
    expect(toasts()).toEqual(['余额不足'])
    expect(platform.calls('requestPayment')).toEqual([])
    // A refused order must not lead to the submission, since the fee has not been paid.
    expect(service.callsTo('vip_real')).toEqual([])
  })
})

describe('the code button', () => {
  // The code button asks for the name and the identity number first, so no code is requested for a
  // form missing either one.
  it.each([
    [{ 输入姓名: '' }, '请填写姓名'],
    [{ 输入身份证号码: '' }, '请填写身份证号码'],
  ])('%j: %s', async (change, toast) => {
    const { host, service } = await start({ 'GET vip_real/7': record({}) })
    await fillForm(host, change)
    await host.tapText('获取验证码')
    expect(toasts()).toEqual([toast])
    expect(service.callsTo('verify_code')).toEqual([])
  })

  it("a refused code shows the reply's data, and the countdown still runs", async () => {
    // The text to show sits in data, and this reply has no message at all.
    const { host, service } = await start({ 'GET vip_real/7': record({}), 'POST verify_code': { status: 0, data: '发送过于频繁' } })
    await fillForm(host)
    await host.tapText('获取验证码')
    expect(service.callsTo('verify_code')[0].fields).toEqual([['phone', '13812345678']])
    expect(toasts()).toEqual(['发送过于频繁'])
    // The countdown starts at 60 although the code was refused, so a refusal does not allow an
    // immediate second request.
    expect(host.screen().find('.hx-sms-code__button').text()).toBe('60')
  })
})
