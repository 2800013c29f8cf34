/*
 * Follows a member whose session is gone, a signed-out visitor on a member's link, and the phone's
 * back button over an open sheet. The first group has the service answer with a `signed_out`
 * reason and checks what is cleared and where the member ends up. The second compares the login
 * screen's `to` with the address asked for and feeds it to `loginReturnTarget`. The third sends
 * popstate events and checks that one back closes one layer.
 */
import { describe, expect, it } from 'vitest'
import { loginReturnTarget } from '@/core/loginReturn'
import { bindBrowserHistory, openPage } from '@/core/stack'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, flush, mountApp, type Host, useScreens } from '../host'
import { scriptedService } from '../scriptedService'

useScreens({ real: ['pages/yuan/list', 'pages/pay/order', 'pages/me/real', 'pages/public/register'] })

/** What the service answers a call that needs a member when the session is gone. */
const signedOut = { status: 0, message: '请先登录', data: '', reason: 'signed_out' }
const record = {
  id: 7,
  nickname: '阿星',
  code: 'HX7788',
  province: '广东',
  city: '深圳',
  money: '10',
  freeze_money: 0,
  dragon: 3,
  freeze_dragon: 0,
  real_status: 1,
}
/**
 * The texts of the two balance cards, which tell the states apart: '--' when signed out, '0.00'
 * for a signed-in member without a record.
 */
const cards = (host: Host) => [host.screen().find('[data-card="yjje"]').text(), host.screen().find('[data-card="lzyy"]').text()]

describe('a session the service no longer knows', () => {
  it('signs the device out: the member centre shows the signed-out form, and its menus ask for a login', async () => {
    const service = scriptedService({ 'GET vip/*': signedOut })
    // The store starts out fully signed in, with the nickname and a cached list, so what is
    // missing afterwards was removed because of the reply.
    const host = await mountApp('pages/yuan/list', { service, store: { user_id: '7', avatar: record, auth: 1, taskListStorage: [1] } })
    expect(cards(host)).toEqual(['--', '--'])
    expect(host.text()).toContain('登录汇星,')
    expect(host.text()).not.toContain('邀请码:')
    expect(host.text()).not.toContain('阿星')
    // The cached task list goes too, not just the identity keys.
    for (const key of [StoreKeys.userId, StoreKeys.avatar, StoreKeys.auth, StoreKeys.taskListStorage]) expect(LocalStore.get(key)).toBeUndefined()
    expect(host.toasts()).toEqual(['请先登录'])
    await host.tap('.hx-yuan-menu__item[data-target="/pages/me/real"]')
    expect(host.top()).toBe('pages/public/login')
  })

  it("a screen of the member's own gives way to the login screen, which comes back to it", async () => {
    const service = scriptedService({ 'GET vip/*': { status: 1, data: record } })
    const host = await mountApp('pages/yuan/list', { service, store: { user_id: '7' } })
    // Switched only after mounting: the first screen loads signed in, and the session is found
    // gone when the next screen asks.
    service.answer('GET vip/7', signedOut)
    service.answer('GET vip_real/7', signedOut)
    await openPage('../me/real')
    await flush()
    // The login screen takes the place of the member's screen instead of lying over it, so going
    // back leads to the list and not to a screen that would be refused again.
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/public/login'])
    expect(host.topQuery()).toEqual({ to: '/pages/me/real' })
    // Both calls are scripted to be refused, yet the member is told once.
    expect(host.toasts()).toEqual(['请先登录'])
    // 'replace' matches the stack above: after login the screen takes the login screen's place, so
    // none is left behind.
    expect(loginReturnTarget({ to: '/pages/me/real' })).toEqual({ route: 'pages/me/real', query: {}, how: 'replace' })
  })

  it('a plain refusal without the reason leaves the member signed in', async () => {
    const service = scriptedService({ 'GET vip/*': { status: 0, message: '会员不存在' } })
    const host = await mountApp('pages/yuan/list', { service, store: { user_id: '7' } })
    // The status and the lack of a record are not enough to sign out; only the `signed_out` reason
    // does that.
    expect(LocalStore.get(StoreKeys.userId)).toBe('7')
    expect(cards(host)).toEqual(['0.00', '0.00'])
  })
})

describe("a signed-out link to a screen of the member's own", () => {
  it.each([
    ['pages/me/real', '/pages/me/real'],
    ['pages/me/changepay', '/pages/me/changepay'],
    ['pages/me/setpay', '/pages/me/setpay'],
    ['pages/me/changepass', '/pages/me/changepass'],
    ['pages/me/ballpay?url=%7B%22price%22%3A20%7D', '/pages/me/ballpay?url=%7B%22price%22%3A20%7D'],
    ['pages/pay/order?id=5&prices=99.00&type=1', '/pages/pay/order?id=5&prices=99.00&type=1'],
    ['pages/pay/taskPay?id=12&prices=45.50', '/pages/pay/taskPay?id=12&prices=45.50'],
  ])('%s opens the login screen with itself as to', async (address, to) => {
    const host = await mountApp(address)
    // The list lies beneath the login screen even though the link named neither, so back has
    // somewhere to go.
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/public/login'])
    // `to` has to carry the query exactly as it was: in the ballpay case, decoding `%7B%22` on the
    // way would change the address.
    expect(host.topQuery()).toEqual({ to })
    const back = loginReturnTarget({ to })
    // Compares the path only: for the order link, everything from the `?` on is cut off `to`
    // first.
    expect('/' + back.route).toBe(to.split('?')[0])
  })

  it('signed in, the same link opens the screen itself; a screen for everyone opens signed out', async () => {
    const signedIn = await mountApp('pages/me/real', { store: { user_id: '7' } })
    expect(signedIn.top()).toBe('pages/me/real')
    const open = await mountApp('pages/public/register')
    expect(open.top()).toBe('pages/public/register')
  })
})

describe("the phone's back with a sheet open", () => {
  const back = async () => {
    // Dispatches the event a browser sends on back, without moving the real history, so the
    // stack's handler runs just as it would on a phone.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { hx: 'base' } }))
    await flush()
  }

  it('closes the password sheet first, then the checkout', async () => {
    const host = await mountApp('pages/yuan/list', { store: { user_id: '7', auth: 1 } })
    await openPage('/pages/pay/order?id=5&prices=300&type=2')
    await flush()
    // Has to come before the first back(): this is what makes the stack listen for those events.
    bindBrowserHistory()
    await host.tapText('确认支付')
    expect(host.screen().find('.hx-money-pay').exists()).toBe(true)
    await back()
    await advance(0)
    expect(host.screen().find('.hx-money-pay').exists()).toBe(false)
    // The first back is used up by the sheet. Were it passed on as well, the checkout would have
    // closed with it.
    expect(host.top()).toBe('pages/pay/order')
    await back()
    expect(host.top()).toBe('pages/yuan/list')
  })

  it('closes the pay-method sheet and the real-name prompt, each before the screen', async () => {
    const service = scriptedService({
      'GET vip/7': { status: 1, data: { id: 7, phone: '13812345678' } },
      'GET vip_real/7': {
        status: 1,
        data: { price: '1.00', real_status: 0, order_status: 2, vip_real_info: { real_name: '张三', real_num: '110101199003077774' } },
      },
    })
    const host = await mountApp('pages/yuan/list', { service, store: { user_id: '7' } })
    await openPage('../me/real')
    await flush()
    bindBrowserHistory()
    expect(host.screen().find('.hx-auth').exists()).toBe(true)
    await back()
    expect(host.screen().find('.hx-auth').exists()).toBe(false)
    // The prompt is gone but its screen still works: with the code filled in, submitting opens the
    // second sheet.
    await host.type('input[placeholder="输入验证码"]', '123456')
    await host.tapText('提交')
    expect(host.screen().find('.hx-pay-sheet').exists()).toBe(true)
    await back()
    expect(host.screen().find('.hx-pay-sheet').exists()).toBe(false)
    expect(host.top()).toBe('pages/me/real')
    // Nothing is open over the screen any more, so this third back closes the screen itself.
    await back()
    expect(host.top()).toBe('pages/yuan/list')
  })
})
