/*
 * Checks registration and password recovery, two forms that share their phone, code and password
 * rules, together with the region pickers and the SMS code button they rely on. `fillRegistration`
 * brings the registration form to a valid state, and a test then spoils or clears one part to see
 * which message comes up. Successful submits are checked by the exact fields sent and by the stack
 * afterwards; refusals by the form or member being left alone. The countdown and the delayed move
 * to the login screen are followed by advancing the clock.
 */
import { describe, expect, it } from 'vitest'
import { getUser, LocalStore, StoreKeys } from '@/core/store'
import { advance, mountApp, type Host, useScreens } from '../host'
import { scriptedService } from '../scriptedService'
import { accountScreens } from './probes'
import { at, pick, toasts, typeFields } from './screens'

useScreens(accountScreens)

/**
 * The order of the keys matters: the recovery test takes its expected field order from this
 * object.
 */
const codeForm = { phone: '13800138000', verify_code: '123456', password: 'secret1', password_confirm: 'secret1' }

/**
 * Fills a complete, valid registration unless told otherwise. An empty region picks nothing, and a
 * region of one name picks the province alone.
 */
async function fillRegistration(
  host: Host,
  overrides: Partial<typeof codeForm & { invitation_code: string }> = {},
  region: [string, string] | [string] | [] = ['广东', '深圳'],
) {
  // Overrides are spread last, so they win over the valid values, including an empty text that
  // blanks a field.
  await typeFields(host, { ...codeForm, invitation_code: 'HX7788', ...overrides })
  // The province must be picked first, because the city picker offers nothing until there is one.
  if (region[0]) await pick(host, 'province', region[0])
  if (region[1]) await pick(host, 'city', region[1])
}

/**
 * Searches inside the named sheet, so the options of the other picker are not mixed in.
 */
const pickerTexts = (host: Host, picker: string) =>
  host
    .screen()
    .find(`[data-sheet="${picker}"]`)
    .findAll('.van-picker-column__item')
    .map((o) => o.text())

// The eight checks both screens share, in order: the form, and the one toast it gets.
const sharedChecks: [Partial<typeof codeForm>, string][] = [
  [{ phone: '' }, '请填写手机号'],
  [{ phone: '12800138000' }, '手机号有误,请重填'],
  [{ verify_code: '' }, '请填写验证码'],
  [{ verify_code: '12345' }, '验证码有误'],
  [{ password: '', password_confirm: '' }, '请填写密码'],
  [{ password: '12345', password_confirm: '12345' }, '密码长度不得低于6位'],
  [{ password_confirm: '' }, '请填写确定密码'],
  [{ password_confirm: 'secret2' }, '密码不一致'],
]

// Each row gives the route, the service path that must stay unused and the submit button's text.
describe.each([
  ['pages/public/register', 'reg', '确认注册'],
  ['pages/public/forget', 'retrieve', '设定新密码'],
])('the checks of %s', (route, path, button) => {
  // The empty and the five-character password are put in both fields, so the mismatch rule has
  // nothing to report; the last row differs in the second field alone and reaches it.
  it.each(sharedChecks)('%j: only "%s", nothing sent', async (overrides, toast) => {
    const host = await mountApp(route)
    // Registration also needs a region and an invitation code; with those filled, the spoiled
    // field is the one thing wrong. The recovery form is filled with the four shared fields.
    if (route.endsWith('register')) await fillRegistration(host, overrides)
    else await typeFields(host, { ...codeForm, ...overrides })
    await host.tap('.hx-account__submit')
    // The button text shows that the intended form is on screen, since both use the same submit
    // class.
    expect(host.text()).toContain(button)
    expect(toasts()).toEqual([toast])
    expect(host.service.callsTo(path)).toEqual([])
  })
})

describe('registration', () => {
  // With neither province nor city picked, the message names the province, so that check comes
  // before the one for the city.
  it.each([
    ['no invitation code', { invitation_code: '' }, ['广东', '深圳'], '请输入邀请码'],
    ['no province', {}, [], '请选择省级'],
    ['no city', {}, ['广东'], '请选择区级'],
  ] as const)('%s: "%s"', async (_name, overrides, region, toast) => {
    const host = await mountApp('pages/public/register')
    // The rows are read-only because of `as const`; spreading makes a changeable copy, and the
    // cast hides that it may hold fewer than two names.
    await fillRegistration(host, overrides, [...region] as [string, string])
    await host.tap('.hx-account__submit')
    expect(toasts()).toEqual([toast])
    expect(host.service.callsTo('reg')).toEqual([])
  })

  it('sends every field in order, then opens the login screen 1000 ms after the message', async () => {
    const service = scriptedService({ 'POST reg': { status: 1, message: '注册成功' } })
    const host = await mountApp('pages/public/register', { service })
    await fillRegistration(host)
    await host.tap('.hx-account__submit')
    // `userinfo` is sent even without a WeChat record, as an empty text, and comes last.
    expect(service.callsTo('reg')[0]!.fields).toEqual([
      ['phone', '13800138000'],
      ['verify_code', '123456'],
      ['password', 'secret1'],
      ['password_confirm', 'secret1'],
      ['province', '广东'],
      ['city', '深圳'],
      ['invitation_code', 'HX7788'],
      ['userinfo', ''],
    ])
    expect(toasts()).toEqual(['注册成功'])
    // At 990 ms the form must still be on top, and 10 ms later the login screen must be, which
    // fixes the delay at 1000.
    await advance(990)
    expect(host.top()).toBe('pages/public/register')
    await advance(10)
    // The login screen opens above the registration form, which stays in the stack.
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/public/register', 'pages/public/login'])
  })

  it('a refusal shows the message and keeps the form', async () => {
    const service = scriptedService({ 'POST reg': { status: 0, message: '邀请码不存在' } })
    const host = await mountApp('pages/public/register', { service })
    await fillRegistration(host)
    await host.tap('.hx-account__submit')
    // 1500 ms passes the 1000 ms delay of a success, so a move started by mistake would have
    // happened.
    await advance(1500)
    expect(host.top()).toBe('pages/public/register')
    expect((host.screen().find('input[name="invitation_code"]').element as HTMLInputElement).value).toBe('HX7788')
    expect(host.text()).toContain('深圳')
  })

  it('reached from WeChat binding, sends the WeChat record whole as userinfo', async () => {
    // The & and = inside the record would split a query that was not encoded.
    const data = JSON.stringify({ unionId: 'u&1=2', nickName: '小 明' })
    const service = scriptedService({ 'POST reg': { status: 1, message: '注册成功' } })
    const host = await mountApp(at('pages/public/register', { data }), { service })
    await fillRegistration(host)
    await host.tap('.hx-account__submit')
    // The text is compared as it was given, so parsing and rewriting the record in a different
    // form would fail.
    expect(service.callsTo('reg')[0]!.fields.at(-1)).toEqual(['userinfo', data])
  })

  it("an inviter's code fills the invitation field, which cannot be changed", async () => {
    const service = scriptedService({ 'POST reg': { status: 1, message: '注册成功' } })
    const host = await mountApp('pages/public/register?code=AB12', { service })
    const field = host.screen().find('input[name="invitation_code"]')
    expect((field.element as HTMLInputElement).value).toBe('AB12')
    // A bare attribute reads as an empty text, so its presence is tested by being defined, not by
    // being truthy.
    expect(field.attributes('readonly')).toBeDefined()
    // `codeForm` has no invitation code, so the field is left untouched and the AB12 sent below
    // can come from the address alone.
    await typeFields(host, codeForm)
    await pick(host, 'province', '北京')
    await pick(host, 'city', '北京市')
    await host.tap('.hx-account__submit')
    expect(service.callsTo('reg')[0]!.fields).toContainEqual(['invitation_code', 'AB12'])
  })

  it('without a code the invitation field is typed into', async () => {
    const host = await mountApp('pages/public/register')
    expect(host.screen().find('input[name="invitation_code"]').attributes('readonly')).toBeUndefined()
  })
})

describe('the region pickers', () => {
  it('offers the 34 provinces in order, and no city before a province is chosen', async () => {
    const host = await mountApp('pages/public/register')
    await host.tap('[data-picker="province"]')
    const provinces = pickerTexts(host, 'province')
    expect(provinces).toHaveLength(34)
    // Four positions are sampled along with the length: the first, the third, the thirty-second
    // and the last.
    expect([provinces[0], provinces[2], provinces[31], provinces[33]]).toEqual(['北京', '广东', '香港', '台湾'])
    // The province sheet is cancelled, so no province is chosen when the city picker is tapped.
    await host.tap('.van-picker__cancel')
    await host.tap('[data-picker="city"]')
    // Without a province the city sheet holds no picker at all, and the field keeps its
    // placeholder.
    expect(host.screen().find('[data-sheet="city"] .van-picker').exists()).toBe(false)
    expect(host.screen().find('[data-picker="city"]').text()).toBe('选择区')
  })

  // A city kept from the former province would send a pair that does not belong together, such as
  // 福建 with 深圳.
  it('a new province clears the city, which must be chosen again', async () => {
    const service = scriptedService({ 'POST reg': { status: 1, message: '注册成功' } })
    const host = await mountApp('pages/public/register', { service })
    await fillRegistration(host, {}, ['广东', '深圳'])
    expect(host.screen().find('[data-picker="city"]').text()).toBe('深圳')
    await pick(host, 'province', '福建')
    expect(host.screen().find('[data-picker="province"]').text()).toBe('福建')
    expect(host.screen().find('[data-picker="city"]').text()).toBe('选择区')
    await host.tap('.hx-account__submit')
    expect(toasts()).toEqual(['请选择区级'])
    await host.tap('[data-picker="city"]')
    expect(pickerTexts(host, 'city')).toEqual(['福州', '厦门', '泉州', '漳州', '龙岩', '南平', '宁德', '莆田', '三明'])
    await pick(host, 'city', '厦门')
    await host.tap('.hx-account__submit')
    // Positions 4 and 5 of the eight fields are province and city. This is the first recorded
    // request, so the submit refused above sent nothing.
    expect(service.callsTo('reg')[0]!.fields.slice(4, 6)).toEqual([
      ['province', '福建'],
      ['city', '厦门'],
    ])
  })

  // Four of these repeat the name with 市 added, while 澳门 offers its own name unchanged.
  it.each([
    ['北京', '北京市'],
    ['上海', '上海市'],
    ['重庆', '重庆市'],
    ['天津', '天津市'],
    ['澳门', '澳门'],
  ])('%s offers exactly %s', async (province, city) => {
    const host = await mountApp('pages/public/register')
    await pick(host, 'province', province)
    await host.tap('[data-picker="city"]')
    expect(pickerTexts(host, 'city')).toEqual([city])
  })
})

describe('the SMS code button', () => {
  // Looks the button up again at each call, so the text read is the current one.
  const button = (host: Host) => host.screen().find('.hx-sms-code__button')

  it('counts down from 60 at once, refuses a second tap, and is ready again after 60 s', async () => {
    const service = scriptedService({ 'POST verify_code': { status: 1, message: '已发送' } })
    const host = await mountApp('pages/public/register', { service })
    await typeFields(host, { phone: '13800138000' })
    // With the reply held, the 60 seen after the tap shows that the countdown does not wait for
    // the service.
    service.hold()
    await host.tap('.hx-sms-code__button')
    expect(button(host).text()).toBe('60')
    service.release()
    await advance(1000)
    expect(button(host).text()).toBe('59')
    await host.tap('.hx-sms-code__button')
    // The list holds this one message, so the service's 已发送 was not shown.
    expect(toasts()).toEqual(['请稍后再试'])
    expect(service.callsTo('verify_code').map((c) => c.fields)).toEqual([[['phone', '13800138000']]])
    // With the 1000 ms already passed this makes 60 seconds, when the label comes back.
    await advance(59000)
    expect(button(host).text()).toBe('获取验证码')
  })

  it.each(['pages/public/register', 'pages/public/forget'])('on %s, asks for the number first and sends nothing', async (route) => {
    const host = await mountApp(route)
    await host.tap('.hx-sms-code__button')
    expect(toasts()).toEqual(['请填写手机号'])
    // The label is unchanged, so a tap without a number starts no countdown.
    expect(button(host).text()).toBe('获取验证码')
    expect(host.service.callsTo('verify_code')).toEqual([])
  })

  // The countdown depends on the tap and a filled number, not on the answer, so a refusal neither
  // stops it nor raises a toast.
  it('still counts down when the service refuses, and shows nothing for the refusal', async () => {
    const service = scriptedService({ 'POST verify_code': { status: 0, message: '发送太频繁' } })
    const host = await mountApp('pages/public/forget', { service })
    await typeFields(host, { phone: '13800138000' })
    await host.tap('.hx-sms-code__button')
    await advance(1000)
    expect(toasts()).toEqual([])
    expect(button(host).text()).toBe('59')
  })
})

describe('password recovery', () => {
  it('sends the four fields, signs whoever was signed in out, and puts the login screen in its place', async () => {
    const service = scriptedService({ 'POST retrieve': { status: 1, message: '密码已重置' }, 'GET vip/*': { status: 0 } })
    const host = await mountApp('pages/public/forget', { service, store: { user_id: '7', avatar: { id: 7 } } })
    await typeFields(host, codeForm)
    await host.tap('.hx-account__submit')
    expect(service.callsTo('retrieve')[0]!.fields).toEqual(Object.entries(codeForm))
    expect(toasts()).toEqual(['密码已重置'])
    expect(getUser()).toBe('')
    // The user id is kept as an empty text and not removed, and the stored record stays; signing
    // out here clears less than `LocalStore.clear` would.
    expect(LocalStore.get(StoreKeys.userId)).toBe('')
    expect(LocalStore.get(StoreKeys.avatar)).toEqual({ id: 7 })
    // The recovery form is gone from the stack, so going back from the login screen leads to the
    // member centre.
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/public/login'])
  })

  // The sign-out belongs to a successful reset: after a refusal the id is still '7' and the form
  // stays on top.
  it('a refusal shows the message and leaves the member as he was', async () => {
    const service = scriptedService({ 'POST retrieve': { status: 0, message: '验证码错误' } })
    const host = await mountApp('pages/public/forget', { service, store: { user_id: '7' } })
    await typeFields(host, codeForm)
    await host.tap('.hx-account__submit')
    expect(toasts()).toEqual(['验证码错误'])
    expect(getUser()).toBe('7')
    expect(host.top()).toBe('pages/public/forget')
  })
})
