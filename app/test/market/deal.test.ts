/*
 * Drives the market screen against a scripted service and reads what it renders, stores, requests
 * and opens. A test scripts the replies and the starting store through openMarket, acts through
 * the host, then compares the rows on screen with the pages asked for. Holding the service
 * separates what comes from store from what comes by reply: until release, only stored data can be
 * showing. The member's record is shown from store first, while the list of requests waits for its
 * reply.
 */
import { describe, expect, it } from 'vitest'
import { goBack, topEntry } from '@/core/stack'
import { LocalStore, StoreKeys } from '@/core/store'
import { flush, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { buyRequest, field, market, MEMBER, paged } from './fixtures'

// The screens the market leads to open as the probe: only the market's own calls are made.
useScreens({ real: ['pages/long/deal'] })

const LIST = 'vip_dragon_list'

/**
 * Entries of the table are spread last, so a test replaces a default reply by using the same key.
 * Passing a store replaces the default one whole, so user_id must be given again if the member is
 * to stay signed in.
 */
async function openMarket(table: Record<string, Answer> = {}, store: Record<string, unknown> = { user_id: MEMBER }) {
  const service = scriptedService({
    ['POST ' + LIST]: paged((id) => buyRequest(id), [3]),
    [`GET vip_dragon/${MEMBER}`]: { status: 1, data: market() },
    ...table,
  })
  return mountApp('pages/long/deal', { service, store })
}

const names = (host: Host) =>
  host
    .screen()
    .findAll('.hx-trade-row__name')
    .map((n) => n.text())
const pagesAsked = (host: Host) => host.service.callsTo(LIST).map((c) => field(c, 'page'))
const figures = (host: Host) =>
  host
    .screen()
    .findAll('.hx-deal__figure')
    .map((f) => f.text())

describe('the market head', () => {
  it('shows the stored record at once, then the one the service sends, and keeps it', async () => {
    const service = scriptedService({ ['POST ' + LIST]: { status: 1, data: [] }, [`GET vip_dragon/${MEMBER}`]: { status: 1, data: market() } })
    // Held before mounting, so the figures read first can only be the stored ones: 1200 balls here
    // against 86000 in the reply.
    service.hold()
    const stored = market({ dragon: 1200, avg_price: '2.40', max_price: '2.88', total: '99.00' })
    const host = await mountApp('pages/long/deal', { service, store: { user_id: MEMBER, baseInfoStorage: stored } })
    expect(host.screen().find('.hx-deal__dragon').text()).toBe('1200')
    expect(figures(host)).toEqual(['均价（昨日)￥2.40/1000', '最高价（今日)￥2.88/1000', '龙珠成交总价￥99.00'])
    service.release()
    await flush()
    expect(host.screen().find('.hx-deal__dragon').text()).toBe('86000')
    expect(host.text()).toContain('龙珠余额')
    expect(figures(host)).toEqual(['均价（昨日)￥2.50/1000', '最高价（今日)￥3.00/1000', '龙珠成交总价￥12580.00'])
    expect(LocalStore.get(StoreKeys.baseInfoStorage)).toEqual(market())
  })

  it('a refused record leaves the stored one on screen and in store, silently', async () => {
    const stored = market({ dragon: 1200 })
    const host = await openMarket({ [`GET vip_dragon/${MEMBER}`]: { status: 0, message: '会员不存在' } }, { user_id: MEMBER, baseInfoStorage: stored })
    expect(host.screen().find('.hx-deal__dragon').text()).toBe('1200')
    expect(LocalStore.get(StoreKeys.baseInfoStorage)).toEqual(stored)
    expect(toasts()).toEqual([])
  })

  it("a visitor reads the open requests as nobody's own and asks for no record of his", async () => {
    const host = await openMarket({}, { user_id: '' })
    expect(host.service.callsTo(LIST)[0].fields).toEqual([
      ['vip_id', ''],
      ['page', '1'],
      ['limit', '10'],
    ])
    // The slash matters: it matches the record's path, vip_dragon/7 for a member, but not
    // vip_dragon_list, which a visitor does ask for.
    expect(host.service.calls.filter((c) => c.path.startsWith('vip_dragon/'))).toEqual([])
    expect(names(host)).toEqual(['买家1', '买家2', '买家3'])
    expect(host.screen().find('.hx-deal__dragon').text()).toBe('--')
  })
})

describe('the list of buy requests', () => {
  it('a row shows the buyer, the price per 1000, the quantities and the caption "售出"', async () => {
    const host = await openMarket({ ['POST ' + LIST]: { status: 1, data: [buyRequest(1, { price: '2.75', num: 120000, residue_num: 45000 })] } })
    const row = host.screen().find('.hx-trade-row')
    expect(row.text()).toContain('买家1')
    expect(row.text()).toContain('单价￥2.75/1000个')
    expect(row.text()).toContain('需求数量120000龙珠')
    expect(row.text()).toContain('剩余需求45000龙珠')
    expect(row.text()).toContain('2027-05-01 10:00')
    expect(row.find('.hx-trade-row__action').text()).toBe('售出')
  })

  // A page is full at 10 rows, the limit sent. After 10 rows the bottom asks for page 2, and its 4
  // rows make 14; the footer still reads loadmore, since nomore appears only at a further bottom.
  // With 9 rows the first page is already short, so the bottom answers without a request.
  it.each([
    ['10 rows: the bottom asks for page 2, and its rows follow', [10, 4], ['1', '2'], 14, 'loadmore'],
    ['9 rows: the bottom says there is no more, without a call', [9], ['1'], 9, 'nomore'],
  ])('%s', async (_, sizes, asked, rows, footer) => {
    const host = await openMarket({ ['POST ' + LIST]: paged((id) => buyRequest(id), sizes) })
    expect(host.screen().find('.hx-loadmore').exists()).toBe(false)
    await host.fire('reachBottom')
    expect(pagesAsked(host)).toEqual(asked)
    expect(names(host)).toHaveLength(rows)
    // The fixture numbers rows on across pages, so names are unique and a page appended twice
    // would make the set smaller than the list.
    expect(new Set(names(host)).size).toBe(rows)
    expect(host.screen().find('.hx-loadmore').attributes('data-status')).toBe(footer)
  })

  it('page 1 is stored under its key but never shown from it: the list starts empty', async () => {
    const service = scriptedService({ ['POST ' + LIST]: paged((id) => buyRequest(id), [2]) })
    service.hold()
    // Row 90 is in store but in no reply, so its name on screen would show that the list was
    // filled from store.
    const host = await mountApp('pages/long/deal', { service, store: { user_id: MEMBER, longDealStorage: [buyRequest(90)] } })
    expect(names(host)).toEqual([])
    service.release()
    await flush()
    expect(names(host)).toEqual(['买家1', '买家2'])
    expect(LocalStore.get<{ id: number }[]>(StoreKeys.longDealStorage)?.map((r) => r.id)).toEqual([1, 2])
  })

  it('a refused page 1 leaves the list empty, a refused later page leaves it as it was', async () => {
    const host = await openMarket({ ['POST ' + LIST]: paged((id) => buyRequest(id), [10]) })
    // The new answer serves both calls that follow. Page 2 is refused and the 10 rows stay; the
    // pull-down then asks for page 1, is refused too, and the list ends empty. Neither refusal
    // raises a toast.
    host.service.answer('POST ' + LIST, { status: 0, message: '系统繁忙' })
    await host.fire('reachBottom')
    expect(names(host)).toHaveLength(10)
    await host.fire('pullDownRefresh')
    expect(names(host)).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('back on the market after scrolling to page 3: page 1 again, once, without gaps or repeats', async () => {
    const host = await openMarket({ ['POST ' + LIST]: paged((id) => buyRequest(id), [10, 10, 10]) })
    await host.fire('reachBottom')
    await host.fire('reachBottom')
    expect(pagesAsked(host)).toEqual(['1', '2', '3'])
    expect(names(host)).toHaveLength(30)
    // Index 25 is the 26th row, which lies on page 3. Its vip_id is 46, not the member's 7, so the
    // tap opens the sell screen.
    await host.screen().findAll('.hx-trade-row')[25].trigger('click')
    await flush()
    expect(host.top()).toBe('pages/long/sell')
    await goBack()
    await flush()
    expect(host.top()).toBe('pages/long/deal')
    // Returning asks for page 1 once and replaces the 30 rows by 10. Asking twice or appending
    // would show here or in the names below.
    expect(pagesAsked(host)).toEqual(['1', '2', '3', '1'])
    expect(names(host)).toEqual(Array.from({ length: 10 }, (_, k) => `买家${k + 1}`))
    // Once on opening and once on coming back: the record is refreshed together with the list.
    expect(host.service.callsTo(`vip_dragon/${MEMBER}`)).toHaveLength(2)
  })

  it('pull-down starts again at page 1', async () => {
    // The list holds 13 rows after the bottom, so 10 after the pull-down means page 1 replaced
    // them and was not appended.
    const host = await openMarket({ ['POST ' + LIST]: paged((id) => buyRequest(id), [10, 3]) })
    await host.fire('reachBottom')
    await host.fire('pullDownRefresh')
    expect(pagesAsked(host)).toEqual(['1', '2', '1'])
    expect(names(host)).toHaveLength(10)
  })
})

describe('taps on the market', () => {
  it('his own request: "不能出售自己龙珠", and he stays', async () => {
    // The row is marked as his own in both fields, type 1 and his member number; the fixture's
    // default is type 0 with another member's number.
    const host = await openMarket({ ['POST ' + LIST]: { status: 1, data: [buyRequest(1, { type: 1, vip_id: MEMBER })] } })
    await host.tap('.hx-trade-row')
    expect(toasts()).toEqual(['不能出售自己龙珠'])
    expect(host.top()).toBe('pages/long/deal')
    expect(LocalStore.get(StoreKeys.longSell)).toBeUndefined()
  })

  it("another member's request is handed to the sell screen and opens it", async () => {
    const row = buyRequest(4, { price: '2.90', residue_num: 15000 })
    const host = await openMarket({ ['POST ' + LIST]: { status: 1, data: [row] } })
    await host.tap('.hx-trade-row')
    expect(host.top()).toBe('pages/long/sell')
    expect(host.topQuery()).toEqual({ id: '4' })
    // The whole row travels through the store, while the address carries only its id, as text. The
    // sell screen can then show the request before its own reply arrives.
    expect(LocalStore.get(StoreKeys.longSell)).toEqual(row)
  })

  it.each([
    ['我的订单', 'pages/long/myorder', {}],
    ['交易规则', 'pages/long/clockrule', { name: '龙珠交易规则', req: 'dragontrading' }],
    ['发布需求', 'pages/long/send', {}],
  ])('"%s" opens %s', async (text, route, query) => {
    const host = await openMarket()
    await host.tapText(text)
    expect(host.top()).toBe(route)
    expect(host.topQuery()).toEqual(query)
  })

  // The bar turns solid at 10 exactly: 9 still leaves it clear. Both cases start from a clear bar,
  // so the first one also shows that a small scroll changes nothing.
  it.each([
    [9, true],
    [10, false],
  ])('scrolled by %i the header bar is clear: %s', async (top, clear) => {
    const host = await openMarket()
    expect(host.screen().find('.hx-market-nav').classes()).toContain('hx-market-nav--clear')
    topEntry.value?.ctx.fireScroll(top)
    await flush()
    expect(host.screen().find('.hx-market-nav').classes().includes('hx-market-nav--clear')).toBe(clear)
  })
})
