/*
 * Checks two screens built on the same row of tabs: the coupons and the purchased goods. On both,
 * a tap moves the mark but leaves the sample content as it was, so the cases compare text before
 * and after. The coupons' row also scrolls itself to the tapped tab, which is read from
 * scrollLeft.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, type Host, useScreens } from '../host'
import { mallScreens } from './probes'

useScreens(mallScreens)

/**
 * Gives the positions of all marked tabs, so comparing with a one-element list also proves that
 * the earlier mark is gone.
 */
const currentTabs = (host: Host) =>
  host
    .screen()
    .findAll('[role="tab"]')
    .map((t, k) => (t.classes('hx-tab-row__tab--current') ? k : -1))
    .filter((k) => k >= 0)

/**
 * Tabs are reached by index because labels repeat: among the coupons, '情感关系' stands on eight tabs
 * and '人际关系' on two.
 */
async function tapTab(host: Host, index: number): Promise<void> {
  await host.screen().findAll('[role="tab"]')[index].trigger('click')
  await flush()
}

describe('the coupons', () => {
  it('lists the thirteen tabs in order, the first current, the row at its start', async () => {
    const host = await mountApp('pages/coupons/coupons')
    expect(
      host
        .screen()
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(['恋爱咨询', '婚姻', '亲子教育', '人际关系', ...Array<string>(8).fill('情感关系'), '人际关系'])
    expect(currentTabs(host)).toEqual([0])
    expect((host.screen().find('.hx-tab-row').element as HTMLElement).scrollLeft).toBe(0)
  })

  it('scrolls the row to 100 px before the tapped tab, resting at the start for the first two', async () => {
    const host = await mountApp('pages/coupons/coupons')
    const row = host.screen().find('.hx-tab-row').element as HTMLElement
    const seen: [number, number][] = []
    // The order goes forwards and backwards and visits 3 twice, so a position that depended on the
    // previous one would show. The expected values follow (index - 1) × 100, never below 0: tab 12
    // gives 1100, tab 1 gives 0, and tab 0 stays at 0 instead of -100.
    for (const index of [3, 0, 12, 1, 3]) {
      await tapTab(host, index)
      expect(currentTabs(host)).toEqual([index])
      seen.push([index, row.scrollLeft])
    }
    expect(seen).toEqual([
      [3, 200],
      [0, 0],
      [12, 1100],
      [1, 0],
      [3, 200],
    ])
  })

  it('scrolls back to the tab even after the member moved the row by hand', async () => {
    const host = await mountApp('pages/coupons/coupons')
    const row = host.screen().find('.hx-tab-row').element as HTMLElement
    await tapTab(host, 3)
    row.scrollLeft = 640
    // Tab 3 is already current, so the index does not change with this tap. The row must scroll
    // all the same; reacting only to a changed index would leave it at 640.
    await tapTab(host, 3)
    expect(row.scrollLeft).toBe(200)
  })

  it('shows the same coupon card whatever the tab', async () => {
    const host = await mountApp('pages/coupons/coupons')
    const card = () => host.screen().find('.hx-coupon').text()
    const first = card()
    for (const part of ['7.', '5折', '券', '10000元', '到手约：', '￥285.94', '原价:￥298', '已售569件']) expect(first).toContain(part)
    // The three dots are part of the text here, so the title is shortened in the content and not
    // just by style.
    expect(host.screen().find('.hx-coupon__title').text()).toMatch(/\.\.\.$/)
    await tapTab(host, 7)
    expect(card()).toBe(first)
  })
})

describe('the purchased goods', () => {
  it('marks the tapped tab and keeps the nine sample rows whatever the tab', async () => {
    const host = await mountApp('pages/me/sell')
    expect(
      host
        .screen()
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(['全部', '待发货', '待收货', '已完成'])
    expect(currentTabs(host)).toEqual([0])
    // A function, because the rows have to be read afresh after the tap for the comparison to mean
    // anything.
    const rows = () =>
      host
        .screen()
        .findAll('.hx-sell-row')
        .map((r) => r.text())
    const before = rows()
    expect(before).toHaveLength(9)
    expect(before[0]).toMatch(/\.\.\.￥\s*1299$/)

    await tapTab(host, 2)
    expect(currentTabs(host)).toEqual([2])
    expect(rows()).toEqual(before)
    // Covers the whole life of the screen, opening included: the nine rows are shown without
    // asking the service for anything.
    expect(host.service.calls).toEqual([])
  })
})
