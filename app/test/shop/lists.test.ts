/*
 * Checks the two other goods lists, the dragon-ball goods and the list of one category, against
 * the same sort bar and fixtures as the storefront. `open` mounts a route with scripted goods,
 * categories and a default address; taps and bottom events then cause requests, which `asked`
 * turns into short strings. The tests mostly hold where these lists differ from the storefront and
 * from each other: order of the opening calls, page size, what is stored, when the panel opens and
 * when the indicator shows.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '@/core/http'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, flush, mountApp, useScreens } from '../host'
import { scriptedService, type RecordedCall } from '../scriptedService'
import { address, asked, bar, categories, chooseCategory, current, field, goods, indicator, names, paged, panel, rows, SHOP_SCREENS, tapBar } from './fixtures'

useScreens({ real: SHOP_SCREENS })

const BALL = 'pages/shop/ball'
/**
 * The id is the category the list opens with. It matches the first entry of the `categories`
 * fixture, from which the bar takes its label.
 */
const TYPELIST = 'pages/shop/typelist?id=3'

/**
 * Unlike the storefront's helper, this one signs a member in by default. The address key ends in
 * "*", so it answers for whatever member id the path carries.
 */
function open(route: string, list: ServiceReply | ((call: RecordedCall) => ServiceReply), store: Record<string, unknown> = { user_id: '7' }) {
  const service = scriptedService({
    'POST shop_goods': list,
    'GET shop_category': categories,
    'GET get_default_vip_address/*': { status: 1, data: address },
  })
  return mountApp(route, { service, store })
}

/**
 * The category is left out of the id range on purpose of the numbers below: sales 1 gives list 10
 * and ids from 10001, with or without a category.
 */
const bySort = (sizes: number[]) => (call: RecordedCall) => paged(sizes, Number(field(call, 'sales') || 0) * 10 + Number(field(call, 'price') || 0) * 20)(call)

describe('the dragon-ball goods', () => {
  it('show the stored page while the categories are asked, then ask for the dragon-ball goods and replace it', async () => {
    const service = scriptedService({ 'POST shop_goods': paged([3]), 'GET shop_category': categories })
    service.hold()
    const host = await mountApp(BALL, { service, store: { ballList: goods(51, 2) } })
    expect(rows(host)).toEqual(names(51, 2))
    // With the category reply held back, the goods request has not been sent at all: the screen
    // waits for the categories first. The release also ends the holding, so the goods request that
    // follows is answered without a second release.
    expect(service.calls.map((c) => c.path)).toEqual(['shop_category'])
    service.release()
    await flush()
    expect(service.callsTo('shop_goods').map((c) => c.fields)).toEqual([
      [
        ['type', '2'],
        ['page', '1'],
        ['limit', '10'],
        ['sales', ''],
        ['price', ''],
        ['category_id', ''],
      ],
    ])
    expect(rows(host)).toEqual(names(1, 3))
  })

  // The goods request follows the category reply, so a refusal there must not stop the chain, nor
  // show its message.
  it('ask for the goods also when the categories are refused', async () => {
    const service = scriptedService({ 'POST shop_goods': paged([3]), 'GET shop_category': { status: 0, message: '系统繁忙' } })
    const host = await mountApp(BALL, { service })
    expect(rows(host)).toEqual(names(1, 3))
    expect(host.toasts()).toEqual([])
  })

  it('keep every first page, sorted or narrowed, but no later page', async () => {
    const host = await open(BALL, bySort([10, 10]))
    await tapBar(host, 1)
    expect(LocalStore.get(StoreKeys.ballList)).toEqual(goods(1, 10, 10))
    await tapBar(host, 3)
    await chooseCategory(host, '数码')
    expect(asked(host).at(-1)).toBe('1-|5|1')
    await host.fire('reachBottom')
    // Page 2 of this sort would be ids 10011 to 10020, so finding 10001 to 10010 shows that it was
    // not stored.
    expect(LocalStore.get(StoreKeys.ballList)).toEqual(goods(1, 10, 10))
  })

  it('sort like the storefront: "默认" drops the sorts and the category', async () => {
    const host = await open(BALL, paged([10]))
    await tapBar(host, 2)
    await tapBar(host, 2)
    await tapBar(host, 3)
    await chooseCategory(host, '服饰')
    await tapBar(host, 0)
    expect(bar(host)).toEqual(['默认', '销量', '价格', '分类:1'])
    // Opening the panel adds no entry: the five are the opening, price 1, price 2, the choice of
    // category 3 and the reset.
    expect(asked(host)).toEqual(['--||1', '-1||1', '-2||1', '-2|3|1', '--||1'])
  })

  it('keep the indicator once the bottom is reached, reading "more" until the end, and hide it on a bar tap', async () => {
    const host = await open(BALL, paged([10, 10, 4]))
    expect(indicator(host)).toBeUndefined()
    await host.fire('reachBottom')
    // Here the indicator stays after a full page has arrived, whereas the storefront removes it
    // with the reply.
    expect(indicator(host)).toBe('上拉加载更多')
    await host.fire('reachBottom')
    await host.fire('reachBottom')
    expect(rows(host)).toHaveLength(24)
    expect(indicator(host)).toBe('没有更多了')
    await tapBar(host, 1)
    expect(indicator(host)).toBeUndefined()
  })

  it('show their price in dragon balls, nothing when there are none, and open the dragon-ball search from the bar', async () => {
    // The price is a plain number here, not a string as in the money goods, and type 2 gives it
    // the dragon-ball unit.
    const host = await open(BALL, { status: 1, data: [{ ...goods(1, 1)[0], type: 2, price: 300 }] })
    expect(host.screen().find('.hx-goods-item__price').text()).toBe('300龙珠')
    await host.tap('.hx-search')
    expect(host.top()).toBe('pages/shop/shoplist')
    expect(host.topQuery()).toEqual({ type: '2' })
    const empty = await open(BALL, { status: 1, data: [] })
    await advance(700)
    // The same 700 ms pass as in the storefront's test, so a late notice would be seen; this list
    // has none.
    expect(empty.screen().find('.hx-empty').exists()).toBe(false)
  })
})

describe('the category list', () => {
  it('asks for the default address at load, then the categories, then 16 money goods of its category', async () => {
    const host = await open(TYPELIST, paged([3]))
    // The address is asked twice, once at load and once more between the categories and the goods.
    // The list compares the whole sequence, so a changed order fails as well as a missing call.
    expect(host.service.calls.map((c) => c.path)).toEqual(['get_default_vip_address/7', 'shop_category', 'get_default_vip_address/7', 'shop_goods'])
    expect(host.service.callsTo('shop_goods')[0].fields).toEqual([
      ['type', '1'],
      ['page', '1'],
      ['limit', '16'],
      ['sales', ''],
      ['price', ''],
      ['category_id', '3'],
    ])
    // The category item reads the name of the category opened.
    expect(bar(host)).toEqual(['默认', '销量', '价格', '服饰'])
    // The category list also asks for money goods of type 1, but must leave the storefront's
    // stored page alone.
    expect(LocalStore.has(StoreKeys.LandListStorage)).toBe(false)
  })

  it('opens the panel on the second tap of its category item, asking again at each tap', async () => {
    const host = await open(TYPELIST, paged([3]))
    await tapBar(host, 3)
    expect(panel(host).exists()).toBe(false)
    expect(current(host)).toBe('服饰')
    await tapBar(host, 3)
    expect(panel(host).exists()).toBe(true)
    await chooseCategory(host, '数码')
    expect(panel(host).exists()).toBe(false)
    expect(bar(host)[3]).toBe('数码:2')
    // Four requests: the opening, one for each of the two taps, and the choice. The first tap only
    // makes the item current, the second opens the panel, and both repeat the request for category
    // 3.
    expect(asked(host)).toEqual(['--|3|1', '--|3|1', '--|3|1', '--|5|1'])
    await tapBar(host, 1)
    expect(panel(host).exists()).toBe(false)
  })

  it('"默认" clears the sorts and the arrow but stays within the category', async () => {
    const host = await open(TYPELIST, paged([3]))
    await tapBar(host, 1)
    await tapBar(host, 1)
    await tapBar(host, 2)
    await tapBar(host, 3)
    await tapBar(host, 0)
    expect(bar(host)).toEqual(['默认', '销量', '价格', '服饰'])
    // The fifth entry repeats the fourth because the tap on the category item asks again with
    // price 1 unchanged. The reset then drops the price but still sends category 3.
    expect(asked(host)).toEqual(['--|3|1', '1-|3|1', '2-|3|1', '-1|3|1', '-1|3|1', '--|3|1'])
  })

  it('pages by 16: a full page asks for the next, a short one ends the list, and no indicator is shown', async () => {
    const host = await open(TYPELIST, paged([16, 10]))
    await host.fire('reachBottom')
    expect(rows(host)).toHaveLength(26)
    await host.fire('reachBottom')
    expect(asked(host)).toEqual(['--|3|1', '--|3|2'])
    expect(indicator(host)).toBeUndefined()
  })

  // Ten rows would be a full page in the other lists; against the limit of 16 they are a short
  // one.
  it('a first page of 10 ends the list at the first bottom', async () => {
    const host = await open(TYPELIST, paged([10]))
    await host.fire('reachBottom')
    expect(asked(host)).toEqual(['--|3|1'])
  })
})
