/*
 * Drives the login screen in a mounted app and checks what the member sees, what reaches the
 * service and where the app goes next. A typical test scripts the service or the WeChat step,
 * mounts the screen, types or taps, then reads the toasts, the recorded calls, the stored user and
 * the screen stack. Password login and WeChat login run through one shared table of return cases,
 * so both must land on the same screens. Replies are held and released by hand, and waits pass
 * through `advance`, so order and delay can be checked exactly.
 */
import { describe, expect, it } from 'vitest'
import { loginReturnTarget } from '@/core/loginReturn'
import { getUser, LocalStore, StoreKeys } from '@/core/store'
import { fakePlatform } from '../fakePlatform'
import { advance, mountApp, useScreens } from '../host'
import { scriptedService } from '../scriptedService'
import { accountScreens } from './probes'
import { at, loadingShown, toasts, typeFields } from './screens'

useScreens(accountScreens)

/**
 * The id is a number here, while the store gives it back as the text '42'.
 */
const member = { id: 42, nickname: '阿星', money: '8.00', real_status: 1 }
const good = { phone: '13800138000', password: 'secret1' }

function loginService() {
  return scriptedService({ 'POST login': { status: 1, message: '登录成功', data: member }, 'GET vip/*': { status: 1, data: member } })
}

describe('password login checks', () => {
  // Each row breaks one rule and keeps the other field valid: 12800138000 has eleven digits but a
  // wrong second one, 1380013800 has ten digits, and 12345 is one character short of six.
  it.each([
    [{ phone: '', password: 'secret1' }, '请填写手机号码'],
    [{ phone: '12800138000', password: 'secret1' }, '手机号有误,请重填'],
    [{ phone: '1380013800', password: 'secret1' }, '手机号有误,请重填'],
    [{ phone: '13800138000', password: '' }, '请填写密码'],
    [{ phone: '13800138000', password: '12345' }, '密码长度不得低于6位'],
  ])('%j shows only "%s" and sends nothing', async (form, toast) => {
    const host = await mountApp('pages/public/login', { service: loginService() })
    await typeFields(host, form)
    await host.tap('.hx-account__submit')
    // Comparing the whole list also fails when a second message follows the first.
    expect(toasts()).toEqual([toast])
    expect(host.service.callsTo('login')).toEqual([])
  })

  it('sends phone and password in order behind the loading indicator, and keeps the member', async () => {
    const host = await mountApp('pages/public/login', { service: loginService() })
    await typeFields(host, good)
    // The reply has to be held before the tap; otherwise it could arrive before the indicator is
    // looked at.
    host.service.hold()
    await host.tap('.hx-account__submit')
    expect(loadingShown()).toBe(true)
    host.service.release()
    // Advancing by zero lets the released reply be handled without moving the clock on.
    await advance(0)
    expect(loadingShown()).toBe(false)
    // Fields are compared as a list of pairs, so a changed order or an extra field fails as well
    // as a wrong value.
    expect(host.service.callsTo('login')[0]!.fields).toEqual([
      ['phone', '13800138000'],
      ['password', 'secret1'],
    ])
    expect(getUser()).toBe('42')
    // The whole login answer is kept under the key from which the member centre shows its stored
    // record.
    expect(LocalStore.get(StoreKeys.avatar)).toEqual(member)
  })

  it('a refusal shows the message, takes the indicator down and keeps what was typed', async () => {
    const service = scriptedService({ 'POST login': { status: 0, message: '密码错误' } })
    const host = await mountApp('pages/public/login', { service })
    await typeFields(host, good)
    await host.tap('.hx-account__submit')
    expect(toasts()).toEqual(['密码错误'])
    expect(loadingShown()).toBe(false)
    expect(host.top()).toBe('pages/public/login')
    expect((host.screen().find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800138000')
    // An empty text is how the store says that nobody is signed in.
    expect(getUser()).toBe('')
  })
})

// Each case: the login screen's query, then the stack and the top screen's query afterwards.
const returns: [string, Record<string, string>, string[], Record<string, string>][] = [
  ['from the member centre', {}, ['pages/yuan/list'], {}],
  ['from a tab guard', { to: '../long/index', type: 'sw' }, ['pages/long/index'], {}],
  ['to alone, with its own query', { to: '../shop/product?id=9&from=a=b' }, ['pages/yuan/list', 'pages/shop/product'], { id: '9', from: 'a=b' }],
  ['an outside address', { to: 'https://evil.example/steal?x=1' }, ['pages/yuan/list'], {}],
  ['a protocol-relative address', { to: '//evil.example/x', type: 'sw' }, ['pages/yuan/list'], {}],
  ['a script', { to: 'javascript:alert(1)' }, ['pages/yuan/list'], {}],
  ['an unknown screen', { to: '../nowhere/page' }, ['pages/yuan/list'], {}],
]

describe('the return after a login', () => {
  // A target is resolved against the login screen's folder, so `../long/index` becomes
  // `pages/long/index`. With "sw" the tab is the whole stack; without it the target takes the
  // login screen's place above the member centre. A query value is cut at its first equals sign,
  // so `from=a=b` gives `a=b`. Targets that are not screens of the app end on the member centre
  // with an empty query.
  it.each(returns)('by password, %s', async (_name, query, stack, topQuery) => {
    const host = await mountApp(at('pages/public/login', query), { service: loginService() })
    await typeFields(host, good)
    await host.tap('.hx-account__submit')
    expect(host.stackRoutes()).toEqual(stack)
    expect(host.topQuery()).toEqual(topQuery)
  })

  it.each(returns)('by WeChat, %s', async (_name, query, stack, topQuery) => {
    // The reply carries just the id, which is enough to sign the member in and return.
    const service = scriptedService({ 'POST wx_login': { status: 1, message: '登录成功', data: { id: 42 } } })
    const platform = fakePlatform({ wechatUser: { unionId: 'u-1', nickName: '微信用户' } })
    const host = await mountApp(at('pages/public/login', query), { service, platform })
    await host.tap('.hx-account-wechat')
    expect(service.callsTo('wx_login')[0]!.fields).toEqual([['unionid', 'u-1']])
    expect(getUser()).toBe('42')
    expect(host.stackRoutes()).toEqual(stack)
    expect(host.topQuery()).toEqual(topQuery)
  })

  // Asks the target function directly, without mounting: "sw" gives a tab a stack of its own, but
  // any other screen replaces the login screen.
  it('goes in the login screen\'s place when "sw" names a screen that is not a tab', () => {
    expect(loginReturnTarget({ to: '../me/real', type: 'sw' })).toEqual({ route: 'pages/me/real', query: {}, how: 'replace' })
  })
})

describe('WeChat login', () => {
  it('with no member tied to the WeChat account, opens the binding screen 500 ms later with the whole record', async () => {
    // The space and the signs &, =, ? and # have meaning in an address, so the record survives the
    // trip to the binding screen only if it is encoded whole.
    const userInfo = { unionId: 'u&2=3', nickName: '小 明?#', avatarUrl: '' }
    const service = scriptedService({ 'POST wx_login': { status: 2, message: '请先绑定账号' } })
    const host = await mountApp('pages/public/login', { service, platform: fakePlatform({ wechatUser: userInfo }) })
    await host.tap('.hx-account-wechat')
    expect(toasts()).toEqual(['请先绑定账号'])
    // Stopping at 490 ms and then adding 10 pins the delay: the screen must not change early and
    // must have changed at 500.
    await advance(490)
    expect(host.top()).toBe('pages/public/login')
    await advance(10)
    expect(host.top()).toBe('pages/public/wechatBind')
    expect(JSON.parse(host.topQuery().data!)).toEqual(userInfo)
    expect(getUser()).toBe('')
  })

  it('a refusal shows the message and stays', async () => {
    const service = scriptedService({ 'POST wx_login': { status: 0, message: '账号已冻结' } })
    const host = await mountApp('pages/public/login', { service, platform: fakePlatform({ wechatUser: { unionId: 'u-1' } }) })
    await host.tap('.hx-account-wechat')
    // 600 ms is longer than the 500 ms wait before the binding screen, so a wrongly started move
    // would show by now.
    await advance(600)
    expect(toasts()).toEqual(['账号已冻结'])
    expect(host.top()).toBe('pages/public/login')
    expect(getUser()).toBe('')
  })

  // The `as const` keeps 'fail' a literal type; widened to string it could not stand for the
  // scripted failure.
  it.each([
    ['WeChat cannot be opened', { wechatLogin: 'fail' as const, wechatUser: { unionId: 'u-1' } }, '微信打开失败'],
    ['the answer holds no user information', { wechatUser: undefined }, '获取失败'],
    ['the user-information step fails', { wechatUser: 'fail' as const }, '获取失败'],
  ])('%s: "%s", the indicator is down and nothing is sent', async (_name, script, toast) => {
    const host = await mountApp('pages/public/login', { platform: fakePlatform(script) })
    await host.tap('.hx-account-wechat')
    expect(toasts()).toEqual([toast])
    expect(loadingShown()).toBe(false)
    // Reads by GET are left out of the count, because the claim is about login requests, which are
    // posted.
    expect(host.service.calls.filter((c) => c.method === 'POST')).toEqual([])
  })
})

describe('the links of the login screen', () => {
  it.each([
    ['忘记密码', 'pages/public/forget'],
    ['马上注册开通', 'pages/public/register'],
  ])('"%s" opens %s', async (text, route) => {
    const host = await mountApp('pages/public/login')
    await host.tapText(text)
    // The login screen stays beneath the opened one, so going back leads to it.
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/public/login', route])
  })
})
