/*
 * Opens market addresses with nothing in store, to see which ones demand a login. The login screen
 * must receive the wanted address, query included and with a leading slash, as its way back.
 */
import { expect, it } from 'vitest'
import { mountApp, useScreens } from '../host'
import { MARKET_SCREENS } from './fixtures'

useScreens({ real: MARKET_SCREENS })

it.each([
  ['pages/long/details?id=5&type=0', '/pages/long/details?id=5&type=0'],
  ['pages/long/send', '/pages/long/send'],
  ['pages/long/sell?id=4', '/pages/long/sell?id=4'],
  ['pages/long/myorder', '/pages/long/myorder'],
])('signed out, %s gives way to the login screen, which comes back to it', async (address, to) => {
  const host = await mountApp(address)
  expect(host.top()).toBe('pages/public/login')
  expect(host.topQuery()).toEqual({ to })
  // The redirect has to come before the screen loads, so not one request goes out.
  expect(host.service.calls).toEqual([])
})

it('signed out, the market itself opens, on the open requests', async () => {
  const host = await mountApp('pages/long/deal')
  expect(host.top()).toBe('pages/long/deal')
  expect(host.service.callsTo('vip_dragon_list')).toHaveLength(1)
})
