/*
 * Mounts the earnings overview and the income list against a scripted service and checks what they
 * render, store and request. The figures and labels are generated from a card's position or an
 * entry's running number, so a wrong card, page or type shows up as a wrong value. openProfit
 * supplies replies that a test can replace by key. The income screen is reached by tapping a card
 * or by mounting its path with a query, and its requests are then read back from the service's
 * recorded calls.
 */
import { describe, expect, it } from 'vitest'
import type { EarningsCategory, EarningsEntry } from '@/api/promotion'
import type { ServiceReply } from '@/core/http'
import { LocalStore, StoreKeys } from '@/core/store'
import { flush, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService, type Answer, type RecordedCall } from '../scriptedService'
import { field } from './support'

const PROFIT = 'pages/yuan/profit'
const INCOME = 'pages/yuan/income'
useScreens({ real: [PROFIT, INCOME] })

/**
 * The order matters: a name's position picks the figures category gives it, is the index the tests
 * use to find its card, and goes to the income screen as the id.
 */
const NAMES = ['平台', '提现', '龙店', '龙宫', '龙门', '龙城']
/**
 * Each figure encodes its card and its field. With k = 3 the money reads 3.10, 3.20, 3.30 and the
 * dragon counts 301, 302, 303, so swapped fields or cards cannot pass unnoticed.
 */
const category = (name: string, k: number): EarningsCategory => ({
  name,
  money_total: `${k}.10`,
  money_today: `${k}.20`,
  money_yesterday: `${k}.30`,
  dragon_total: k * 100 + 1,
  dragon_today: k * 100 + 2,
  dragon_yesterday: k * 100 + 3,
})
/**
 * map hands category the name and its index, which becomes k.
 */
const record = { moneyList: { money_total: '321.50', dragon_total: 4600 }, list: NAMES.map(category) }

/**
 * Numbers run on from the given start, and a number divisible by 3 gets type 2, the others type 1.
 * Entry 3 is therefore the one expected with a minus sign.
 */
const entries = (type: number, from: number, n: number): EarningsEntry[] =>
  Array.from({ length: n }, (_, k) => ({ content: `e${type}-${from + k}`, input_time: '2026-12-20 10:00:00', type: (from + k) % 3 ? 1 : 2, num: from + k }))
/**
 * The table gives row counts per page for each type. A type or page it does not list yields a
 * successful but empty reply, not a refusal.
 */
const listAnswer =
  (pages: Record<number, number[]>) =>
  (call: RecordedCall): ServiceReply<EarningsEntry[]> => {
    const type = Number(field(call, 'type'))
    const page = Number(field(call, 'page'))
    // Adds up the earlier pages so numbering continues across them: with [10, 2], page 2 has 10
    // rows before it and returns entries 11 and 12.
    const before = (pages[type] ?? []).slice(0, page - 1).reduce((a, b) => a + b, 0)
    return { status: 1, data: entries(type, before + 1, pages[type]?.[page - 1] ?? 0) }
  }

/**
 * The given table is spread last, so an entry with the same key replaces the default reply. The
 * user id 7 has to match the path of the earnings request.
 */
function openProfit(table: Record<string, Answer> = {}, store: Record<string, unknown> = {}) {
  const service = scriptedService({ 'GET earnings/7': { status: 1, data: record }, 'POST earnings_list': listAnswer({ 1: [10, 2], 2: [3] }), ...table })
  return mountApp(PROFIT, { service, store: { user_id: '7', ...store } })
}

const captions = (host: Host, k: number) =>
  host
    .screen()
    .findAll('.hx-profit__card')
    [k].findAll('dt')
    .map((d) => d.text())
const rows = (host: Host) =>
  host
    .screen()
    .findAll('.hx-income__row')
    .map((r) => `${r.find('.hx-income__content').text()} ${r.find('.hx-income__num').text()}`)

describe('the earnings overview', () => {
  it('shows the totals and one card a category, and keeps the record', async () => {
    const host = await openProfit()
    expect(host.text()).toContain('佣金总收益')
    expect(
      host
        .screen()
        .findAll('.hx-profit__value')
        .map((v) => v.text()),
    ).toEqual(['321.50', '4600'])
    expect(host.screen().findAll('.hx-profit__card')).toHaveLength(6)
    // Index 3 was built with k = 3. The order checked is the three money figures first, then the
    // three dragon counts.
    expect(
      host
        .screen()
        .findAll('.hx-profit__card')[3]
        .findAll('dd')
        .map((d) => d.text()),
    ).toEqual(['3.10', '3.20', '3.30', '301', '302', '303'])
    expect(host.screen().findAll('.hx-profit__card')[0].find('img').attributes('src')).toContain('static/img/tu-longdian.png')
    expect(LocalStore.get(StoreKeys.yuanProfitStorage)).toEqual(record)
  })

  // The index beside each name must be its position in NAMES, because the card is looked up by
  // index alone.
  it.each([
    ['提现', 1, ['佣金提现', '今日提现', '昨日提现', '龙珠提现', '今日提现', '昨日提现']],
    ['龙门', 4, ['佣金收益', '上月结算', '上月预估', '本月预估', '昨日预估', '今日预估']],
    ['龙城', 5, ['佣金收益', '今日收益', '昨日收益', '龙珠收益', '今日收益', '昨日收益']],
  ])('a card named %s has its captions', async (_, k, expected) => {
    const host = await openProfit()
    expect(captions(host, k)).toEqual(expected)
  })

  it('a refused reply is silent and leaves the stored record', async () => {
    // One card and a total of 9.00 differ from the default record's six cards and 321.50, so the
    // assertions show which of the two is on screen.
    const stored = { moneyList: { money_total: '9.00', dragon_total: 1 }, list: [category('平台', 0)] }
    const host = await openProfit({ 'GET earnings/7': { status: 0, message: '服务繁忙' } }, { yuanProfitStorage: stored })
    expect(
      host
        .screen()
        .findAll('.hx-profit__value')
        .map((v) => v.text()),
    ).toEqual(['9.00', '1'])
    expect(host.screen().findAll('.hx-profit__card')).toHaveLength(1)
    expect(toasts()).toEqual([])
  })
})

describe('an earnings category', () => {
  it('the third card opens its category, which asks for cate 3 and heads it with the ordinary captions', async () => {
    const host = await openProfit()
    await host.screen().findAll('.hx-profit__card')[2].trigger('click')
    await flush()
    expect(host.top()).toBe(INCOME)
    // The whole category travels in the query as JSON, and the id is the card's zero-based
    // position. The request then asks for cate 3, one more than that id.
    expect(host.topQuery()).toEqual({ data: JSON.stringify(category('龙店', 2)), id: '2' })
    expect(host.service.callsTo('earnings_list')[0].fields).toEqual([
      ['cate', '3'],
      ['page', '1'],
      ['limit', '10'],
      ['vip_id', '7'],
      ['type', '1'],
    ])
    expect(host.text()).toContain('龙珠明细')
    expect(rows(host).slice(0, 3)).toEqual(['e1-1 +1', 'e1-2 +2', 'e1-3 -3'])
    expect(host.screen().find('.hx-income__time').text()).toBe('2026-12-20 10:00:00')
  })

  // On the overview this card has captions of its own, as the table above lists, but the income
  // screen does not carry them over. The figures are those of k = 1.
  it('heads the withdrawal category with the ordinary captions too', async () => {
    const host = await openProfit()
    await host.screen().findAll('.hx-profit__card')[1].trigger('click')
    await flush()
    expect(host.top()).toBe(INCOME)
    expect(
      host
        .screen()
        .findAll('.hx-income__head dt')
        .map((d) => d.text()),
    ).toEqual(['佣金收益', '今日收益', '昨日收益', '龙珠收益', '今日收益', '昨日收益'])
    expect(
      host
        .screen()
        .findAll('.hx-income__head dd')
        .map((d) => d.text()),
    ).toEqual(['1.10', '1.20', '1.30', '101', '102', '103'])
  })

  it('the commission tab starts again from page 1 with type 2; pages follow the list convention', async () => {
    // The JSON has to be encoded to survive inside the query string. With id 3 the screen asks for
    // cate 4.
    const host = await mountApp(`${INCOME}?data=${encodeURIComponent(JSON.stringify(category('龙宫', 3)))}&id=3`, {
      service: scriptedService({ 'POST earnings_list': listAnswer({ 1: [10, 2], 2: [3] }) }),
      store: { user_id: '7' },
    })
    // Page 2 brings 2 rows after the first 10, which makes 12.
    await host.fire('reachBottom')
    expect(rows(host)).toHaveLength(12)
    await host.tapText('佣金列表')
    expect(host.text()).toContain('佣金明细')
    expect(rows(host)).toEqual(['e2-1 +1', 'e2-2 +2', 'e2-3 -3'])
    // Type 2 returned 3 rows, short of the limit of 10, so reaching the bottom sends no request
    // and the list of calls ends at 4:2:1.
    await host.fire('reachBottom')
    expect(host.screen().find('.hx-loadmore').text()).toBe('没有更多了')
    expect(host.service.callsTo('earnings_list').map((c) => `${field(c, 'cate')}:${field(c, 'type')}:${field(c, 'page')}`)).toEqual(['4:1:1', '4:1:2', '4:2:1'])
  })

  // Neither data text parses as JSON, yet the screen must still mount and send its request. The id
  // 0 gives cate 1, so a zero position must not be taken for a missing one.
  it.each([
    ['a refused list', { status: 0, message: '服务繁忙' }, 'x'],
    ['an empty one, with a broken category text', { status: 1, data: [] }, '{oops'],
  ])('%s shows the empty notice and nothing else', async (_, reply, data) => {
    const host = await mountApp(`${INCOME}?data=${encodeURIComponent(data)}&id=0`, {
      service: scriptedService({ 'POST earnings_list': reply }),
      store: { user_id: '7' },
    })
    expect(host.screen().find('.hx-empty').exists()).toBe(true)
    expect(toasts()).toEqual([])
    expect(field(host.service.callsTo('earnings_list')[0], 'cate')).toBe('1')
  })
})
