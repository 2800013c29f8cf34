/*
 * Covers the screen that ties an existing account to a WeChat record. The record travels as JSON
 * text in the `data` query value, is posted as the `userinfo` field and is handed on to
 * registration, and the cases compare it with the same string at each stop. Requests are answered
 * by a scripted service, so a case sets the outcome by the status it scripts: 1 signs in, 0 stays
 * on the screen, and 2 from the WeChat login leads here.
 */
import { describe, expect, it } from 'vitest'
import { getUser } from '@/core/store'
import { fakePlatform } from '../fakePlatform'
import { advance, mountApp, useScreens } from '../host'
import { scriptedService } from '../scriptedService'
import { accountScreens } from './probes'
import { at, loadingShown, toasts, typeFields } from './screens'

useScreens(accountScreens)

/**
 * The `&`, `=`, space and `?` would cut or alter a query value that was not escaped, so a record
 * that arrives equal to `data` proves the escaping on the way.
 */
const userInfo = { unionId: 'wx-u&9=1', nickName: '小 明?', avatarUrl: '' }
const data = JSON.stringify(userInfo)
const good = { phone: '13900139000', password: 'secret1' }

describe('WeChat binding', () => {
  it.each([
    [{ phone: '', password: 'secret1' }, '请填写手机号码'],
    [{ phone: '13900139000', password: '12345' }, '密码长度不得低于6位'],
  ])('checks the form like the login: %j gets "%s" and nothing is sent', async (form, toast) => {
    const host = await mountApp(at('pages/public/wechatBind', { data }))
    // Each row breaks one rule only: an empty phone with a seven-character password, then a valid
    // phone with five characters, one short of the minimum.
    await typeFields(host, form)
    await host.tap('.hx-account__submit')
    expect(toasts()).toEqual([toast])
    expect(host.service.callsTo('pinless_account')).toEqual([])
  })

  it('ties the account with the WeChat record unchanged, signs in and goes to the member centre', async () => {
    // The wildcard answers the member read for the id that the binding returns, here `vip/77`.
    const service = scriptedService({ 'POST pinless_account': { status: 1, message: '绑定成功', data: 77 }, 'GET vip/*': { status: 1, data: { id: 77 } } })
    const host = await mountApp(at('pages/public/wechatBind', { data }), { service })
    await typeFields(host, good)
    await host.tap('.hx-account__submit')
    expect(service.callsTo('pinless_account')[0]!.fields).toEqual([
      ['phone', '13900139000'],
      ['password', 'secret1'],
      ['userinfo', data],
    ])
    expect(loadingShown()).toBe(false)
    // The service answers with the number 77, but the store gives the user back as a string.
    expect(getUser()).toBe('77')
    // The member centre is the only route left, so going back cannot return to the binding form.
    expect(host.stackRoutes()).toEqual(['pages/yuan/list'])
    expect(service.callsTo('vip/77')).toHaveLength(1)
  })

  it('a refusal shows the message and stays', async () => {
    const service = scriptedService({ 'POST pinless_account': { status: 0, message: '密码错误' } })
    const host = await mountApp(at('pages/public/wechatBind', { data }), { service })
    await typeFields(host, good)
    await host.tap('.hx-account__submit')
    expect(toasts()).toEqual(['密码错误'])
    expect(loadingShown()).toBe(false)
    // An empty string is what the store gives when nobody is signed in.
    expect(getUser()).toBe('')
    expect(host.top()).toBe('pages/public/wechatBind')
  })

  it('"我没有账号，去注册并绑定" opens the registration with the record whole', async () => {
    const host = await mountApp(at('pages/public/wechatBind', { data }))
    await host.tapText('我没有账号，去注册并绑定')
    expect(host.top()).toBe('pages/public/register')
    expect(host.topQuery()).toEqual({ data })
  })

  it('the whole road: WeChat login without a member, binding, then the member centre', async () => {
    const service = scriptedService({
      'POST wx_login': { status: 2, message: '请绑定账号' },
      'POST pinless_account': { status: 1, message: '绑定成功', data: 77 },
      'GET vip/*': { status: 1, data: { id: 77, nickname: '小明' } },
    })
    const host = await mountApp('pages/public/login?to=../long/index&type=sw', { service, platform: fakePlatform({ wechatUser: userInfo }) })
    await host.tap('.hx-account-wechat')
    // The binding screen is expected within 500 ms of the tap, and the test clock has to be moved
    // for that time to pass.
    await advance(500)
    expect(host.top()).toBe('pages/public/wechatBind')
    await typeFields(host, good)
    await host.tap('.hx-account__submit')
    // `userinfo` is the third field, after phone and password; it must equal the JSON of the user
    // the fake platform supplied.
    expect(service.callsTo('pinless_account')[0]!.fields[2]).toEqual(['userinfo', data])
    expect(host.stackRoutes()).toEqual(['pages/yuan/list'])
    expect(host.text()).toContain('小明')
  })
})
