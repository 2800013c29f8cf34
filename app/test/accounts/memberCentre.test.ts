/*
 * Checks how the member centre turns the member record into texts and balances, and where its
 * buttons lead when signed in or out. `centre` scripts the record's reply and mounts the screen
 * with a chosen store; the tests then read the two balance cards, the page text, the store and the
 * screen stack. The user id in the store decides between the two states, while the stored record
 * supplies what is shown until the service answers. Tests about timing hold the reply and release
 * it after looking at the screen or changing the store.
 */
import { describe, expect, it } from 'vitest'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, mountApp, type Host, useScreens } from '../host'
import { scriptedService } from '../scriptedService'
import { accountScreens } from './probes'

useScreens(accountScreens)

/**
 * Amounts mix texts and numbers, and `real_status` is zero, so code that takes zero for missing is
 * caught.
 */
const record = {
  id: 7,
  avatar: 'https://img.example/a.png',
  nickname: '阿星',
  vl_level: 3,
  vl_name: '银牌会员',
  code: 'HX7788',
  province: '广东',
  city: '深圳',
  money: '10.5',
  freeze_money: 2,
  dragon: 3,
  freeze_dragon: 0,
  real_status: 0,
}

/**
 * Gives the money card first and the dragon card second, the order that the expected pairs follow.
 */
const cards = (host: Host) => [host.screen().find('[data-card="yjje"]').text(), host.screen().find('[data-card="lzyy"]').text()]

/**
 * A function is called anew for each request, so successive reads can differ; an object gives the
 * same reply each time. Without a store argument, member 7 is signed in.
 */
function centre(reply: object | (() => object), store: Record<string, unknown> = { user_id: '7' }) {
  const service = scriptedService({ 'GET vip/*': typeof reply === 'function' ? () => reply() : reply })
  return mountApp('pages/yuan/list', { service, store })
}

describe('the member centre, signed in', () => {
  // Traced: '10.5' + 2 gives 12.50, a missing amount counts as zero so '1' alone gives 1.00, and
  // 'abc' with an empty text gives 0.00. '0.1' + '0.2' must be added as numbers, not joined as
  // texts, and rounded to 0.30.
  it.each([
    ['texts and numbers', { money: '10.5', freeze_money: 2, dragon: 3, freeze_dragon: 0 }, ['12.50', '3.00']],
    ['amounts missing from the record', { money: undefined, freeze_money: '1', dragon: null, freeze_dragon: undefined }, ['1.00', '0.00']],
    ['texts that are not numbers', { money: 'abc', freeze_money: '', dragon: '0.1', freeze_dragon: '0.2' }, ['0.00', '0.30']],
  ])('adds each balance to its frozen part: %s', async (_name, amounts, expected) => {
    const host = await centre({ status: 1, data: { ...record, ...amounts } })
    expect(cards(host)).toEqual(expected)
  })

  it('shows who is signed in, and keeps the record and the real-name status', async () => {
    const host = await centre({ status: 1, data: record })
    expect(host.service.callsTo('vip/7')).toHaveLength(1)
    const text = host.text()
    // The colon after 邀请码 is half-width and the one after 地址 is full-width; the match depends on
    // both.
    for (const part of ['阿星', '银牌会员', 'VIP3', '邀请码:HX7788', '地址：广东 深圳']) expect(text).toContain(part)
    expect(host.screen().find('.hx-yuan-avatar img').attributes('src')).toBe(record.avatar)
    expect(LocalStore.get(StoreKeys.avatar)).toEqual(record)
    // `toBe(0)` tells a stored zero from an absent or empty status.
    expect(LocalStore.get(StoreKeys.auth)).toBe(0)
  })

  // The two rows sit on either side of the limit: highlighting starts at level 10.
  it.each([
    [10, true],
    [9, false],
  ])('level %i badge highlighted: %s', async (level, highlighted) => {
    const host = await centre({ status: 1, data: { ...record, vl_level: level } })
    const badge = host.screen().find('.hx-yuan-badge')
    expect(badge.text()).toBe(`VIP${level}`)
    expect(badge.classes('hx-yuan-badge--top')).toBe(highlighted)
  })

  it('shows the stored record at once, before the reply comes', async () => {
    const service = scriptedService({ 'GET vip/*': { status: 1, data: { ...record, nickname: '新名字', money: 100 } } })
    // Holding the reply leaves the stored record as the sole source for the first look.
    service.hold()
    const host = await mountApp('pages/yuan/list', { service, store: { user_id: '7', avatar: record } })
    expect(host.text()).toContain('阿星')
    expect(cards(host)).toEqual(['12.50', '3.00'])
    service.release()
    await advance(0)
    expect(host.text()).toContain('新名字')
    // The new money of 100 plus the frozen 2 gives 102.00, so the fresh record replaces the stored
    // amounts.
    expect(cards(host)).toEqual(['102.00', '3.00'])
  })

  // The member stays signed in, so the cards fall to 0.00 and not to the "--" of the signed-out
  // state, and the stored name must go too.
  it('a failed read empties the record: the cards show 0.00, never NaN', async () => {
    const host = await centre({ status: 0, message: '会员不存在' }, { user_id: '7', avatar: record })
    expect(cards(host)).toEqual(['0.00', '0.00'])
    expect(host.text()).not.toContain('NaN')
    expect(host.text()).not.toContain('阿星')
  })

  it('reads the record again each time it is shown', async () => {
    let money = 1
    // `money++` hands out 1 on the first read and 2 on the second; with nothing frozen the card
    // shows that number directly.
    const host = await centre(() => ({ status: 1, data: { ...record, money: money++, freeze_money: 0 } }))
    expect(cards(host)[0]).toBe('1.00')
    await host.fire('show')
    expect(cards(host)[0]).toBe('2.00')
    expect(host.service.callsTo('vip/7')).toHaveLength(2)
  })

  it('drops a reply that arrives after the member signed out', async () => {
    // Just the read for member 7 gets the record, so a later read without an id cannot put it on
    // the screen and blur the result.
    const service = scriptedService({ 'GET vip/*': (call) => (call.path === 'vip/7' ? { status: 1, data: record } : { status: 0 }) })
    service.hold()
    const host = await mountApp('pages/yuan/list', { service, store: { user_id: '7' } })
    // Signing out has to happen while the reply is held, or there would be no late reply to drop.
    LocalStore.clear()
    service.release()
    await advance(0)
    expect(LocalStore.get(StoreKeys.avatar)).toBeUndefined()
    expect(host.text()).not.toContain('阿星')
  })
})

describe('the member centre, signed out', () => {
  it('still asks with an empty id, and shows the invitation to sign in with "--" on both cards', async () => {
    const host = await centre({ status: 0 }, {})
    expect(host.service.calls.map((c) => c.path)).toEqual(['vip/'])
    expect(cards(host)).toEqual(['--', '--'])
    for (const part of ['注册', '登录', '登录汇星,', '即刻开启下一份旅程', '会员规则']) expect(host.text()).toContain(part)
  })

  // The profit, settings, balance and recovery entries and the avatar lead to the login screen,
  // while the ranking and both rule screens open without signing in. The empty query means that
  // the login screen gets no return target, so a login from here comes back to the member centre.
  it.each([
    ['.hx-yuan-menu__item[data-target="/pages/yuan/profit"]', 'pages/public/login'],
    ['.hx-yuan-menu__item[data-target="/pages/yuan/set"]', 'pages/public/login'],
    ['.hx-yuan-card--money .hx-yuan-card__btn', 'pages/public/login'],
    ['.hx-yuan-card--dragon .hx-yuan-card__btn', 'pages/public/login'],
    ['.hx-yuan-menu__item[data-target="/pages/yuan/ranking"]', 'pages/yuan/ranking'],
    ['.hx-yuan-menu__item[data-target="/pages/me/newrule"]', 'pages/me/newrule'],
    ['.hx-yuan-rule', 'pages/me/numrule'],
    ['.hx-yuan-avatar', 'pages/public/login'],
  ])('%s opens %s, without a query', async (selector, route) => {
    const host = await centre({ status: 0 }, {})
    await host.tap(selector)
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', route])
    expect(host.topQuery()).toEqual({})
  })

  it('"注册" opens the registration screen', async () => {
    const host = await centre({ status: 0 }, {})
    await host.tapText('注册')
    expect(host.top()).toBe('pages/public/register')
  })
})

// Entries that led to the login screen when signed out now open their own screens.
describe('the member centre menus, signed in', () => {
  it.each([
    ['.hx-yuan-menu__item[data-target="/pages/yuan/profit"]', 'pages/yuan/profit'],
    ['.hx-yuan-card--money .hx-yuan-card__btn', 'pages/pay/balance'],
    ['.hx-yuan-card--dragon .hx-yuan-card__btn', 'pages/pay/recovery'],
    ['.hx-yuan-who__info', 'pages/yuan/information'],
  ])('%s opens %s', async (selector, route) => {
    const host = await centre({ status: 1, data: record })
    await host.tap(selector)
    expect(host.top()).toBe(route)
  })
})
