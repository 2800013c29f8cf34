/*
 * Checks the settings screen: where its entries lead, and what logging out does to the service,
 * the local store and the screen stack. `settings` opens it over the member centre with a full
 * store, and the cases answer the logout dialog either way. Logging out ends the same on the phone
 * whatever the service replies.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/core/stack'
import { flush, mountApp, useScreens } from '../host'
import { scriptedService } from '../scriptedService'
import { answer, dialog, member, PROFILE_SCREENS } from './helpers'

useScreens({ real: PROFILE_SCREENS })

/**
 * A mix of the member's own keys and one sandbox key, so that the logout case can show which of
 * them are cleared.
 */
const store = { user_id: '31', avatar: member, auth: 1, yuanInfomation: member, muNumrul: '<p>规则</p>', 'sandbox.wechat': { unionId: 'wx-31' } }

// Settings opened over the member centre, as "设置" opens it.
async function settings(logoutAnswer: object | 'no-reply' = { status: 1, message: '已退出登录', data: '' }) {
  const service = scriptedService({ 'GET vip/31': { status: 1, data: member }, 'POST logout': logoutAnswer })
  const host = await mountApp('pages/yuan/list', { service, store })
  await openPage('/pages/yuan/set')
  await flush()
  return host
}

describe('settings', () => {
  it.each([
    ['修改登陆密码', 'pages/me/changepass'],
    ['设置支付密码', 'pages/me/setpay'],
    ['修改收货地址', 'pages/me/myaddress'],
    ['修改注册地址', 'pages/me/changeregister'],
  ])('"%s" opens %s', async (text, route) => {
    const host = await settings()
    await host.tapText(text)
    expect(host.top()).toBe(route)
  })

  it('logout cancelled changes nothing and asks nothing', async () => {
    const host = await settings()
    await host.tap('[data-action="logout"]')
    expect(dialog()).toEqual({ title: '提示', message: '你确定要退出登录吗?', buttons: ['取消', '确定'] })
    await answer('取消')
    // Cancelling leaves both sides as they were: no call went out, and the stored id is still
    // there as JSON text.
    expect(host.service.callsTo('logout')).toEqual([])
    expect(localStorage.getItem('user_id')).toBe('"31"')
    expect(host.top()).toBe('pages/yuan/set')
  })

  // Success, a refusal and a lost connection share one expectation, so a member can sign out even
  // when the service cannot be reached.
  it.each([
    ['the service ends the session', { status: 1, message: '已退出登录', data: '' }],
    ['the service has no such call', { status: 0, message: 'Not Found' }],
    ['no reply at all', 'no-reply' as const],
  ])('logout confirmed posts logout first, leaves only the sandbox keys and shows the signed-out centre: %s', async (_case, reply) => {
    const host = await settings(reply)
    await host.tap('[data-action="logout"]')
    await answer('确定')
    const [call] = host.service.callsTo('logout')
    // The call is sent without any fields, not even the member's id.
    expect(call).toMatchObject({ method: 'POST', fields: [] })
    expect(Object.keys(localStorage)).toEqual(['sandbox.wechat'])
    // Settings has been taken off the stack, so the phone's back cannot lead a signed-out member
    // into it.
    expect(host.stackRoutes()).toEqual(['pages/yuan/list'])
    expect(host.text()).toContain('注册')
    expect(host.text()).toContain('登录')
    // The centre read the record again with nobody's id.
    expect(host.service.calls.at(-1)?.path).toBe('vip/')
  })
})
