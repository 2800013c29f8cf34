/*
 * Drives the storefront screen through a mounted app whose service answers from a table, then
 * checks what the screen shows, what it asked the service for and what it keeps in local storage.
 * Each test mounts its own host, usually through `land`, acts by taps and page events, and reads
 * the result back with the fixture helpers. The goods ids carry the proof: they differ by page,
 * and with `byFilters` also by sort and category, so comparing rows or the stored page tells which
 * reply they came from. Where the state before a reply matters, the service is held first and
 * released later.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '@/core/http'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type RecordedCall } from '../scriptedService'
import { asked, bar, categories, chooseCategory, current, field, goods, indicator, names, paged, panel, rows, SHOP_SCREENS, tapBar } from './fixtures'

// Only the storefront itself is real here. The product, login and search routes it leads to are
// probes, so tests of navigation can check the route, the query and the stack, but nothing on the
// target screen.
useScreens({ real: SHOP_SCREENS.slice(0, 1) })

const LAND = 'pages/index/land'

/**
 * An empty `store` means signed out; tests that need a member pass a `user_id`. The app is mounted
 * with the service already answering, so a test that must see the screen before its first reply
 * cannot use this helper and builds the service itself.
 */
function land(list: ServiceReply | ((call: RecordedCall) => ServiceReply), store: Record<string, unknown> = {}) {
  const service = scriptedService({ 'POST shop_goods': list, 'GET shop_category': categories })
  return mountApp(LAND, { service, store })
}

/** Rows of their own for each sort and category, so a sorted or narrowed list is told apart from the plain one. */
const byFilters = (sizes: number[]) => (call: RecordedCall) =>
  paged(sizes, Number(field(call, 'sales') || 0) * 10 + Number(field(call, 'price') || 0) * 20 + Number(field(call, 'category_id') || 0) * 100)(call)

describe('the storefront as it opens', () => {
  it('shows the search bar, the three shortcuts and the bar, and asks for the plain first page of money goods and the categories', async () => {
    const host = await land(paged([2]))
    expect(host.screen().find('.hx-search input').attributes('placeholder')).toBe('搜索想要的商品')
    const shortcuts = host.screen().findAll('.hx-land-shortcut')
    expect(shortcuts.map((s) => s.text())).toEqual(['龙珠商品', '分类', '店长中心'])
    ;['icon-i1', 'icon-i2', 'icon-i3'].forEach((icon, k) => expect(shortcuts[k].find('img').attributes('src')).toMatch(new RegExp(`${icon}\\.png`)))
    // A suffix after the colon is the arrow's flag, and no suffix means no arrow. The sort items
    // have none until used, while the category item starts with flag 1.
    expect(bar(host)).toEqual(['默认', '销量', '价格', '分类:1'])
    expect(current(host)).toBe('默认')
    // The fields are compared as ordered pairs, so this also fixes their order and the fact that
    // unused filters are sent as empty strings instead of being left out.
    expect(host.service.callsTo('shop_goods').map((c) => c.fields)).toEqual([
      [
        ['type', '1'],
        ['page', '1'],
        ['limit', '10'],
        ['sales', ''],
        ['price', ''],
        ['category_id', ''],
      ],
    ])
    expect(host.service.callsTo('shop_category')).toHaveLength(1)
    expect(host.screen().find('.hx-tabbar__item--current').text()).toBe('地*龙门')
  })

  it('shows each goods item with its price in yuan and its stock, and opens the product from its picture or its name', async () => {
    const host = await land(paged([2]))
    const tile = host.screen().findAll('.hx-goods-item')[1]
    expect(tile.find('.hx-goods-item__price').text()).toBe('￥9.90')
    expect(tile.find('.hx-goods-item__num').text()).toBe('12件')
    expect(tile.find('img').attributes('src')).toBe('http://svc.test/api/upload/g2.png')
    // 25% equals the fixture's sales of 3 divided by its stock of 12.
    expect(tile.find('.hx-goods-item__fill').attributes('style')).toContain('width: 25%')
    await tile.find('.hx-goods-item__name').trigger('click')
    await flush()
    expect(host.top()).toBe('pages/shop/product')
    expect(host.topQuery()).toEqual({ id: '2' })
  })

  // Both replies must end in the same screen: the refusal carries a message, yet the toast list
  // has to stay empty. The notice is looked for only after 700 ms have passed.
  it('shows "暂无商品" while there are no goods, for an empty or a refused first page alike, with no message', async () => {
    for (const reply of [
      { status: 1, data: [] },
      { status: 0, message: '系统繁忙' },
    ]) {
      const host = await land(reply)
      await advance(700)
      expect(host.screen().find('.hx-empty').text()).toBe('暂无商品')
      expect(host.toasts()).toEqual([])
    }
  })
})

describe("the storefront's stored first page", () => {
  // The hold has to come before the mount, otherwise the first reply would already have replaced
  // the stored goods 51 to 54. After the release the exact match on 1 to 10 shows that the stored
  // rows were replaced and not added to.
  it('shows at once and gives way to the first reply, no goods listed twice', async () => {
    const service = scriptedService({ 'POST shop_goods': paged([10, 10]), 'GET shop_category': categories })
    service.hold()
    const host = await mountApp(LAND, { service, store: { LandListStorage: goods(51, 4) } })
    expect(rows(host)).toEqual(names(51, 4))
    service.release()
    await flush()
    expect(rows(host)).toEqual(names(1, 10))
    expect(LocalStore.get(StoreKeys.LandListStorage)).toEqual(goods(1, 10))
  })

  // Each step runs on a freshly opened storefront whose plain first page is already stored. The
  // category case needs two taps, one to open the panel and one to choose.
  it.each([
    ['a sort by sales', (host: Host) => tapBar(host, 1)],
    ['a sort by price', (host: Host) => tapBar(host, 2)],
    ['a category', async (host: Host) => (await tapBar(host, 3), chooseCategory(host, '数码'))],
    ['the second page', (host: Host) => host.fire('reachBottom')],
  ])('is never overwritten by %s', async (_, step) => {
    // `byFilters` gives each request its own id range: the plain page has ids 1 to 10, sales 1
    // uses list 10 and starts at 10001, price 1 starts at 20001, and category 5 uses list 500 and
    // starts at 500001. The second plain page is 11 to 20, so any of these landing in storage
    // would show.
    const host = await land(byFilters([10, 10]))
    await step(host)
    // Without this count the test could pass simply because the step asked for nothing.
    expect(host.service.callsTo('shop_goods')).toHaveLength(2)
    expect(LocalStore.get(StoreKeys.LandListStorage)).toEqual(goods(1, 10))
  })

  it('is written again by "默认" after a sort and a category, and by a pull-down', async () => {
    const host = await land(byFilters([10]))
    await tapBar(host, 1)
    await tapBar(host, 3)
    await chooseCategory(host, '服饰')
    // The stored page is removed before each action, so finding goods 1 to 10 afterwards proves a
    // new write and not a leftover from the opening.
    LocalStore.remove(StoreKeys.LandListStorage)
    await tapBar(host, 0)
    expect(LocalStore.get(StoreKeys.LandListStorage)).toEqual(goods(1, 10))
    LocalStore.remove(StoreKeys.LandListStorage)
    await host.fire('pullDownRefresh')
    expect(LocalStore.get(StoreKeys.LandListStorage)).toEqual(goods(1, 10))
  })
})

describe('sorting and the category panel', () => {
  it('"销量" thrice sends sales 1, 2, 1 with no price; "价格" then clears the sales flag', async () => {
    const host = await land(paged([10]))
    for (let k = 0; k < 3; k++) await tapBar(host, 1)
    expect(bar(host)).toEqual(['默认', '销量:1', '价格', '分类:1'])
    await tapBar(host, 2)
    expect(current(host)).toBe('价格')
    expect(bar(host)).toEqual(['默认', '销量', '价格:1', '分类:1'])
    // An entry reads sales, price, category and page, with "-" for an empty sort: "2-||1" is sales
    // 2, no price, no category, page 1. The first entry is the request made on opening.
    expect(asked(host)).toEqual(['--||1', '1-||1', '2-||1', '1-||1', '-1||1'])
  })

  it('opens the panel on "分类" without asking, closes it on a second tap; a choice narrows the list and keeps the sort', async () => {
    const host = await land(paged([10]))
    await tapBar(host, 2)
    await tapBar(host, 3)
    expect(
      panel(host)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['服饰', '数码'])
    // The category arrow has flag 2 while the panel is open and goes back to 1 when it closes
    // without a choice. Once a category is chosen the item takes its name and keeps flag 2, even
    // with the panel closed.
    expect(bar(host)[3]).toBe('分类:2')
    await tapBar(host, 3)
    expect(panel(host).exists()).toBe(false)
    expect(bar(host)[3]).toBe('分类:1')
    await tapBar(host, 3)
    await chooseCategory(host, '数码')
    expect(panel(host).exists()).toBe(false)
    expect(bar(host)).toEqual(['默认', '销量', '价格:1', '数码:2'])
    // Three requests for five taps and one choice would be wrong by count alone if the panel asked
    // for goods: only the opening, the price sort and the choice appear here.
    expect(asked(host)).toEqual(['--||1', '-1||1', '-1|5|1'])
    // A sort closes an open panel and keeps the category.
    await tapBar(host, 3)
    await tapBar(host, 1)
    expect(panel(host).exists()).toBe(false)
    expect(asked(host).at(-1)).toBe('1-|5|1')
  })

  it('"默认" clears both sorts and the category: the bar reads "分类" again', async () => {
    const host = await land(paged([10]))
    await tapBar(host, 1)
    await tapBar(host, 3)
    await chooseCategory(host, '服饰')
    await tapBar(host, 0)
    expect(bar(host)).toEqual(['默认', '销量', '价格', '分类:1'])
    expect(asked(host).at(-1)).toBe('--||1')
  })
})

describe('paging the storefront', () => {
  // Seven rows are fewer than the limit of 10, so the first reply already shows that the list is
  // complete, and reaching the bottom needs no request.
  it('a first page of 7: the bottom says "没有更多了" without asking', async () => {
    const host = await land(paged([7]))
    await host.fire('reachBottom')
    expect(indicator(host)).toBe('没有更多了')
    expect(asked(host)).toEqual(['--||1'])
  })

  it('pages of 10: the indicator shows while the next page is on its way, goes with its reply, and stays at the end', async () => {
    const host = await land(paged([10, 10, 3]))
    // Held only after the mount, so the first page is already in place and just the request for
    // page 2 waits.
    host.service.hold()
    await host.fire('reachBottom')
    expect(indicator(host)).toBe('正在加载...')
    host.service.release()
    await flush()
    expect(rows(host)).toEqual(names(1, 20))
    expect(indicator(host)).toBeUndefined()
    await host.fire('reachBottom')
    // Page 3 brought 3 rows, a short page, so this further bottom must not ask for page 4. The
    // total stays at 10 + 10 + 3 = 23.
    await host.fire('reachBottom')
    expect(rows(host)).toHaveLength(23)
    expect(indicator(host)).toBe('没有更多了')
    expect(asked(host)).toEqual(['--||1', '--||2', '--||3'])
  })

  it('a sort on page 2 and a pull-down start again at page 1 with the filters of the moment', async () => {
    const host = await land(paged([10, 10]))
    await host.fire('reachBottom')
    await tapBar(host, 1)
    await host.fire('reachBottom')
    await host.fire('pullDownRefresh')
    // The sort drops the page number back to 1 but paging goes on with sales 1, and the pull-down
    // keeps that sort too. The rows end at ten because a restart replaces the list.
    expect(asked(host)).toEqual(['--||1', '--||2', '1-||1', '1-||2', '1-||1'])
    expect(rows(host)).toEqual(names(1, 10))
  })
})

describe('the shortcuts', () => {
  // The last column is the whole stack. The category screen stands alone in it, while the other
  // two are put on top of the storefront, so going back from them returns here.
  it.each([
    ['龙珠商品', 'pages/shop/ball', ['pages/index/land', 'pages/shop/ball']],
    ['分类', 'pages/type/type', ['pages/type/type']],
    ['店长中心', 'pages/number/list', ['pages/index/land', 'pages/number/list']],
  ])('"%s" leads a member to %s', async (text, route, stack) => {
    const host = await land(paged([1]), { user_id: '7' })
    await host.tapText(text)
    expect(host.top()).toBe(route)
    expect(host.stackRoutes()).toEqual(stack)
  })

  // `land` is called without a store, which is what makes the visitor signed out. The login query
  // carries the way back as a path relative to the login screen.
  it.each(['龙珠商品', '分类', '店长中心'])('"%s" sends a signed-out member to the login screen, back to this tab, with no toast', async (text) => {
    const host = await land(paged([1]))
    await host.tapText(text)
    expect(host.top()).toBe('pages/public/login')
    expect(host.topQuery()).toEqual({ to: '../index/land', type: 'sw' })
    expect(host.toasts()).toEqual([])
  })

  // No `user_id` is stored here, so this also shows that searching, unlike the shortcuts, needs no
  // login.
  it('the search bar opens the goods search for money goods', async () => {
    const host = await land(paged([1]))
    await host.tap('.hx-search')
    expect(host.top()).toBe('pages/shop/shoplist')
    expect(host.topQuery()).toEqual({ type: '1' })
  })
})
