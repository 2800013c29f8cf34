/*
 * Drives the shop search screen against a scripted service and checks what it sends, draws and
 * opens for its two kinds, goods and stores. Each case mounts a fresh screen through search, then
 * acts as a member would through typeAndSearch and chooseKind. Results are read from two sides:
 * the fields recorded by the service, and the rows or store names on screen. The goods and store
 * answers work out their page from the call itself, so a wrong page number shows up in both
 * places.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '@/core/http'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type RecordedCall } from '../scriptedService'
import { field, indicator, names, paged, rows, SHOP_SCREENS } from './fixtures'

useScreens({ real: SHOP_SCREENS })

/**
 * Builds a paged store answer in which ids run on from page to page. With sizes [10, 3], page 2
 * has 10 stores before it and yields 3 records, ids 11 to 13. A page past the end finds no size
 * and yields an empty list, still with status 1.
 */
const stores = (sizes: number[]) => (call: RecordedCall) => {
  const page = Number(field(call, 'page'))
  // Pages count from 1, so the sizes of the pages before this one are the first page - 1 entries;
  // for page 1 the slice is empty and the sum is 0.
  const before = sizes.slice(0, page - 1).reduce((a, b) => a + b, 0)
  return {
    status: 1,
    data: Array.from({ length: sizes[page - 1] ?? 0 }, (_, k) => ({ id: before + k + 1, name: `店铺${before + k + 1}`, img: '/upload/s.png' })),
  }
}

function search(type: string, goodsAnswer: (call: RecordedCall) => ServiceReply = paged([10, 10]), storeAnswer = stores([10, 3])) {
  const service = scriptedService({ 'POST search_shop_goods': goodsAnswer, 'POST search_shop_merchant': storeAnswer })
  return mountApp(`pages/shop/shoplist?type=${type}`, { service })
}

async function typeAndSearch(host: Host, text: string) {
  await host.type('.hx-search-field__input', text)
  await host.tap('.hx-search-field__button')
}

async function chooseKind(host: Host, kind: '商品' | '店铺') {
  await host.tap('.hx-shoplist__kind-button')
  await host.tapText(kind)
}

const storeNames = (host: Host) =>
  host
    .screen()
    .findAll('.hx-shoplist__store-name')
    .map((n) => n.text())

describe('the goods search', () => {
  it('asks for nothing at open and shows "暂无商品"; searching for goods sends the type, the page and the text', async () => {
    const host = await search('1')
    // Time moves on before the check, so a request sent shortly after opening would be caught as
    // well.
    await advance(700)
    expect(host.service.calls).toEqual([])
    expect(host.screen().find('.hx-empty').text()).toBe('暂无商品')
    expect(host.screen().find('.hx-shoplist__kind-button').text()).toBe('商品')
    expect(host.screen().find('.hx-search-field__input').attributes('placeholder')).toBe('搜索想要的商品')
    // The reply is held back so the loading state can be seen between the tap and the answer.
    host.service.hold()
    await typeAndSearch(host, '围巾')
    expect(host.loadingShown()).toBe(true)
    host.service.release()
    await flush()
    expect(host.loadingShown()).toBe(false)
    expect(host.service.callsTo('search_shop_goods').map((c) => c.fields)).toEqual([
      [
        ['type', '1'],
        ['page', '1'],
        ['limit', '10'],
        ['search', '围巾'],
      ],
    ])
    expect(rows(host)).toEqual(names(1, 10))
    expect(host.screen().find('.hx-goods-item__price').text()).toBe('￥9.90')
  })

  it('prices by the type it was opened with, and every goods part opens the product', async () => {
    const host = await search('2')
    // An empty text is still a search: the field goes out with an empty value instead of being
    // left out.
    await typeAndSearch(host, '')
    expect(host.service.callsTo('search_shop_goods')[0].fields).toEqual([
      ['type', '2'],
      ['page', '1'],
      ['limit', '10'],
      ['search', ''],
    ])
    expect(host.screen().find('.hx-goods-item__price').text()).toBe('9.90龙珠')
    for (const part of ['.hx-goods-item__pic', '.hx-goods-item__name', '.hx-goods-item__buy']) {
      // Index 2 is the third goods row, hence id 3 in the query. Each turn goes back to the list,
      // because the next part has to be found on the search screen again.
      await host.screen().findAll(part)[2].trigger('click')
      await flush()
      expect(host.top()).toBe('pages/shop/product')
      expect(host.topQuery()).toEqual({ id: '3' })
      const { goBack } = await import('@/core/stack')
      await goBack()
      await flush()
    }
  })

  it('goes on with the text searched, not the text typed since, and starts again at page 1 on a new search', async () => {
    const host = await search('1', paged([10, 10, 2]))
    await typeAndSearch(host, '围巾')
    // Typing alone must not change the running search: the next two pages still carry 围巾, and 手表
    // counts from the button tap on.
    await host.type('.hx-search-field__input', '手表')
    await host.fire('reachBottom')
    await host.fire('reachBottom')
    expect(rows(host)).toHaveLength(22)
    // Page 3 brought 2 records where 10 were asked for, so this bottom sends no page 4, as the
    // list of calls below confirms.
    await host.fire('reachBottom')
    expect(indicator(host)).toBe('没有更多了')
    await host.tap('.hx-search-field__button')
    expect(host.service.callsTo('search_shop_goods').map((c) => `${field(c, 'search')}|${field(c, 'page')}`)).toEqual(['围巾|1', '围巾|2', '围巾|3', '手表|1'])
    expect(rows(host)).toEqual(names(1, 10))
  })

  it('searches stores by name: the kind menu empties the list without searching, the bottom asks for more stores, a store opens', async () => {
    const host = await search('1')
    await typeAndSearch(host, '小店')
    await chooseKind(host, '店铺')
    expect(host.screen().find('.hx-shoplist__kind-button').text()).toBe('店铺')
    expect(rows(host)).toEqual([])
    expect(host.screen().find('.hx-shoplist__menu').exists()).toBe(false)
    // The one call is the goods search from before the switch; choosing a kind sends nothing.
    expect(host.service.calls).toHaveLength(1)
    // The typed text stays.
    expect((host.screen().find('.hx-search-field__input').element as HTMLInputElement).value).toBe('小店')
    await host.tap('.hx-search-field__button')
    await host.fire('reachBottom')
    // Page 2 held 3 stores, fewer than the limit of 10, so the second bottom adds no call and the
    // list stays at 10 + 3 = 13.
    await host.fire('reachBottom')
    expect(host.service.callsTo('search_shop_merchant').map((c) => c.fields)).toEqual([
      [
        ['page', '1'],
        ['limit', '10'],
        ['search', '小店'],
      ],
      [
        ['page', '2'],
        ['limit', '10'],
        ['search', '小店'],
      ],
    ])
    expect(host.service.callsTo('search_shop_goods')).toHaveLength(1)
    expect(storeNames(host)).toHaveLength(13)
    expect(host.screen().find('.hx-shoplist__store').text()).toBe('店铺1进入店铺')
    await host.tap('.hx-shoplist__store')
    expect(host.top()).toBe('pages/number/store')
    expect(host.topQuery()).toEqual({ id: '1' })
  })

  it('drops the goods still on their way when the member turns to stores', async () => {
    const host = await search('1')
    // Holding the reply makes it arrive after the kind has changed. If it were still applied,
    // goods rows would turn up under the stores kind.
    host.service.hold()
    await typeAndSearch(host, '围巾')
    await chooseKind(host, '店铺')
    host.service.release()
    await flush()
    expect(rows(host)).toEqual([])
    expect(storeNames(host)).toEqual([])
  })

  it('leaves the list as it was after a refused search, with no message', async () => {
    const host = await search('1', () => ({ status: 0, message: '系统繁忙' }))
    await typeAndSearch(host, '围巾')
    expect(rows(host)).toEqual([])
    expect(host.toasts()).toEqual([])
  })
})
