/*
 * Checks the member team screen: the referrer, the counts on the three tabs, and the paged list of
 * members under the chosen tab. Two requests feed it, one for the referrer and one that returns
 * counts and rows together, and results are kept in the local store for the next opening. The
 * fixtures put the tab's type into names and counts, which shows whose reply is on screen. Held
 * and gated replies expose the states before an answer arrives and the effect of a late one.
 */
import { describe, expect, it } from 'vitest'
import type { TeamMember, TeamRecord } from '@/api/promotion'
import type { ServiceReply } from '@/core/http'
import { LocalStore, StoreKeys } from '@/core/store'
import { flush, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService, type Answer, type RecordedCall } from '../scriptedService'
import { field, gated } from './support'

const TEAM = 'pages/yuan/team'
useScreens({ real: [TEAM] })

/**
 * Numbering starts at the given value, and odd numbers are valid members, so a first page begins
 * with a valid one and alternates.
 */
const members = (type: number, from: number, n: number): TeamMember[] =>
  Array.from({ length: n }, (_, k) => ({
    nickname: `t${type}-${from + k}`,
    is_valid: (from + k) % 2,
    input_time: '2026-12-01 09:30',
    dragon: 120,
    money: '3.50',
  }))

/**
 * The whole-team figures alone vary with the type: type 1 gives 21 members with 11 valid, type 2
 * gives 22 with 12. The first tab's text therefore tells which reply filled the counts.
 */
const counts = (type: number): TeamRecord => ({
  vip_all_num: 20 + type,
  vip_all_valid_num: 10 + type,
  vip_direct_num: 12,
  vip_direct_valid_num: 6,
  vip_interval_num: 8,
  vip_interval_valid_num: 4,
})

/** `promote_team` by tab ("type") and page, from pages of row counts per tab. */
const teamAnswer =
  (pages: Record<number, number[]>) =>
  (call: RecordedCall): ServiceReply<TeamRecord> => {
    const type = Number(field(call, 'type'))
    const page = Number(field(call, 'page'))
    // Sums the earlier pages of the same tab: with [10, 3], page 2 starts at member 11. A tab or
    // page without a count returns its counts with no rows.
    const before = (pages[type] ?? []).slice(0, page - 1).reduce((a, b) => a + b, 0)
    return { status: 1, data: { ...counts(type), row: members(type, before + 1, pages[type]?.[page - 1] ?? 0) } }
  }

/**
 * Entries in the given table replace the default replies by key, and the store always starts with
 * user 7 unless a test overrides it.
 */
function open(table: Record<string, Answer> = {}, store: Record<string, unknown> = {}) {
  const service = scriptedService({
    'GET promote_vip/7': { status: 1, data: { avatar: '/upload/avatar/a.png', nickname: '老王', phone: '13800000021' } },
    'POST promote_team': teamAnswer({ 1: [10, 3], 2: [4], 3: [] }),
    ...table,
  })
  return mountApp(TEAM, { service, store: { user_id: '7', ...store } })
}

const names = (host: Host) =>
  host
    .screen()
    .findAll('.hx-team__nickname')
    .map((n) => n.text())
/**
 * The counts and the label are laid out with whitespace between them, so it is stripped to compare
 * one string, valid members first and then the total.
 */
const tabTexts = (host: Host) =>
  host
    .screen()
    .findAll('.hx-team__tab')
    .map((t) => t.text().replace(/\s+/g, ''))
const asked = (host: Host) => host.service.callsTo('promote_team').map((c) => `${field(c, 'type')}:${field(c, 'page')}`)

describe('the member team', () => {
  it('shows the referrer, the counts and the first page of the whole team, and keeps them', async () => {
    const host = await open()
    expect(host.screen().find('.van-nav-bar__title').text()).toBe('会员资料')
    expect(host.text()).toContain('您的推荐人')
    expect(host.text()).toContain('电话：13800000021')
    expect(tabTexts(host)).toEqual(['11|21全部会员', '6|12直推会员', '4|8间推会员'])
    expect(host.service.callsTo('promote_team')[0].fields).toEqual([
      ['vip_id', '7'],
      ['type', '1'],
      ['page', '1'],
      ['limit', '10'],
    ])
    expect(names(host)).toHaveLength(10)
    const row = host.screen().find('.hx-team__row')
    expect(row.text()).toContain('加入时间：2026-12-01 09:30')
    expect(row.text()).toContain('120龙珠收益')
    expect(row.text()).toContain('3.50现金收益')
    // Odd rows are valid members.
    expect(
      host
        .screen()
        .findAll('.hx-team__row')
        .map((r) => r.find('.hx-team__mark').exists()),
    ).toEqual(Array.from({ length: 10 }, (_, k) => k % 2 === 0))
    expect(LocalStore.get(StoreKeys.yuanTeamUserStorage)).toMatchObject({ nickname: '老王' })
    // The rows and the counts arrive in one reply but are stored under separate keys.
    expect(LocalStore.get<TeamMember[]>(StoreKeys.yuanList)).toHaveLength(10)
    expect(LocalStore.get(StoreKeys.yuanTeamList)).toMatchObject({ vip_all_num: 21 })
  })

  it('shows the stored referrer and counts at once; refused replies leave the referrer and empty the counts', async () => {
    const stored = { yuanTeamUserStorage: { nickname: '旧推荐人', phone: '1' }, yuanTeamList: counts(2) }
    const service = scriptedService({ 'GET promote_vip/7': { status: 0, message: '暂无推荐人' }, 'POST promote_team': { status: 0, message: '服务繁忙' } })
    // The service is held before mounting, so whatever shows up until the release can come from
    // the store alone.
    service.hold()
    const host = await mountApp(TEAM, { service, store: { user_id: '7', ...stored } })
    expect(host.text()).toContain('旧推荐人')
    expect(tabTexts(host)[0]).toBe('12|22全部会员')
    service.release()
    await flush()
    expect(host.text()).toContain('旧推荐人')
    // The two refusals are handled differently: the stored referrer stays, while the stored counts
    // give way to zeros.
    expect(tabTexts(host)).toEqual(['0|0全部会员', '0|0直推会员', '0|0间推会员'])
    expect(toasts()).toEqual([])
    expect(host.screen().find('.hx-empty').exists()).toBe(true)
  })

  it.each([
    ['直推会员', '2', 4],
    ['间推会员', '3', 0],
  ])('the tab %s asks for type %s from page 1 and shows only its rows', async (tab, type, n) => {
    const host = await open()
    await host.tapText(tab)
    expect(asked(host)).toEqual(['1:1', `${type}:1`])
    // Type 3 has no pages in the default table, so its expected list is empty. Exact equality also
    // proves that none of the first tab's rows are left over.
    expect(names(host)).toEqual(members(Number(type), 1, n).map((m) => m.nickname))
    // Only page 1 of the whole team is kept.
    expect(LocalStore.get<TeamMember[]>(StoreKeys.yuanList)?.[0].nickname).toBe('t1-1')
  })

  it('pages at the bottom: a full page asks for the next, a short one says there is no more', async () => {
    const host = await open()
    await host.fire('reachBottom')
    // The second page adds 3 rows to the first 10. Being shorter than the limit of 10 it ends the
    // list, so the next reach of the bottom sends nothing.
    expect(names(host)).toHaveLength(13)
    await host.fire('reachBottom')
    expect(asked(host)).toEqual(['1:1', '1:2'])
    expect(host.screen().find('.hx-loadmore').text()).toBe('没有更多了')
  })

  it('pull-down empties the counts and starts again from page 1', async () => {
    // Both pages are full, so a third could follow. If the refresh did not reset the page, the
    // last request would be 1:3 instead of 1:1.
    const service = scriptedService({ 'GET promote_vip/7': { status: 0 }, 'POST promote_team': teamAnswer({ 1: [10, 10] }) })
    const host = await mountApp(TEAM, { service, store: { user_id: '7' } })
    await host.fire('reachBottom')
    // Holding the refreshed reply keeps the screen in between, where the old counts and rows must
    // already be gone.
    service.hold()
    await host.fire('pullDownRefresh')
    expect(tabTexts(host)[0]).toBe('0|0全部会员')
    expect(names(host)).toEqual([])
    service.release()
    await flush()
    expect(asked(host)).toEqual(['1:1', '1:2', '1:1'])
    expect(names(host)).toHaveLength(10)
  })

  // Both arrival orders matter. Arriving last, the old page could overwrite the direct tab;
  // arriving first, it could fill the screen and the store before the direct tab's reply is there.
  it.each([
    ['after', ['new', 'old']],
    ['before', ['old', 'new']],
  ] as const)("a page of the whole team arriving %s the direct tab's is dropped, its rows and its counts", async (_, order) => {
    const late = gated((call) => {
      const reply = teamAnswer({ 1: [10, 10], 2: [4] })(call)
      // The whole team's reply carries counts of its own, to tell them apart.
      return Number(field(call, 'type')) === 1 && reply.data ? { ...reply, data: { ...reply.data, vip_all_num: 99 } } : reply
    })
    const service = scriptedService({ 'GET promote_vip/7': { status: 0 }, 'POST promote_team': late.handler })
    const host = await mountApp(TEAM, { service, store: { user_id: '7' } })
    // Completes the first page so that the bottom can ask for page 2. Its gate is removed, leaving
    // the two requests that are to compete.
    late.gates.shift()!.open()
    await flush()
    await host.fire('reachBottom')
    await host.tapText('直推会员')
    const [oldPage, direct] = late.gates
    // Confirms that the gates are the whole team's page 2 and the direct tab's request, in that
    // order, before the test relies on which is which.
    expect([field(oldPage.call, 'type'), field(oldPage.call, 'page'), field(direct.call, 'type')]).toEqual(['1', '2', '2'])
    for (const which of order) {
      ;(which === 'old' ? oldPage : direct).open()
      await flush()
    }
    expect(names(host)).toEqual(members(2, 1, 4).map((m) => m.nickname))
    // The direct tab's reply gives 12 valid of 22. Had the dropped page been applied, the total
    // would read 99, on the screen or in the store checked next.
    expect(tabTexts(host)[0]).toBe('12|22全部会员')
    expect(LocalStore.get(StoreKeys.yuanTeamList)).toMatchObject({ vip_all_num: 22 })
  })
})
