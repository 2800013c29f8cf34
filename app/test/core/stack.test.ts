/*
 * Checks how page addresses resolve and how the page stack behaves in a mounted app. The address
 * cases call the resolver directly. The stack cases mount the app at a route, move with the
 * navigation functions, and then compare the routes on the stack, the top screen and the reactions
 * written to a shared log. A flush or a short clock advance comes between a move and reading its
 * effects, because drawing and reactions settle asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildAddress, resolveAddress } from '@/core/address'
import { goBack, openPage, replacePage, switchTab } from '@/core/stack'
import { probeLog } from '../fixtures/probeLog'
import { advance, flush, mountApp, useScreens } from '../host'

useScreens()

beforeEach(() => {
  // Emptied in place: the screens push into this same imported array, so a leftover line from one
  // case would break the exact log comparison in the next.
  probeLog.length = 0
})

describe('addresses', () => {
  // A relative address is read from the folder of the current route: "./set" from pages/yuan/list
  // stays in pages/yuan, while "../" climbs to pages. In the last row only the first "?" opens the
  // query and only "&" splits it, so "to" keeps its own "?id=7" and "type" becomes a second value.
  it.each([
    ['../task/userupdata?id=5', 'pages/yuan/list', 'pages/task/userupdata', { id: '5' }],
    ['/pages/long/index', 'pages/yuan/list', 'pages/long/index', {}],
    ['pages/me/real', 'pages/task/task', 'pages/me/real', {}],
    ['./set', 'pages/yuan/list', 'pages/yuan/set', {}],
    ['../public/login?to=../shop/product?id=7&type=sw', 'pages/index/land', 'pages/public/login', { to: '../shop/product?id=7', type: 'sw' }],
  ])('%s from %s', (address, from, route, query) => {
    expect(resolveAddress(address, from)).toEqual({ route, query })
  })

  it('carries a query value holding "&" and JSON whole when built with buildAddress', () => {
    // The "&", "=", space and "?" inside the JSON would each be misread if they were put into the
    // address raw.
    const data = JSON.stringify({ unionId: 'u&1=2', nickName: '小 明?' })
    // Unlike the raw "to" in the table above, this one holds an "&" of its own, which would cut it
    // after a=1 unless the builder escapes it.
    const address = buildAddress('../public/register', { data, to: '../x/y?a=1&b=2' })
    expect(resolveAddress(address, 'pages/public/wechatBind').query).toEqual({ data, to: '../x/y?a=1&b=2' })
  })
})

describe('the page stack', () => {
  it('opens, replaces and goes back, with the reactions in order', async () => {
    const host = await mountApp('pages/yuan/list')
    await openPage('../me/real?x=1')
    await flush()
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/me/real'])
    await replacePage('../me/setpay')
    await flush()
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/me/setpay'])
    await goBack()
    await flush()
    expect(host.top()).toBe('pages/yuan/list')
    // The order matters here. A replaced screen is unloaded, without a hide, before its
    // replacement loads, and the list beneath gets no show in between; it shows again only after
    // the back.
    expect(probeLog).toEqual([
      'load pages/yuan/list {}',
      'show pages/yuan/list',
      'hide pages/yuan/list',
      'load pages/me/real {"x":"1"}',
      'show pages/me/real',
      'unload pages/me/real',
      'load pages/me/setpay {}',
      'show pages/me/setpay',
      'unload pages/me/setpay',
      'show pages/yuan/list',
    ])
  })

  it("keeps a screen's state while it is on the stack and drops it once closed", async () => {
    const host = await mountApp('pages/yuan/list')
    await openPage('../me/real')
    await flush()
    await host.tap('.bump')
    await host.tap('.bump')
    // Covers the counting screen without closing it, so the count of 2 must still be there after
    // one step back.
    await openPage('../me/setpay')
    await flush()
    await goBack()
    await flush()
    expect(host.screen().find('.count').text()).toBe('2')
    // This step closes the counting screen itself, so opening the same route again has to build a
    // new one that starts at 0.
    await goBack()
    await openPage('../me/real')
    await flush()
    expect(host.screen().find('.count').text()).toBe('0')
  })

  it('keeps tab screens alive across tabs and closes every other screen on a switch', async () => {
    const host = await mountApp('pages/task/task')
    await host.tap('.bump')
    await openPage('../task/taskdetail?id=3')
    await switchTab('/pages/long/index')
    await flush()
    // The task tab has left the stack but is still alive; the count of 1 read further down proves
    // it.
    expect(host.stackRoutes()).toEqual(['pages/long/index'])
    expect(probeLog).toContain('unload pages/task/taskdetail')
    await switchTab('/pages/task/task')
    await flush()
    expect(host.screen().find('.count').text()).toBe('1')
    // The space at the end of the prefix matters: without it the load line of
    // pages/task/taskdetail would match as well and the count would be wrong.
    expect(probeLog.filter((l) => l.startsWith('load pages/task/task '))).toHaveLength(1)
    expect(probeLog.at(-1)).toBe('show pages/task/task')
  })

  it('replaces over a tab screen without closing it: the tab stays alive beneath and shows again on back', async () => {
    const host = await mountApp('pages/task/task')
    await host.tap('.bump')
    await replacePage('../me/real')
    await flush()
    // Replacing normally swaps the top screen. Over a tab the result has two entries instead, and
    // the tab is hidden rather than unloaded.
    expect(host.stackRoutes()).toEqual(['pages/task/task', 'pages/me/real'])
    expect(probeLog).toContain('hide pages/task/task')
    expect(probeLog).not.toContain('unload pages/task/task')
    await goBack()
    await flush()
    expect(host.top()).toBe('pages/task/task')
    expect(host.screen().find('.count').text()).toBe('1')
    expect(probeLog.at(-1)).toBe('show pages/task/task')
  })

  it('goes back at most to the bottom screen', async () => {
    const host = await mountApp('pages/yuan/list')
    await openPage('../me/real')
    await openPage('../me/setpay')
    // Three screens are open, so only two steps back are possible; the other three are ignored and
    // the bottom screen stays.
    await goBack(5)
    await flush()
    expect(host.stackRoutes()).toEqual(['pages/yuan/list'])
  })

  it('starts a deep link over the entry screen, and a tab route as that tab', async () => {
    let host = await mountApp('pages/task/taskdetail?id=42&from=hall')
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/task/taskdetail'])
    expect(host.topQuery()).toEqual({ id: '42', from: 'hall' })
    host = await mountApp('pages/long/index')
    expect(host.stackRoutes()).toEqual(['pages/long/index'])
    // An unknown start route ends on the entry screen alone, with nothing opened over it.
    host = await mountApp('pages/no/such')
    expect(host.stackRoutes()).toEqual(['pages/yuan/list'])
  })

  it('opens nothing for an unknown route, and says so', async () => {
    const host = await mountApp('pages/yuan/list')
    await openPage('../nowhere/at-all')
    await advance(10)
    expect(host.stackRoutes()).toEqual(['pages/yuan/list'])
    expect(host.toasts()).toEqual(['页面不存在'])
  })
})
