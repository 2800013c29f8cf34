/*
 * Drives the three password forms (setting the payment password, changing the login password,
 * changing the payment password) through a mounted app and a scripted service. A case opens a form
 * with start(), types with fill(), taps a button by its label, then checks the toasts, the
 * requests recorded by the service and the page stack. Validation tables start from a complete
 * valid form and spoil one thing per row, so the toast points at a single rule. State lives in the
 * host, the service and LocalStore, which start() seeds for the case.
 */
import { describe, expect, it } from 'vitest'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, mountApp, type Host, useScreens } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { toasts } from './helpers'
import { paymentScreens } from './standIns'

// Lists the password forms as real screens. A route outside that list, such as pages/yuan/set,
// renders only its own name, so landing there brings in no further behaviour.
useScreens(paymentScreens)

/**
 * The phone here is what the forms later send: no case types a number, so a request holding
 * 13812345678 took it from this record.
 */
const member = { status: 1, data: { id: 7, phone: '13812345678' } }
/**
 * user_id decides which record is read, hence the 7 in "GET vip/7". The avatar is there for the
 * sign-out case, which checks that it survives.
 */
const store = { user_id: '7', avatar: { id: 7, nickname: '阿星' } }

/**
 * The table is spread after the default answer, so a case can replace "GET vip/7" with its own
 * record.
 */
async function start(address: string, table: Record<string, Answer> = {}) {
  const service = scriptedService({ 'GET vip/7': member, ...table })
  const host = await mountApp(address, { service, store })
  return { host, service }
}

/**
 * Fields are found by placeholder and typed one after another. An empty string is typed too, which
 * is how a row blanks a field.
 */
async function fill(host: Host, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) await host.type(`input[placeholder="${placeholder}"]`, value)
}

describe('the payment-password setting (设定密码)', () => {
  const filled = { 输入验证码: '123456', 设置6位支付密码: '123456', 确认6位支付密码: '123456' }

  // The wrong-length rows change the password and its confirmation together. With 12345 in both,
  // the two agree, so only the length can be refused; with 123457 in the confirmation alone, both
  // have six digits and only the mismatch is left. Seven digits are refused as well, so exactly
  // six pass.
  it.each([
    [{ 输入验证码: '' }, '请填写验证码'],
    [{ 输入验证码: '12345' }, '验证码有误'],
    [{ 设置6位支付密码: '' }, '请填写密码'],
    [{ 设置6位支付密码: '12345', 确认6位支付密码: '12345' }, '密码长度不得低于6位'],
    [{ 设置6位支付密码: '1234567', 确认6位支付密码: '1234567' }, '密码长度不得低于6位'],
    [{ 确认6位支付密码: '' }, '请填写确定密码'],
    [{ 确认6位支付密码: '123457' }, '密码不一致'],
  ])('%j: %s, nothing sent', async (change, toast) => {
    const { host, service } = await start('pages/me/setpay')
    await fill(host, { ...filled, ...change })
    await host.tapText('设定密码')
    expect(toasts()).toEqual([toast])
    expect(service.callsTo('set_pay_pwd')).toEqual([])
  })

  it("shows the member's number, sends the form and replaces itself with the settings", async () => {
    const { host, service } = await start('pages/me/setpay', { 'POST set_pay_pwd': { status: 1, message: '设置成功' } })
    expect((host.screen().find('input[placeholder="输入手机号"]').element as HTMLInputElement).value).toBe('13812345678')
    await fill(host, filled)
    await host.tapText('设定密码')
    // The fields are compared as an array of pairs, so their order counts as well as their values.
    expect(service.callsTo('set_pay_pwd')[0].fields).toEqual([
      ['phone', '13812345678'],
      ['verify_code', '123456'],
      ['password', '123456'],
      ['password_confirm', '123456'],
    ])
    expect(toasts()).toEqual(['设置成功'])
    // The form is gone from the stack, so going back from the settings leads to the list and not
    // to a form already sent.
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/yuan/set'])
  })

  it('a refusal keeps what was typed', async () => {
    const { host } = await start('pages/me/setpay', { 'POST set_pay_pwd': { status: 0, message: '验证码错误' } })
    await fill(host, filled)
    await host.tapText('设定密码')
    expect(toasts()).toEqual(['验证码错误'])
    expect(host.top()).toBe('pages/me/setpay')
    expect((host.screen().find('input[placeholder="输入验证码"]').element as HTMLInputElement).value).toBe('123456')
  })
})

describe('the code buttons', () => {
  it.each(['pages/me/setpay', 'pages/me/changepass'])('%s without a number in the record refuses with "请填写手机号"', async (address) => {
    const { host, service } = await start(address, { 'GET vip/7': { status: 1, data: { id: 7, phone: '' } } })
    // Only the payment-password form has its code button tapped here; both forms are then
    // submitted. The password fields stay empty, yet the toast is about the number, so the number
    // is checked before them.
    if (address.endsWith('setpay')) {
      await host.tapText('获取验证码')
      expect(service.callsTo('verify_code')).toEqual([])
    }
    await fill(host, { 输入验证码: '123456' })
    await host.tapText(address.endsWith('setpay') ? '设定密码' : '确认修改')
    expect(toasts()).toEqual(['请填写手机号'])
  })

  it('the login-password change toasts a sent code, and refuses a second tap within 60 s', async () => {
    const { host, service } = await start('pages/me/changepass', { 'POST verify_code': { status: 1, message: '验证码已发送' } })
    await host.tapText('获取验证码')
    expect(service.callsTo('verify_code')[0].fields).toEqual([['phone', '13812345678']])
    expect(toasts()).toEqual(['验证码已发送'])
    // Half of the 60 s wait, so the button must still refuse.
    await advance(30_000)
    // Tapped by class because the label gives way to the seconds left once a code has been asked
    // for.
    await host.tap('.hx-sms-code__button')
    expect(toasts()).toEqual(['请稍后再试'])
    expect(service.callsTo('verify_code')).toHaveLength(1)
  })

  it('a record that cannot be read is said so', async () => {
    // Nothing is tapped: the toast comes from reading the record as the screen opens.
    await start('pages/me/changepass', { 'GET vip/7': { status: 0, message: '会员不存在' } })
    expect(toasts()).toEqual(['会员不存在'])
  })
})

describe('the login-password change (确认修改)', () => {
  const filled = { 输入验证码: '654321', 设置大于6位密码: 'secret99', 确认大于6位密码: 'secret99' }

  it.each([
    [{ 输入验证码: '' }, '请填写验证码'],
    [{ 输入验证码: '65432' }, '验证码有误'],
    [{ 设置大于6位密码: '' }, '请填写密码'],
    [{ 设置大于6位密码: 'abc12', 确认大于6位密码: 'abc12' }, '密码长度不得低于6位'],
    [{ 确认大于6位密码: '' }, '请填写确定密码'],
    [{ 确认大于6位密码: 'secret98' }, '密码不一致'],
  ])('%j: %s', async (change, toast) => {
    const { host, service } = await start('pages/me/changepass')
    await fill(host, { ...filled, ...change })
    await host.tapText('确认修改')
    expect(toasts()).toEqual([toast])
    expect(service.callsTo('retrieve')).toEqual([])
  })

  it('refuses a number that breaks the mobile-number rule', async () => {
    // Eleven digits, as many as the valid 13812345678, so the refusal rests on the digits and not
    // on the length.
    const { host } = await start('pages/me/changepass', { 'GET vip/7': { status: 1, data: { phone: '12345678901' } } })
    await fill(host, filled)
    await host.tapText('确认修改')
    expect(toasts()).toEqual(['手机号有误,请重填'])
  })

  it('succeeds: signs the member out, keeps the rest of the store, and lands on the login screen', async () => {
    const { host, service } = await start('pages/me/changepass', { 'POST retrieve': { status: 1, message: '修改成功' } })
    await fill(host, filled)
    await host.tapText('确认修改')
    expect(service.callsTo('retrieve')[0].fields).toEqual([
      ['phone', '13812345678'],
      ['verify_code', '654321'],
      ['password', 'secret99'],
      ['password_confirm', 'secret99'],
    ])
    expect(toasts()).toEqual(['修改成功'])
    // Signing out leaves an empty user id while the avatar stays, so a change that cleared the
    // whole store would fail here.
    expect(LocalStore.get(StoreKeys.userId)).toBe('')
    expect(LocalStore.get(StoreKeys.avatar)).toEqual(store.avatar)
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/public/login'])
  })
})

describe('the payment-password change (确定)', () => {
  const filled = { 请输入原支付密码: '111111', 请输入新6位支付密码: '222222', 确定新6位支付密码: '222222' }

  // As in the first table, a wrong length is put in both new-password fields so that the mismatch
  // rule stays out of it: 22222 and 2222222 are both refused for not being six digits.
  it.each([
    [{ 请输入原支付密码: '' }, '请输入原支付密码'],
    [{ 请输入新6位支付密码: '' }, '请输入新密码'],
    [{ 请输入新6位支付密码: '22222', 确定新6位支付密码: '22222' }, '你输入的新密码不是6位'],
    [{ 请输入新6位支付密码: '2222222', 确定新6位支付密码: '2222222' }, '你输入的新密码不是6位'],
    [{ 确定新6位支付密码: '' }, '请输入确定新密码'],
    [{ 确定新6位支付密码: '222223' }, '你设置的密码不一致'],
  ])('%j: %s', async (change, toast) => {
    const { host, service } = await start('pages/me/changepay')
    await fill(host, { ...filled, ...change })
    await host.tapText('确定')
    expect(toasts()).toEqual([toast])
    expect(service.callsTo('edit_pay_pwd')).toEqual([])
  })

  it('sends the change and replaces itself with the settings 700 ms later', async () => {
    const { host, service } = await start('pages/me/changepay', { 'POST edit_pay_pwd': { status: 1, message: '修改成功' } })
    await fill(host, filled)
    await host.tapText('确定')
    // This form names the member by vip_id and proves the change with the old password; it sends
    // neither a phone number nor a code.
    expect(service.callsTo('edit_pay_pwd')[0].fields).toEqual([
      ['vip_id', '7'],
      ['password_original', '111111'],
      ['password', '222222'],
      ['password_confirm', '222222'],
    ])
    expect(toasts()).toEqual(['修改成功'])
    // 690 ms and then 10 ms pin the delay from both sides: still on the form just before 700 ms,
    // gone at 700 ms.
    await advance(690)
    expect(host.top()).toBe('pages/me/changepay')
    await advance(10)
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/yuan/set'])
  })

  it('a refusal stays', async () => {
    const { host } = await start('pages/me/changepay', { 'POST edit_pay_pwd': { status: 0, message: '原支付密码错误' } })
    await fill(host, filled)
    await host.tapText('确定')
    // Waits past the 700 ms of the successful case, so a delayed departure would be noticed.
    await advance(1000)
    expect(toasts()).toEqual(['原支付密码错误'])
    expect(host.top()).toBe('pages/me/changepay')
  })
})
