/*
 * Checks the two gates a member passes: being signed in, and being verified by real name.
 * `isLogin` answers at once with '1' or '0' and opens the login screen later by itself, so the
 * tests read the answer first and then move the clock to see the notice and the screen change.
 */
import { describe, expect, it } from 'vitest'
import { isLogin, isRealNameVerified } from '@/core/guard'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, mountApp } from '../host'

describe('the login guard', () => {
  it('lets a signed-in member through without a word', async () => {
    const host = await mountApp('pages/task/task', { store: { user_id: '7' } })
    expect(isLogin('../task/task', 'sw')).toBe('1')
    await advance(600)
    expect(host.toasts()).toEqual([])
    expect(host.top()).toBe('pages/task/task')
  })

  it('stops a signed-out member, then opens the login screen 500 ms later with to and type', async () => {
    const host = await mountApp('pages/index/land')
    expect(isLogin('../shop/product?id=9', 'sw')).toBe('0')
    await advance(10)
    expect(host.toasts()).toEqual(['请登录后再试'])
    // 10 + 480 = 490 ms, still short of the 500 ms delay; the next 20 ms carry the clock to 510,
    // past it.
    await advance(480)
    expect(host.top()).toBe('pages/index/land')
    await advance(20)
    expect(host.top()).toBe('pages/public/login')
    expect(host.topQuery()).toEqual({ to: '../shop/product?id=9', type: 'sw' })
  })

  it('leaves type out when the caller gives none', async () => {
    const host = await mountApp('pages/yuan/list')
    isLogin('../me/real')
    await advance(510)
    expect(host.topQuery()).toEqual({ to: '../me/real' })
  })
})

describe('the real-name gate', () => {
  it.each([
    [undefined, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [1, true],
    ['1', true],
  ])('auth %j lets payments through: %s', (auth, verified) => {
    // A missing key is a case of its own, so the entry is removed rather than stored as undefined.
    if (auth === undefined) LocalStore.remove(StoreKeys.auth)
    else LocalStore.set(StoreKeys.auth, auth)
    expect(isRealNameVerified()).toBe(verified)
  })
})
