/*
 * Shows one store from two sides: the merchant's own page, with shelf buttons and publishing, and
 * the page that buyers see. Both read the store first and ask for goods once that read succeeds,
 * so a refused read leaves no goods request. Most checks compare the recorded goods requests,
 * because paging, sorting and category all show in their fields. The scripted pages give every
 * item its own id, which lets a test script an answer for one exact item.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/core/stack'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer, type RecordedCall } from '../scriptedService'
import { field, goods, merchant, modal, store } from './fixtures'

useScreens({ real: ['pages/number/business', 'pages/number/store'] })

const categories = {
  status: 1,
  data: [
    { id: 7, name: '数码', img: '/c/7.png' },
    { id: 8, name: '美食', img: '/c/8.png' },
  ],
}

/** Three full pages of goods, then nothing: each page's ids tell it apart. */
const paged = (call: RecordedCall) => {
  // Ids are page * 100 + k: page 1 holds 100 to 109 and page 3 holds 300 to 309. From page 4 on
  // the list is empty.
  const page = Number(field(call, 'page'))
  return { status: 1, data: page <= 3 ? Array.from({ length: 10 }, (_, k) => goods(page * 100 + k)) : [] }
}

/**
 * Entries in `table` are spread last and replace the default answers of the same key.
 * `storeValues` is what the app finds stored at start.
 */
async function business(table: Record<string, Answer> = {}, storeValues: Record<string, unknown> = merchant) {
  const service = scriptedService({
    'GET shop_merchant/41': { status: 1, data: store() },
    'GET shop_category': categories,
    'POST shop_merchant_goods': paged,
    ...table,
  })
  return mountApp('pages/number/business', { service, store: storeValues })
}

const asked = (host: Host) => host.service.callsTo('shop_merchant_goods').map((c) => c.fields.map(([n, v]) => `${n}=${v}`).join('&'))
const tiles = (host: Host) => host.screen().findAll('.hx-store-goods')
/**
 * One inner list per tile; a tile without buttons gives an empty list, so positions still match
 * the goods.
 */
const tileButtons = (host: Host) => tiles(host).map((t) => t.findAll('.hx-store-goods__action').map((b) => b.text()))

describe("the merchant's own store", () => {
  it('shows the owner, the store and its quota, then asks for every goods item of the store', async () => {
    const host = await business()
    expect(host.screen().find('.hx-store__owner').text()).toContain('王店长')
    expect(host.screen().find('.hx-store__level').text()).toBe('VIP3 金牌')
    expect(host.screen().find('.hx-store__region').text()).toBe('广东省  深圳市')
    expect(host.screen().find('.hx-store__name').text()).toBe('星光小店')
    expect(host.screen().find('.hx-store__notice').text()).toBe('新鲜好物，每日上新')
    expect(host.screen().find('.hx-store__quota').text()).toBe('限20个')
    expect(host.screen().find('.van-nav-bar__title').text()).toBe('我的店铺')
    // The store id 5 comes from the record just read, not from the member id 41. The empty status
    // asks for goods on and off the shelf alike.
    expect(asked(host)).toEqual(['shop_merchant_id=5&page=1&limit=10&type=&category_id=&status='])
    expect(tiles(host)).toHaveLength(10)
  })

  it('shows the stored record at once; a refused read keeps it and asks for no goods', async () => {
    // The old name can come only from the stored record, as the read is refused. Having that
    // record is not enough to ask for goods.
    const host = await business(
      { 'GET shop_merchant/41': { status: 0, message: '请先登录', data: '' } },
      { ...merchant, businessShop: store({ name: '旧店名' }) },
    )
    expect(host.screen().find('.hx-store__name').text()).toBe('旧店名')
    expect(host.service.callsTo('shop_merchant_goods')).toEqual([])
  })

  it('buttons follow status and remarks; goods off the shelf do not open', async () => {
    const host = await business({
      'POST shop_merchant_goods': {
        status: 1,
        data: [goods(1), goods(2, { status: 2, remarks: '图片与实物不符' }), goods(3, { status: 2, remarks: '' }), goods(4, { type: 2, price: 300 })],
      },
    })
    expect(tileButtons(host)).toEqual([['下架'], ['说明'], [], ['下架']])
    expect(tiles(host).map((t) => t.find('.hx-store-goods__stamp').exists())).toEqual([false, true, true, false])
    expect(tiles(host).map((t) => t.find('.hx-store-goods__price').text())).toEqual(['￥9.90', '￥9.90', '￥9.90', '300龙珠'])
    expect(tiles(host)[0].find('.hx-store-goods__fill').attributes('style')).toContain('width: 25%')

    await tiles(host)[1].find('.hx-store-goods__name').trigger('click')
    await flush()
    expect(host.toasts()).toEqual(['该商品已下架!'])
    expect(host.top()).toBe('pages/number/business')

    await tiles(host)[1].find('.hx-store-goods__action').trigger('click')
    await flush()
    expect(modal()).toMatchObject({ title: '下架说明', text: '图片与实物不符', buttons: ['我知道了'] })
    // The explanation is dismissed before the next tile is opened, so that the dialog does not
    // stay over the screen.
    await modal()?.tap('我知道了')

    await tiles(host)[0].find('.hx-store-goods__pic').trigger('click')
    await flush()
    expect(host.top()).toBe('pages/shop/product')
    expect(host.topQuery()).toEqual({ id: '1' })
  })

  it('"下架" waits behind the loading indicator and starts the list again from page 1 on success; a refusal leaves it', async () => {
    const host = await business({
      'GET shelf_shop_goods/100': { status: 1, message: '已下架' },
      'GET shelf_shop_goods/101': { status: 0, message: '该商品已下架' },
    })
    // Loads page 2 first, so that a restart can be told from a plain reload: the pages must read
    // 1, 2, 1 and the tiles fall from 20 back to 10. Items 100 and 101 are the first two tiles,
    // matching the scripted answers.
    await host.fire('reachBottom')
    host.service.hold()
    await tiles(host)[0].find('.hx-store-goods__action').trigger('click')
    await flush()
    expect(host.loadingShown()).toBe(true)
    host.service.release()
    await flush()
    expect(host.loadingShown()).toBe(false)
    expect(host.toasts()).toEqual(['已下架'])
    expect(host.service.callsTo('shop_merchant_goods').map((c) => field(c, 'page'))).toEqual(['1', '2', '1'])
    expect(tiles(host)).toHaveLength(10)

    // Lets the first toast expire, so the list below holds the refusal alone. The goods requests
    // then stay at three.
    await advance(3000)
    await tiles(host)[1].find('.hx-store-goods__action').trigger('click')
    await flush()
    expect(host.toasts()).toEqual(['该商品已下架'])
    expect(host.service.callsTo('shop_merchant_goods')).toHaveLength(3)
  })

  it('each bottom reach asks one further page, with no end: pages 2, 3 and 4, the last adding nothing', async () => {
    const host = await business()
    // Page 4 is asked for although it brings nothing: three full pages give 30 tiles, and the
    // empty one does not change them.
    for (let k = 0; k < 3; k++) await host.fire('reachBottom')
    expect(host.service.callsTo('shop_merchant_goods').map((c) => field(c, 'page'))).toEqual(['1', '2', '3', '4'])
    expect(tiles(host)).toHaveLength(30)
    expect(host.screen().find('.van-loading, .hx-load-more').exists()).toBe(false)
  })

  it('the bar sends its kind and keeps the category; "默认" clears both; the panel lists every category', async () => {
    const host = await business()
    // Looked up anew on every call, because labels change: item 3 reads 分类 until a category is
    // picked. Items 1 and 2 send types 2 and 1, and item 0 resets.
    const bar = () => host.screen().findAll('.hx-shop-sort__item')
    await bar()[3].trigger('click')
    await flush()
    expect(
      host
        .screen()
        .findAll('.hx-shop-sort__type')
        .map((t) => t.text()),
    ).toEqual(['数码', '美食'])
    // Still the one request from opening: showing the category panel asks for no goods until a
    // category is chosen.
    expect(host.service.callsTo('shop_merchant_goods')).toHaveLength(1)
    await host.screen().findAll('.hx-shop-sort__type')[1].trigger('click')
    await flush()
    expect(bar()[3].text()).toBe('美食')
    await bar()[1].trigger('click')
    await flush()
    await host.fire('reachBottom')
    await bar()[2].trigger('click')
    await flush()
    await bar()[0].trigger('click')
    await flush()
    expect(bar()[3].text()).toBe('分类')
    // The six requests in order: opening, category 8, type 2, its second page, type 1, reset. A
    // new kind starts again at page 1 but keeps the category, and the further page repeats both
    // filters.
    expect(asked(host).map((q) => q.replace('shop_merchant_id=5&', '').replace('&limit=10', ''))).toEqual([
      'page=1&type=&category_id=&status=',
      'page=1&type=&category_id=8&status=',
      'page=1&type=2&category_id=8&status=',
      'page=2&type=2&category_id=8&status=',
      'page=1&type=1&category_id=8&status=',
      'page=1&type=&category_id=&status=',
    ])
    await bar()[3].trigger('click')
    await flush()
    expect(
      host
        .screen()
        .findAll('.hx-shop-sort__type')
        .map((t) => t.text()),
    ).toEqual(['数码', '美食'])
  })

  it('"发布商品" opens publishing with the store id', async () => {
    const host = await business()
    await host.tapText('发布商品')
    expect(host.top()).toBe('pages/releaseGoods/releaseGoods')
    expect(host.topQuery()).toEqual({ id: '5' })
  })
})

describe("the buyers' view of a store", () => {
  async function buyers(table: Record<string, Answer> = {}) {
    const service = scriptedService({
      'GET shop_merchant_info/5': { status: 1, data: store() },
      'GET shop_category': categories,
      'POST shop_merchant_goods': paged,
      ...table,
    })
    // Mounted without the merchant's store values; the store to show comes from the id in the
    // route.
    const host = await mountApp('pages/index/land', { service })
    await openPage('/pages/number/store?id=5')
    await flush()
    return host
  }

  it('reads the store by its id, asks for goods on sale only, and has neither the publish row nor shelf buttons', async () => {
    const host = await buyers({ 'POST shop_merchant_goods': { status: 1, data: [goods(1), goods(2)] } })
    expect(host.screen().find('.van-nav-bar__title').text()).toBe('商家店铺')
    expect(host.screen().find('.hx-store__name').text()).toBe('星光小店')
    expect(asked(host)).toEqual(['shop_merchant_id=5&page=1&limit=10&type=&category_id=&status=1'])
    expect(host.text()).not.toContain('发布商品')
    // The owner's page gives goods(1) a 下架 button, so the empty lists here come from the buyers'
    // view and not from the goods.
    expect(tileButtons(host)).toEqual([[], []])
  })

  it('a refused store read leaves the header and the goods empty', async () => {
    const host = await buyers({ 'GET shop_merchant_info/5': { status: 0, message: '店铺不存在', data: '' } })
    expect(host.screen().find('.hx-store__name').text()).toBe('')
    expect(host.service.callsTo('shop_merchant_goods')).toEqual([])
  })

  it('an id from a link stays one path segment', async () => {
    // The id is encoded once for the route and must be encoded again for the request. With bare
    // slashes, the dots would climb out of shop_merchant_info and the path would name another
    // resource.
    const service = scriptedService()
    await mountApp('pages/number/store?id=' + encodeURIComponent('5/../../vip/8'), { service })
    expect(service.calls.map((c) => c.path)).toContain('shop_merchant_info/5%2F..%2F..%2Fvip%2F8')
  })
})

describe('the header over the store', () => {
  it('is see-through until the content has scrolled 10 px', async () => {
    const host = await business()
    const nav = () => host.screen().find('.hx-store__nav').classes()
    const body = host.wrapper.find('section.hx-page[data-route="pages/number/business"] .hx-page__body')
    // The limit is inclusive: 9 px stays see-through and 10 px turns solid. Going back to 0 shows
    // that the class is also taken away again.
    for (const [top, solid] of [
      [9, false],
      [10, true],
      [0, false],
    ] as const) {
      // The position is set before the event, so that a handler reading it finds the new value.
      body.element.scrollTop = top
      await body.trigger('scroll')
      expect(nav().includes('hx-store__nav--solid')).toBe(solid)
    }
  })
})
