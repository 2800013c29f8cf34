/*
 * Checks which tab the bar marks as current, which icons it draws and what a tap on it does. Each
 * case mounts the app, reads the bar of one particular screen through a helper, and then follows
 * taps through the page stack. The shared log is emptied before each case so that load and unload
 * lines can be counted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage } from '@/core/stack'
import { probeLog } from '../fixtures/probeLog'
import { flush, mountApp, type Host, useScreens } from '../host'

useScreens()

beforeEach(() => {
  probeLog.length = 0
})

/** The tab bar drawn on one screen of the stack, whether or not that screen is on top. */
function barOf(host: Host, route: string) {
  // Several screens can be in the document at once, each with its own bar, so the search is tied
  // to the route of one section.
  const tabs = host.wrapper.findAll(`section.hx-page[data-route="${route}"] .hx-tabbar__item`)
  return {
    tabs,
    // Gives tab numbers counted from 1. With the second of five marked, the list 0, 2, 0, 0, 0
    // becomes just 2 once the zeros are filtered out.
    current: () => tabs.map((t, k) => (t.classes('hx-tabbar__item--current') ? k + 1 : 0)).filter(Boolean),
    icon: (k: number) => tabs[k - 1].find('img').attributes('src') ?? '',
  }
}

describe('the tab bar', () => {
  it('marks the tab of its screen as current with its "_ed" icon, the others normal', async () => {
    const host = await mountApp('pages/task/task')
    const bar = barOf(host, 'pages/task/task')
    expect(bar.tabs.map((t) => t.text())).toEqual(['网*龙店', '海*龙城', '天*龙宫', '地*龙门', '源*龙库'])
    expect(bar.current()).toEqual([2])
    expect(bar.icon(2)).toMatch(/home2_ed\.png/)
    // The pattern wants ".png" straight after the digit, so a current icon such as home1_ed.png
    // would not match.
    for (const k of [1, 3, 4, 5]) expect(bar.icon(k)).toMatch(new RegExp(`home${k}\\.png`))
  })

  it('has no current tab on the net mall, and tab 5 switches to the member centre', async () => {
    const host = await mountApp('pages/index/net')
    const bar = barOf(host, 'pages/index/net')
    expect(bar.tabs).toHaveLength(5)
    expect(bar.current()).toEqual([])
    await bar.tabs[4].trigger('click')
    await flush()
    expect(host.stackRoutes()).toEqual(['pages/yuan/list'])
  })

  it('still switches when the tapped tab is current: the screens above it close, its state stays', async () => {
    const host = await mountApp('pages/task/task')
    await host.tap('.bump')
    await openPage('../task/taskdetail?id=3')
    await flush()
    // Clicks the bar of the covered task screen, not of the detail screen that is on top of it.
    await barOf(host, 'pages/task/task').tabs[1].trigger('click')
    await flush()
    expect(host.stackRoutes()).toEqual(['pages/task/task'])
    expect(probeLog).toContain('unload pages/task/taskdetail')
    expect(probeLog.filter((l) => l.startsWith('load pages/task/task '))).toHaveLength(1)
    expect(host.screen().find('.count').text()).toBe('1')
  })
})
