/*
 * Covers the dividend list: drawing the cities from a reply or from the store, refreshing by pull,
 * the empty notice and the way to the rule page. A successful reply is shown and written to
 * LocalStore, and a refused one only brings up its message, so the stored list remains both on
 * screen and in storage. Holding the service separates what comes from the store from what the
 * reply brings.
 */
import { describe, expect, it } from 'vitest'
import type { PoolRecord } from '@/api/dragonMore'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, mountApp, toasts, useScreens } from '../host'
import { scriptedService, type Answer } from '../scriptedService'

const INTEREST = 'pages/long/interest'
useScreens({ real: [INTEREST] })

/**
 * The second row mixes numbers with the string '0', so the screen has to cope with either form and
 * must still print zero days instead of leaving them out.
 */
const rows: PoolRecord[] = [
  { name: '青龙城', vip_city_time: 28, total: '12000.00', vip_total: '86.40', vip_yesterday_total: '3.20' },
  { name: '白虎城', vip_city_time: '0', total: 5000, vip_total: 0, vip_yesterday_total: 0 },
]

/**
 * The given store is merged over the signed-in defaults, so a test names just the keys it adds or
 * changes.
 */
function open(table: Record<string, Answer> = {}, store: Record<string, unknown> = {}) {
  const service = scriptedService({ 'GET pool/7': { status: 1, data: rows }, ...table })
  return mountApp(INTEREST, { service, store: { user_id: '7', auth: 1, ...store } })
}

const entries = (host: Awaited<ReturnType<typeof open>>) => host.screen().findAll('.hx-interest__item')

describe('the dividends', () => {
  it('shows each city with its days left and the three dividends under their captions, and keeps the reply', async () => {
    const host = await open()
    expect(entries(host)).toHaveLength(2)
    const first = entries(host)[0]
    expect(first.text()).toContain('青龙城')
    expect(first.text()).toContain('剩余:28天')
    expect(first.findAll('.hx-interest__figure').map((f) => [f.find('dt').text(), f.find('dd').text()])).toEqual([
      ['平台总分红', '12000.00'],
      ['我的总分红', '86.40'],
      ['我的昨日分红', '3.20'],
    ])
    expect(entries(host)[1].text()).toContain('剩余:0天')
    expect(LocalStore.get(StoreKeys.intersetStorage)).toEqual(rows)
  })

  it('shows the stored list while the reply is on its way; a refused reply toasts its message and the stored list stays', async () => {
    const service = scriptedService({ 'GET pool/7': { status: 0, message: '服务繁忙' } })
    // Held before mounting, so the list seen first cannot have come from the service.
    service.hold()
    const host = await mountApp(INTEREST, { service, store: { user_id: '7', intersetStorage: [rows[1]] } })
    expect(entries(host).map((e) => e.find('.hx-interest__name').text())).toEqual(['白虎城'])
    service.release()
    await advance(0)
    expect(toasts()).toEqual(['服务繁忙'])
    expect(entries(host).map((e) => e.find('.hx-interest__name').text())).toEqual(['白虎城'])
    // The refused reply must not overwrite the kept list, or the next opening would start with
    // nothing to show.
    expect(LocalStore.get(StoreKeys.intersetStorage)).toEqual([rows[1]])
  })

  it('pulled down, asks again and shows the new list', async () => {
    const host = await open()
    // One row where the first reply had two: ending with a single entry shows that the new list
    // replaces the old one instead of being appended to it.
    host.service.answer('GET pool/7', { status: 1, data: [{ ...rows[0], vip_city_time: 27 }] })
    await host.fire('pullDownRefresh')
    expect(host.service.callsTo('pool/7')).toHaveLength(2)
    expect(entries(host)).toHaveLength(1)
    expect(host.text()).toContain('剩余:27天')
  })

  it('a member without cities sees the empty notice once the reply is in', async () => {
    // An empty list with status 1 is a success, so the notice appears and not an error message.
    const host = await open({ 'GET pool/7': { status: 1, data: [] } })
    await advance(700)
    expect(host.text()).toContain('暂无数据')
  })

  it('"分红规则" opens the dividend rule', async () => {
    const host = await open()
    await host.tapText('分红规则')
    expect(host.top()).toBe('pages/long/clockrule')
    expect(host.topQuery()).toEqual({ name: '分红规则', req: 'point' })
  })
})
