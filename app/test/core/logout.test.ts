/*
 * Checks the order of a logout: the service is told first, then the stored member id is cleared,
 * whatever comes back. The store's `logout` takes the telling call as an argument, so a test can
 * wrap it and look at the store at that very moment.
 */
import { describe, expect, it } from 'vitest'
import { logout as endSession } from '@/api/accounts'
import { LocalStore, StoreKeys, logout } from '@/core/store'
import { mountApp } from '../host'
import { scriptedService } from '../scriptedService'

describe('logout', () => {
  it.each([
    ['the service ends the session', { status: 1, message: '已退出登录' }],
    ['a service without the call answers 404', { raw: '<html>Not Found</html>', httpStatus: 404 }],
  ])('tells the service before the store is cleared, and signs out whatever it answers: %s', async (_case, answer) => {
    const service = scriptedService({ 'POST logout': answer })
    await mountApp('pages/yuan/list', { service })
    LocalStore.set(StoreKeys.userId, '12')
    let signedInWhenAsked: string | undefined
    // Reads the id just as logout makes the call. If the store were cleared first, this would
    // catch undefined instead of '12'.
    const telling = () => {
      signedInWhenAsked = LocalStore.get<string>(StoreKeys.userId)
      return endSession()
    }
    await logout(telling)
    expect(signedInWhenAsked).toBe('12')
    expect(service.callsTo('logout')).toHaveLength(1)
    expect(LocalStore.has(StoreKeys.userId)).toBe(false)
  })

  it('signs out when the service cannot be reached', async () => {
    const service = scriptedService({ 'POST logout': 'no-reply' })
    await mountApp('pages/yuan/list', { service })
    LocalStore.set(StoreKeys.userId, '12')
    // Must resolve: a rejection passed on from the unreachable service would fail the test here.
    await logout(endSession)
    expect(LocalStore.has(StoreKeys.userId)).toBe(false)
  })
})
