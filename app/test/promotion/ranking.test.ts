/*
 * Runs the ranking screen through its boards, areas and pages against scripted replies. Each board
 * has its own service path, and an empty area stands for the monthly ranking. Generated names
 * carry the area and a running number, so the podium and rows reveal which reply they came from,
 * while the recorded calls reveal what was asked. Tests about timing use gated replies to choose
 * the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest'
import type { RankEntry } from '@/api/promotion'
import type { ServiceReply } from '@/core/http'
import { pick } from '../accounts/screens'
import { flush, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService, type Answer, type RecordedCall } from '../scriptedService'
import { field, gated } from './support'

const RANKING = 'pages/yuan/ranking'
useScreens({ real: [RANKING] })

/**
 * The names number on from the given start, but nums restarts at 30 on each call: the first entry
 * has 30 and the fourth 27. Overrides are spread last and apply to every entry.
 */
const entries = (tag: string, from: number, n: number, over: Partial<RankEntry> = {}): RankEntry[] =>
  Array.from({ length: n }, (_, k) => ({
    v_name: `${tag}${from + k}`,
    vl_level: 2,
    v_city: tag === 'm' ? '武汉' : tag,
    nums: 30 - k,
    moneys: '88.00',
    ...over,
  }))

/** A board's reply by area ("" the month, tag "m") and page, from pages of row counts. */
const boardAnswer =
  (pages: Record<string, number[]>) =>
  (call: RecordedCall): ServiceReply<RankEntry[]> => {
    const area = field(call, 'area') ?? ''
    const page = Number(field(call, 'page'))
    const counts = pages[area]
    // An area missing from the table is refused with a message, whereas a page beyond the listed
    // counts succeeds with no rows. The screen treats the two differently, so tests rely on this
    // distinction.
    if (!counts) return { status: 0, message: '暂无该地区数据' }
    // With [10, 10], page 2 has 10 rows before it and starts at number 11.
    const before = counts.slice(0, page - 1).reduce((a, b) => a + b, 0)
    return { status: 1, data: entries(area || 'm', before + 1, counts[page - 1] ?? 0) }
  }

function open(table: Record<string, Answer>) {
  return mountApp(RANKING, { service: scriptedService(table) })
}

/**
 * The first three entries stand on the podium and are not rows, so a board of 10 gives 7 names
 * here.
 */
const rowNames = (host: Host) =>
  host
    .screen()
    .findAll('.hx-rank__row .hx-rank__name span:first-child')
    .map((n) => n.text())
const podiumNames = (host: Host) =>
  host
    .screen()
    .findAll('.hx-rank__podium-name')
    .map((n) => n.text())
const marked = (host: Host) => host.screen().find('.hx-rank__scope--on').text()
/**
 * Writes each request as area:page. The month has an empty area, so its first page reads ":1".
 */
const asked = (host: Host, path: string) => host.service.callsTo(path).map((c) => `${field(c, 'area')}:${field(c, 'page')}`)

/**
 * The province has to be picked before the city, because choosing a province clears the city. The
 * request goes out on the final confirmation.
 */
async function chooseCity(host: Host, province: string, city: string): Promise<void> {
  await host.tapText('地区排行')
  await pick(host, 'province', province)
  await pick(host, 'city', city)
  await host.tapText('确认')
}

describe('the ranking boards', () => {
  it('opens on the month of the new-members board: the first three on the podium, the others as rows', async () => {
    const host = await open({ 'POST lx_master': boardAnswer({ '': [6] }) })
    expect(host.service.callsTo('lx_master')[0].fields).toEqual([
      ['page', '1'],
      ['limit', '10'],
      ['area', ''],
    ])
    // Second, first, third.
    expect(podiumNames(host)).toEqual(['m2', 'm1', 'm3'])
    const first = host.screen().find('.hx-rank__place--1')
    expect(first.text()).toContain('VIP2')
    expect(first.text()).toContain('拉新人数')
    expect(first.text()).toContain('30人')
    expect(rowNames(host)).toEqual(['m4', 'm5', 'm6'])
    const row = host.screen().find('.hx-rank__row')
    expect(row.find('.hx-rank__no').text()).toBe('NO. 4')
    expect(row.text()).toContain('注册地区:武汉')
    // The first row is the fourth entry, whose count is 30 - 3 = 27.
    expect(row.text()).toContain('拉新27人')
    expect(marked(host)).toBe('月总排行')
  })

  it.each([
    ['the fourth row with a title shows it in place of its place; the fifth keeps its place', 0, ['推广达人', 'NO. 5'], true],
    ['another board shows places only', 1, ['NO. 4', 'NO. 5'], false],
  ])('%s', async (_, board, labels, podiumTag) => {
    // Both boards get the same titled entries, so any difference in what is shown comes from the
    // board and not from the data.
    const titled = { status: 1, data: entries('m', 1, 5, { master: '推广达人' }) }
    const host = await open({ 'POST lx_master': titled, 'POST lc_master': titled })
    // Board 0 is the one the screen opens on, so it needs no tap.
    if (board) await host.tapText('龙城龙珠排行榜')
    expect(
      host
        .screen()
        .findAll('.hx-rank__no')
        .map((n) => n.text()),
    ).toEqual(labels)
    expect(host.screen().find('.hx-rank__master').exists()).toBe(podiumTag)
  })

  // The first board shows nums as a number of people and the others show moneys. The shopping and
  // commission boards add 元 on a row but not on the podium, and the dragon board has no unit in
  // either place.
  it.each([
    ['拉新人数排行榜', 'lx_master', '拉新人数', '30人', '拉新27人'],
    ['龙城龙珠排行榜', 'lc_master', '龙珠总额', '88.00', '龙珠88.00'],
    ['龙店购物排行榜', 'ld_shop_master', '消费总额', '88.00', '消费88.00元'],
    ['龙店佣金排行榜', 'ld_master', '佣金总额', '88.00', '佣金88.00元'],
    ['龙宫金主排行榜', 'lg_shop_master', '消费总额', '88.00', '消费88.00元'],
    ['龙宫佣金排行榜', 'lg_master', '佣金总额', '88.00', '佣金88.00元'],
  ])('%s asks %s and reads "%s" %s on the podium, %s on a row', async (name, path, caption, podium, row) => {
    // The screen opens on lx_master whichever board is under test, so that path needs an answer
    // too. For the first case both keys are the same and the later, equal answer takes effect.
    const host = await open({ [`POST ${path}`]: boardAnswer({ '': [4] }), 'POST lx_master': boardAnswer({ '': [4] }) })
    await host.tapText(name)
    expect(host.service.callsTo(path).length).toBeGreaterThan(0)
    const first = host.screen().find('.hx-rank__place--1')
    expect(first.find('.hx-rank__caption').text()).toBe(caption)
    expect(first.find('.hx-rank__podium-value').text()).toBe(podium)
    expect(host.screen().find('.hx-rank__value').text()).toBe(row)
  })

  it("a city's ranking: the pickers, the city asked from page 1, its rows replacing the month's; a board tap asks that city again", async () => {
    const host = await open({ 'POST lx_master': boardAnswer({ '': [10], 深圳: [5] }) })
    // Moves the month on to page 2 first, so that asking for the city at page 1 shows the page
    // count was reset.
    await host.fire('reachBottom')
    await chooseCity(host, '广东', '深圳')
    expect(asked(host, 'lx_master')).toEqual([':1', ':2', '深圳:1'])
    expect(podiumNames(host)).toEqual(['深圳2', '深圳1', '深圳3'])
    expect(rowNames(host)).toEqual(['深圳4', '深圳5'])
    expect(marked(host)).toBe('地区排行·深圳')
    await host.tapText('拉新人数排行榜')
    expect(asked(host, 'lx_master').at(-1)).toBe('深圳:1')
    await host.tapText('月总排行')
    expect(asked(host, 'lx_master').at(-1)).toBe(':1')
    expect(marked(host)).toBe('月总排行')
  })

  it('"确认" without a city says so, keeps the dialog and asks nothing; a new province clears the city', async () => {
    const host = await open({ 'POST lx_master': boardAnswer({ '': [3] }) })
    await host.tapText('地区排行')
    await host.tapText('确认')
    expect(toasts()).toEqual(['未获取到地址，请重新选择'])
    await pick(host, 'province', '广东')
    await pick(host, 'city', '深圳')
    // Changing the province after a city was picked must drop that city. Otherwise 深圳 would be
    // sent under 福建.
    await pick(host, 'province', '福建')
    const pickers = host
      .screen()
      .findAll('[data-picker]')
      .map((p) => p.text())
    expect(pickers).toEqual(['福建', '选择区'])
    await host.tapText('确认')
    expect(toasts()).toEqual(['未获取到地址，请重新选择'])
    expect(host.screen().find('.hx-rank-region').isVisible()).toBe(true)
    // The single request is the one made on opening, so neither confirmation reached the service.
    expect(asked(host, 'lx_master')).toEqual([':1'])
  })

  // The new area takes effect once its reply succeeds. After the refusal the 7 rows below the
  // podium stay, and the next page asked for is page 2 of the month, which brings the rows to 20 -
  // 3 = 17.
  it('a city without data says so and keeps the rows, and the month stays marked and paged as its rows are', async () => {
    const host = await open({ 'POST lx_master': boardAnswer({ '': [10, 10] }) })
    await chooseCity(host, '广东', '深圳')
    expect(toasts()).toEqual(['暂无该地区数据'])
    expect(rowNames(host)).toHaveLength(7)
    expect(marked(host)).toBe('月总排行')
    await host.fire('reachBottom')
    expect(asked(host, 'lx_master')).toEqual([':1', '深圳:1', ':2'])
    expect(rowNames(host)).toHaveLength(17)
  })

  it('a refused month empties the board, silently; the switch stays so a city can still be chosen', async () => {
    const host = await open({ 'POST lx_master': { status: 0, message: '服务繁忙' } })
    expect(toasts()).toEqual([])
    expect(host.screen().find('.hx-empty').exists()).toBe(true)
    expect(marked(host)).toBe('月总排行')
  })

  // A page of 10 equals the limit, so another may follow and page 2 is asked for. A page of 7 is
  // short and ends the list.
  it.each([
    [10, ['1', '2']],
    [7, ['1']],
  ])('with %i rows on the shop-commission board the bottom asks pages %j', async (n, pages) => {
    const host = await open({ 'POST lx_master': boardAnswer({ '': [3] }), 'POST ld_master': boardAnswer({ '': [n, 2] }) })
    await host.tapText('龙店佣金排行榜')
    await host.fire('reachBottom')
    expect(host.service.callsTo('ld_master').map((c) => field(c, 'page'))).toEqual(pages)
  })

  it("a late page of the month is dropped once a city's ranking is asked for, and the bottom asks once while a page is out", async () => {
    const late = gated(boardAnswer({ '': [10, 10], 深圳: [4] }))
    const host = await open({ 'POST lx_master': late.handler })
    // Lets the month's first page through and removes its gate, so the gates left are those of
    // requests still waiting.
    late.gates.shift()!.open()
    await flush()
    await host.fire('reachBottom')
    await host.fire('reachBottom')
    // The second reach of the bottom found a page already out and sent nothing, which leaves one
    // gate.
    expect(late.gates).toHaveLength(1)
    await chooseCity(host, '广东', '深圳')
    // Gates queue in the order of the requests. The city's is opened first, so the month's page 2
    // arrives last, when its 10 rows would wrongly be appended to the city's list.
    const [monthPage2, city] = late.gates
    city.open()
    await flush()
    monthPage2.open()
    await flush()
    expect(rowNames(host)).toEqual(['深圳4'])
    expect(marked(host)).toBe('地区排行·深圳')
  })

  it('each board keeps its own area: another board opens on its month', async () => {
    const host = await open({ 'POST lx_master': boardAnswer({ '': [3], 深圳: [3] }), 'POST lg_master': boardAnswer({ '': [3] }) })
    await chooseCity(host, '广东', '深圳')
    await host.tapText('龙宫佣金排行榜')
    expect(asked(host, 'lg_master')).toEqual([':1'])
    expect(marked(host)).toBe('月总排行')
    await host.tapText('拉新人数排行榜')
    // Returning to the first board asks for 深圳 again, so its area was kept while the other board
    // showed its month.
    expect(asked(host, 'lx_master').at(-1)).toBe('深圳:1')
  })
})
