/*
 * Checks the phone top-up screen: the carrier named from the typed number, the choice of an
 * amount, and the bar it draws in place of the usual one. The carrier is worked out while typing,
 * without a scripted reply, and the choice is read back from the marked tile's position.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/core/stack'
import { flush, mountApp, useScreens } from '../host'
import { mallScreens } from './probes'

useScreens(mallScreens)

const heading = (host: Awaited<ReturnType<typeof mountApp>>) => host.screen().find('.hx-recharge-phone__heading').text()
/**
 * Returns the positions of all marked tiles, not just the first, so a tile left marked by mistake
 * shows up as a second entry.
 */
const current = (host: Awaited<ReturnType<typeof mountApp>>) =>
  host
    .screen()
    .findAll('.hx-recharge-amount')
    .map((t, k) => (t.classes('hx-recharge-amount--current') ? k : -1))
    .filter((k) => k >= 0)

describe('the phone top-up', () => {
  // A prefix that is not known, such as 170, and an empty field both leave the brackets empty; the
  // spaces inside them stay.
  it.each([
    ['15212345678', '中国移动'],
    ['15700001111', '中国移动'],
    ['18612345678', '中国联通'],
    ['13312345678', '中国电信'],
    ['17012345678', ''],
    ['', ''],
  ])('a number typed as "%s" names the carrier "%s" in the heading', async (phone, carrier) => {
    const host = await mountApp('pages/recharge/recharge')
    await host.type('input', phone)
    expect(heading(host)).toBe(`默认号码 ( ${carrier} )`)
  })

  it('follows every character typed: a prefix is only known at its third digit', async () => {
    const host = await mountApp('pages/recharge/recharge')
    const seen: string[] = []
    // Goes back from 1309 to 13 on purpose: with two digits left the carrier must be cleared, not
    // remembered. Then 139 has to name a different one.
    for (const typed of ['1', '13', '130', '1309', '13', '139']) {
      await host.type('input', typed)
      seen.push(host.screen().find('.hx-recharge-phone__carrier').text())
    }
    expect(seen).toEqual(['', '', '中国联通', '中国联通', '', '中国移动'])
  })

  it('shows the nine amounts, marks the first, then the tapped one only; "去充值" sends nothing', async () => {
    const host = await mountApp('pages/recharge/recharge')
    const tiles = host.screen().findAll('.hx-recharge-amount')
    // The amount 10 appears five times, so the choice must be kept by position. Kept by amount,
    // tapping tile 8 would also mark tiles 0, 5, 6 and 7.
    expect(tiles.map((t) => t.text().replace(/\s+/g, ''))).toEqual([10, 20, 30, 50, 100, 10, 10, 10, 10].map((num) => `${num}元售价9.9`))
    expect(current(host)).toEqual([0])

    await tiles[4].trigger('click')
    await flush()
    expect(current(host)).toEqual([4])
    await tiles[8].trigger('click')
    await flush()
    expect(current(host)).toEqual([8])

    const stack = host.stackRoutes()
    await host.tapText('去充值')
    expect(host.service.calls.filter((c) => c.method === 'POST')).toEqual([])
    expect(host.stackRoutes()).toEqual(stack)
    expect(current(host)).toEqual([8])
  })

  it('draws its own bar whose arrow goes back to the screen below', async () => {
    const host = await mountApp('pages/index/net')
    // Resolved against the screen on top: from pages/index/net it gives pages/recharge/recharge.
    // The mall is opened first so that the arrow has a screen to return to.
    await openPage('../recharge/recharge')
    await flush()
    expect(host.screen().find('.hx-recharge-bar__title').text()).toBe('话费充值')
    expect(host.screen().find('.van-nav-bar').exists()).toBe(false)
    await host.tap('.hx-recharge-bar__back')
    expect(host.top()).toBe('pages/index/net')
  })
})
