/*
 * Checks the buying sheet that the storefront, the dragon-ball list and the category list open
 * over their goods: what it shows, when it refuses, what it orders and which address it uses. Each
 * case mounts a list through open with scripted replies and a prepared store, brings the sheet up
 * with buy, and then works inside the panel. Orders are judged by the fields the service recorded,
 * refusals by the toast, the top screen and the absence of an order. A picked address travels
 * through LocalStore, which the list reads when it is shown and clears when it is hidden.
 */
import { describe, expect, it } from 'vitest'
import { goBack } from '@/core/stack'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, flush, isVisible, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { address, buy, categories, goods, SHOP_SCREENS } from './fixtures'

useScreens({ real: SHOP_SCREENS })

/**
 * The id is a string here, as the order sends it, while the goods' sm_vip_id below is the number
 * 7; the check for a member's own goods has to match the two.
 */
const member = { user_id: '7' }
/**
 * Id 77 differs from the default address's 41, so the order's vip_address_id tells which of the
 * two was used.
 */
const picked = { id: 77, name: '李四', phone: '13900000002', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路8号', status: -1 }
/** Goods whose own stock differs from its first model's, the second model sold out. */
const shirt = {
  ...goods(1, 1)[0],
  num: 7,
  norm: [
    { id: 11, name: '红色', num: 5 },
    { id: 12, name: '蓝色', num: 0 },
    { id: 13, name: '白色', num: 2 },
  ],
}

/**
 * Mounts a list screen with the given goods. Entries in table are spread last and so replace the
 * standard replies of the same key, while an empty store stands for a member who is signed out.
 */
async function open(route: string, list: unknown[], store: Record<string, unknown> = member, table: Record<string, Answer> = {}) {
  const service = scriptedService({
    'POST shop_goods': { status: 1, data: list },
    'GET shop_category': categories,
    'GET get_default_vip_address/*': { status: 1, data: address },
    'POST shop_goods_order': { status: 1, message: '下单成功', data: { order_id: 501, prices: '29.70', type: 1 } },
    ...table,
  })
  return mountApp(route, { service, store })
}

const panel = (host: Host) => host.screen().find('.hx-shoptk')
/**
 * The panel can be missing or present but hidden, and both count as not shown. Existence is
 * checked first because a failed find has no element to read.
 */
const shown = (host: Host) => panel(host).exists() && isVisible(panel(host).element)
const stock = (host: Host) => panel(host).find('.hx-shoptk__stock').text()
const chosen = (host: Host) => panel(host).find('.hx-shoptk__model--current').text()
/**
 * Taps the k-th match inside the panel, counted from 0, so that equal selectors on the list behind
 * are not hit. For the step buttons 0 is "-" and 1 is "+".
 */
async function tapIn(host: Host, selector: string, k = 0) {
  await panel(host).findAll(selector)[k].trigger('click')
  await flush()
}
const buyInSheet = (host: Host) => tapIn(host, '.hx-shoptk__buy')

describe('the sheet as a list opens it', () => {
  it('shows the goods with "￥" also for dragon-ball goods, the store or "龙店", and the default address joined', async () => {
    // An empty sm_name makes the sheet fall back to "龙店"; the second goods carry a store name to
    // show the other branch.
    const ball = { ...shirt, type: 2, price: 300, sm_name: '' }
    const host = await open('pages/shop/ball', [ball, { ...shirt, id: 2, sm_name: '星星小店' }])
    expect(host.screen().findAll('.hx-goods-item__price')[0].text()).toBe('300龙珠')
    await buy(host, 0)
    expect(shown(host)).toBe(true)
    expect(panel(host).find('.hx-shoptk__price').text()).toBe('￥300')
    expect(panel(host).find('.hx-shoptk__store').text()).toBe('龙店')
    expect(panel(host).find('.hx-shoptk__address').text()).toBe('张三13800000001广东省深圳市南山区科技园1号')
    expect(
      panel(host)
        .findAll('.hx-shoptk__model')
        .map((m) => m.text()),
    ).toEqual(['红色', '蓝色', '白色'])
    await tapIn(host, '.hx-shoptk__cancel')
    expect(shown(host)).toBe(false)
    await buy(host, 1)
    expect(panel(host).find('.hx-shoptk__store').text()).toBe('星星小店')
  })

  // The shirt has 7 in stock and its first model 5, so the first reading tells which number a
  // screen starts from: the model's on the storefront and the dragon-ball list, the goods' own on
  // the category list.
  it.each([
    ['pages/index/land', '库存5件'],
    ['pages/shop/ball', '库存5件'],
    ['pages/shop/typelist?id=3', '库存7件'],
  ])('on %s the stock line first reads %s; a tapped model shows its own, 0 included', async (route, first) => {
    const host = await open(route, [shirt])
    await buy(host, 0)
    expect(stock(host)).toBe(first)
    expect(chosen(host)).toBe('红色')
    // Model 1 is sold out. Its 0 has to be shown as it is; treating 0 as missing would bring back
    // the 7 of the goods.
    await tapIn(host, '.hx-shoptk__model', 1)
    expect(stock(host)).toBe('库存0件')
    expect(chosen(host)).toBe('蓝色')
    // Closed and opened again: the first model is chosen again, and its stock only where the list says so.
    await tapIn(host, '.hx-shoptk__cancel')
    await buy(host, 0)
    expect(chosen(host)).toBe('红色')
    expect(stock(host)).toBe(first)
  })

  it('a first model without stock leaves the goods stock on the line; goods without models show no model row', async () => {
    const host = await open('pages/index/land', [
      { ...shirt, norm: [{ id: 11, name: '红色', num: 0 }] },
      { ...shirt, id: 2, norm: [] },
    ])
    await buy(host, 0)
    expect(stock(host)).toBe('库存7件')
    await tapIn(host, '.hx-shoptk__cancel')
    await buy(host, 1)
    expect(panel(host).find('.hx-shoptk__models').exists()).toBe(false)
  })

  it('the mask closes it like "取消"', async () => {
    const host = await open('pages/shop/typelist?id=3', [shirt])
    await buy(host, 0)
    // The mask lies outside the panel, so it is looked up from the screen and not through tapIn.
    await host.screen().find('.van-overlay').trigger('click')
    await flush()
    expect(shown(host)).toBe(false)
  })
})

describe('"立即购买" in the sheet', () => {
  // The first row is both sold out and signed out, and the stock message wins: stock is checked
  // before sign-in. The undefined toast in the second row means that the login screen opens
  // without a message.
  it.each([
    ['goods sold out, even signed out', { ...shirt, num: 0 }, {}, '库存不足', 'pages/index/land'],
    ['signed out', shirt, {}, undefined, 'pages/public/login'],
    ['goods of his own', { ...shirt, sm_vip_id: 7 }, member, '不能购买自己发布的商品', 'pages/index/land'],
  ])('%s: refused before any order', async (_, record, store, toast, top) => {
    const host = await open('pages/index/land', [record], store)
    await buy(host, 0)
    await buyInSheet(host)
    expect(host.toasts()).toEqual(toast ? [toast] : [])
    expect(host.top()).toBe(top)
    if (top === 'pages/public/login') expect(host.topQuery()).toEqual({ to: '../index/land', type: 'sw' })
    expect(host.service.callsTo('shop_goods_order')).toEqual([])
  })

  it('without a default address: the link to set one, and "暂无获取到默认地址"', async () => {
    // The refusal replaces the standard reply of the same key, so the member is signed in but has
    // no address to order to.
    const host = await open('pages/index/land', [shirt], member, { 'GET get_default_vip_address/*': { status: 0, message: '未设置默认地址' } })
    await buy(host, 0)
    expect(panel(host).find('.hx-shoptk__hint').text()).toBe('*暂未获取到默认地址,请设置默认地址')
    await buyInSheet(host)
    expect(host.toasts()).toEqual(['暂无获取到默认地址'])
    expect(host.service.callsTo('shop_goods_order')).toEqual([])
    await tapIn(host, '.hx-shoptk__link')
    expect(host.top()).toBe('pages/me/addresslist')
    expect(host.topQuery()).toEqual({ type: '2' })
  })

  it('signed out: the login link leads to the login screen that comes back to the storefront', async () => {
    const host = await open('pages/shop/ball', [shirt], {})
    await buy(host, 0)
    expect(panel(host).find('.hx-shoptk__hint').text()).toBe('*暂未获取到登录信息,请登录')
    // The same link selector serves both hints: signed in without an address it opens the address
    // list, signed out it opens the login screen. The way back is the storefront even though the
    // sheet was opened on another list.
    await tapIn(host, '.hx-shoptk__link')
    expect(host.top()).toBe('pages/public/login')
    expect(host.topQuery()).toEqual({ to: '../index/land', type: 'sw' })
  })

  it('orders the chosen model and the quantity as typed, then opens the checkout over the list with the reply', async () => {
    const host = await open('pages/index/land', [shirt])
    await buy(host, 0)
    // Index 2 is 白色 with id 13, which comes back as xh_id in the order; had the first model been
    // sent, it would read 11.
    await tapIn(host, '.hx-shoptk__model', 2)
    await panel(host).find('.hx-shoptk__number').setValue('3')
    await buyInSheet(host)
    expect(host.service.callsTo('shop_goods_order').map((c) => c.fields)).toEqual([
      [
        ['vip_id', '7'],
        ['vip_address_id', '41'],
        ['goods_id', '1'],
        ['num', '3'],
        ['xh_id', '13'],
      ],
    ])
    expect(host.toasts()).toEqual(['下单成功'])
    // The message comes at once but the checkout follows after a delay: the list is still on top
    // here, and within the next 500 ms the checkout is laid over it.
    expect(host.top()).toBe('pages/index/land')
    await advance(500)
    expect(host.stackRoutes()).toEqual(['pages/index/land', 'pages/pay/order'])
    // The reply's order_id 501 and type 1 are numbers; as query values they arrive as strings.
    expect(host.topQuery()).toEqual({ id: '501', prices: '29.70', type: '1' })
  })

  it('a second tap while the order is on its way orders nothing more', async () => {
    const host = await open('pages/index/land', [shirt])
    await buy(host, 0)
    // With the reply held, the second tap falls while the first order is still unanswered. One
    // order and one checkout on the stack show that the tap was ignored and not merely queued.
    host.service.hold()
    await buyInSheet(host)
    await buyInSheet(host)
    host.service.release()
    await advance(500)
    expect(host.service.callsTo('shop_goods_order')).toHaveLength(1)
    expect(host.stackRoutes()).toEqual(['pages/index/land', 'pages/pay/order'])
  })

  it('sends what is typed and leaves "+" unbounded; "-" stops at 1; a refusal is told and the sheet stays', async () => {
    const host = await open('pages/index/land', [shirt], member, { 'POST shop_goods_order': { status: 0, message: '购买数量须为1到999的整数' } })
    await buy(host, 0)
    const number = () => (panel(host).find('.hx-shoptk__number').element as HTMLInputElement).value
    await tapIn(host, '.hx-shoptk__step', 0)
    expect(number()).toBe('1')
    // Nine steps from 1 give 10, beyond both the model's 5 and the goods' 7, so neither stock
    // limits the "+" button. One step down then gives 9.
    for (let k = 0; k < 9; k++) await tapIn(host, '.hx-shoptk__step', 1)
    expect(number()).toBe('10')
    await tapIn(host, '.hx-shoptk__step', 0)
    expect(number()).toBe('9')
    await panel(host).find('.hx-shoptk__number').setValue('2.5')
    await buyInSheet(host)
    // The order's fields have a fixed sequence, the one listed in full above: index 1 is the
    // address, 3 the quantity, 4 the model. The text 2.5 goes out unrounded, which leaves the
    // verdict to the service.
    expect(host.service.callsTo('shop_goods_order')[0].fields[3]).toEqual(['num', '2.5'])
    expect(host.toasts()).toEqual(['购买数量须为1到999的整数'])
    // This is the same wait after which an accepted order has opened the checkout, so a wrongly
    // opened one would be on top by now.
    await advance(500)
    expect(host.top()).toBe('pages/index/land')
    expect(shown(host)).toBe(true)
  })

  it('goods without models order with an empty model id', async () => {
    const host = await open('pages/shop/typelist?id=3', [{ ...shirt, norm: [] }])
    await buy(host, 0)
    await buyInSheet(host)
    expect(host.service.callsTo('shop_goods_order')[0].fields[4]).toEqual(['xh_id', ''])
  })
})

describe('the address picked in the address list', () => {
  it.each(['pages/index/land', 'pages/shop/ball', 'pages/shop/typelist?id=3'])(
    'on %s: shown on return instead of the default, ordered to, and forgotten when the list is hidden',
    async (route) => {
      const host = await open(route, [shirt])
      await buy(host, 0)
      await tapIn(host, '.hx-shoptk__address')
      expect(host.top()).toBe('pages/me/addresslist')
      expect(host.topQuery()).toEqual({ type: '2' })
      // What the address list does with a pick: leaves it and goes back.
      LocalStore.set(StoreKeys.addressItem, picked)
      await goBack()
      await flush()
      expect(shown(host)).toBe(true)
      expect(panel(host).find('.hx-shoptk__address').text()).toBe('李四13900000002浙江省杭州市西湖区文三路8号')
      await buyInSheet(host)
      expect(host.service.callsTo('shop_goods_order')[0].fields[1]).toEqual(['vip_address_id', '77'])
      // Hiding the list is what drops the pick. The stored key is checked first, then the drawn
      // address after the next show, since the sheet could otherwise keep a copy of its own.
      await host.fire('hide')
      expect(LocalStore.has(StoreKeys.addressItem)).toBe(false)
      // Shown again without a pick: the default comes back.
      await host.fire('show')
      expect(panel(host).find('.hx-shoptk__address').text()).toContain('张三')
    },
  )

  it('brings the sheet of the dragon-ball goods up again when a pick is waiting', async () => {
    const host = await open('pages/shop/ball', [shirt])
    expect(shown(host)).toBe(false)
    // The pick is stored without the sheet having been opened, so showing the screen is the sole
    // trigger for it to come up.
    LocalStore.set(StoreKeys.addressItem, picked)
    await host.fire('show')
    expect(shown(host)).toBe(true)
  })

  it('on the storefront, a pick does not open the sheet by itself', async () => {
    const host = await open('pages/index/land', [shirt])
    LocalStore.set(StoreKeys.addressItem, picked)
    await host.fire('show')
    expect(shown(host)).toBe(false)
  })

  it("another member signed in on the same storefront does not see, nor order to, the last member's address", async () => {
    // The replies for members 7 and 8 are keyed by their exact path and take the place of the
    // wildcard one. Member 7 has an address and member 8 has none, so any address on the sheet
    // after the change would be left over.
    const host = await open('pages/index/land', [shirt], member, {
      'GET get_default_vip_address/7': { status: 1, data: address },
      'GET get_default_vip_address/8': { status: 0, message: '未设置默认地址' },
    })
    // The member changes in the store while the screen stays mounted; the show event has to make
    // it read the id again and let go of the address loaded for 7.
    LocalStore.set(StoreKeys.userId, '8')
    await host.fire('show')
    await buy(host, 0)
    expect(panel(host).find('.hx-shoptk__hint').text()).toBe('*暂未获取到默认地址,请设置默认地址')
    await buyInSheet(host)
    expect(host.toasts()).toEqual(['暂无获取到默认地址'])
  })
})
