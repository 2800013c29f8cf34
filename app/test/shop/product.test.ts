/*
 * Follows a purchase from the product screen through order creation to the checkout route.
 * `product` mounts either screen with a scripted product, default address and order reply, and
 * returns the fake platform beside the host so that native calls can be checked. Choices on the
 * product screen travel on in the route query, so the order tests start straight from such a query
 * instead of tapping their way there. Refusals are checked by their toast and by the screen
 * staying where it is.
 */
import { describe, expect, it } from 'vitest'
import { LocalStore, StoreKeys } from '@/core/store'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { address, SHOP_SCREENS } from './fixtures'

useScreens({ real: SHOP_SCREENS })

/**
 * The seller is 90 while the default member is 7, so buying is allowed unless a test changes that.
 * Model 51 has stock and model 52 has none. The price has one decimal, which tells a price shown
 * as sent from a total written with two.
 */
const detail = {
  id: 5,
  name: '真丝围巾',
  img: ['/upload/p1.png', '/upload/p2.png', '/upload/p3.png'],
  content: ['/upload/d1.png', '/upload/d2.png'],
  price: '9.9',
  num: 12,
  sales: 30,
  type: 1,
  sm_vip_id: 90,
  norm: [
    { id: 51, name: '红色', num: 12 },
    { id: 52, name: '蓝色', num: 0 },
  ],
}

/**
 * The test's own `table` is spread last, so an entry with the same key replaces the default answer
 * and the others remain. Passing an empty `store` gives a signed-out visitor.
 */
async function product(address_: string, table: Record<string, Answer> = {}, store: Record<string, unknown> = { user_id: '7' }) {
  const service = scriptedService({
    'GET detail_shop_goods/5': { status: 1, data: detail },
    'GET get_default_vip_address/*': { status: 1, data: address },
    'POST shop_goods_order': { status: 1, message: '下单成功', data: { order_id: 601, prices: '29.70', type: 1 } },
    ...table,
  })
  const platform = fakePlatform()
  const host = await mountApp(address_, { service, store, platform })
  return { host, platform }
}

const models = (host: Host) => host.screen().find('.hx-product-models')
/**
 * Opens the model sheet, waits for it to render and taps the k-th entry of `norm`: 0 is the one in
 * stock, 1 the one without. The sheet is left open, since a choice does not close it.
 */
async function pickModel(host: Host, k: number) {
  await host.screen().find('.hx-product__row--link').trigger('click')
  await flush()
  await models(host).findAll('.hx-product-models__model')[k].trigger('click')
  await flush()
}

describe('the product screen', () => {
  it('shows the pictures, name, price with "¥", sales and stock, the service row and the detail pictures', async () => {
    const { host, platform } = await product('pages/shop/product?id=5')
    const screen = host.screen()
    expect(screen.findAll('.hx-product__pic img').map((i) => i.attributes('src'))).toEqual([
      'http://svc.test/api/upload/p1.png',
      'http://svc.test/api/upload/p2.png',
      'http://svc.test/api/upload/p3.png',
    ])
    expect(screen.find('.hx-product__name').text()).toBe('真丝围巾')
    expect(screen.find('.hx-product__price').text()).toBe('¥9.9')
    expect(screen.find('.hx-product__counts').text()).toContain('销量: 30')
    expect(screen.find('.hx-product__counts').text()).toContain('库存: 12')
    expect(screen.find('.hx-product__row--link').text()).toContain('未选择')
    expect(screen.text()).toContain('平台商城,值得信赖')
    expect(screen.text()).toContain('假一赔十 ·')
    expect(screen.findAll('.hx-product__detail')).toHaveLength(2)
    await screen.findAll('.hx-product__pic')[2].trigger('click')
    // The platform gets full addresses for all pictures, not just the one tapped, and the
    // zero-based index of the tapped one, so the third picture is 2.
    expect(platform.calls('previewImage').map((c) => c.args)).toEqual([
      [{ urls: ['http://svc.test/api/upload/p1.png', 'http://svc.test/api/upload/p2.png', 'http://svc.test/api/upload/p3.png'], current: 2 }],
    ])
  })

  // The goods lists write such a price with the dragon-ball unit; this screen puts the same sign
  // before both types.
  it('shows "¥" before a dragon-ball price too', async () => {
    const { host } = await product('pages/shop/product?id=5', { 'GET detail_shop_goods/5': { status: 1, data: { ...detail, type: 2, price: 300 } } })
    expect(host.screen().find('.hx-product__price').text()).toBe('¥300')
  })

  // The whole call list must be empty, so neither the product nor an address is requested. The
  // default store holds a member, which is why the tap gets as far as the model check and not to
  // the login screen.
  it('opened without an id asks for nothing and answers "请选择型号" to a member', async () => {
    const { host } = await product('pages/shop/product')
    expect(host.service.calls).toEqual([])
    await host.tapText('立即购买')
    expect(host.toasts()).toEqual(['请选择型号'])
  })

  it('the model sheet: stock 0 and "未选择" before a choice, the chosen one current, open until "完成"', async () => {
    const { host } = await product('pages/shop/product?id=5')
    await host.screen().find('.hx-product__row--link').trigger('click')
    await flush()
    // The sheet starts from 0 and not from the product's own stock of 12; the number follows the
    // chosen model only.
    expect(models(host).text()).toContain('型号库存：0件')
    expect(models(host).text()).toContain('已选：未选择')
    await models(host).findAll('.hx-product-models__model')[0].trigger('click')
    await flush()
    expect(models(host).text()).toContain('型号库存：12件')
    expect(models(host).text()).toContain('已选：红色')
    expect(models(host).find('.hx-product-models__model--current').text()).toBe('红色')
    expect(models(host).isVisible()).toBe(true)
    await models(host).find('.hx-product-models__done').trigger('click')
    await advance(400)
    // The closed sheet may be gone from the page or just hidden, and both count. `exists` has to
    // be asked first, because `isVisible` throws on an element that was not found.
    expect(models(host).exists() && models(host).isVisible()).toBe(false)
    expect(host.screen().find('.hx-product__row--link').text()).toContain('红色')
  })
})

describe('"立即购买" on the product screen', () => {
  // No model is picked here, so if the model check ran before the login check, its toast would
  // show up in the list.
  it('signed out: straight to the login screen that comes back to this product, before any model check, with no toast', async () => {
    const { host } = await product('pages/shop/product?id=5', {}, {})
    await host.tapText('立即购买')
    expect(host.top()).toBe('pages/public/login')
    expect(host.topQuery()).toEqual({ to: '../shop/product?id=5' })
    expect(host.toasts()).toEqual([])
  })

  // The third column is the model to pick, with -1 for none. In the first case a model in stock is
  // chosen, so only the ownership can be the reason. There the seller is the number 7 while the
  // stored member is the string "7", and the two must still count as the same.
  it.each([
    ['his own goods', { ...detail, sm_vip_id: 7 }, 0, '不能购买自己发布的商品'],
    ['no model chosen', detail, -1, '请选择型号'],
    ['a model without stock', detail, 1, '该型号暂无库存'],
  ])('%s: refused', async (_, record, model, toast) => {
    const { host } = await product('pages/shop/product?id=5', { 'GET detail_shop_goods/5': { status: 1, data: record } })
    if (model >= 0) await pickModel(host, model)
    await host.tapText('立即购买')
    expect(host.toasts()).toEqual([toast])
    expect(host.top()).toBe('pages/shop/product')
  })

  it('opens order creation with the goods, the model and the quantity, which "-" keeps at 1 or more and "+" raises without bound', async () => {
    const { host } = await product('pages/shop/product?id=5')
    await pickModel(host, 0)
    const [minus, plus] = host.screen().findAll('.hx-product__step')
    await minus.trigger('click')
    for (let k = 0; k < 14; k++) await plus.trigger('click')
    // The quantity starts at 1, the first "-" leaves it there, fourteen "+" make 15 and this "-"
    // gives 14. Had the first tap gone down to 0, the result would be 13. Fourteen is also more
    // than the model's stock of 12, so the stock sets no upper limit here.
    await minus.trigger('click')
    await flush()
    await host.tapText('立即购买')
    expect(host.top()).toBe('pages/shop/order')
    expect(host.topQuery()).toEqual({ shop_id: '5', type_id: '51', type_name: '红色', number: '14' })
  })

  it('"首页" switches to the storefront', async () => {
    const { host } = await product('pages/shop/product?id=5')
    await host.tapText('首页')
    // The product is no longer in the stack, so there is nothing to go back to from the
    // storefront.
    expect(host.stackRoutes()).toEqual(['pages/index/land'])
  })
})

describe('order creation', () => {
  // The model name holds spaces and "&" to test the way through the query. `URLSearchParams`
  // escapes them; a bare "&" would end the value after the colour.
  const ORDER = 'pages/shop/order?' + new URLSearchParams({ shop_id: '5', type_id: '51', type_name: '红色 & 大号', number: '3' })

  it('shows the default address, the goods, the model and the quantity, and 9.9 × 3 as 29.70 in both totals', async () => {
    const { host } = await product(ORDER)
    const screen = host.screen()
    expect(screen.find('.hx-order__address').text()).toBe('张三13800000001广东省深圳市 南山区科技园1号')
    expect(screen.find('.hx-order__name').text()).toBe('真丝围巾')
    expect(screen.find('.hx-order__model').text()).toBe('型号：红色 & 大号')
    // The line shows the unit price as the service sent it, while the two sums below are written
    // with two decimals.
    expect(screen.find('.hx-order__line').text()).toBe('￥9.9x 3')
    expect(screen.find('.hx-order__row').text()).toBe('商品金额￥29.70')
    expect(screen.find('.hx-order__pay').text()).toBe('实付款￥29.70')
  })

  // The goods are of type 2 while the order reply says type 1, so the query at the end shows which
  // of them decides the payment. The total is 300 × 3, shown as 900.00 on the screen but passed on
  // as the 900 of the reply.
  it('orders, toasts, and 500 ms later puts the checkout in its place, paid by the goods type', async () => {
    const { host } = await product(ORDER, {
      'GET detail_shop_goods/5': { status: 1, data: { ...detail, type: 2, price: 300 } },
      'POST shop_goods_order': { status: 1, message: '下单成功', data: { order_id: 601, prices: 900, type: 1 } },
    })
    expect(host.screen().find('.hx-order__pay').text()).toBe('实付款￥900.00')
    await host.tapText('提交订单')
    // The member id comes from the store, the address id from the default address, and the goods,
    // quantity and model from the query.
    expect(host.service.callsTo('shop_goods_order').map((c) => c.fields)).toEqual([
      [
        ['vip_id', '7'],
        ['vip_address_id', '41'],
        ['goods_id', '5'],
        ['num', '3'],
        ['xh_id', '51'],
      ],
    ])
    expect(host.toasts()).toEqual(['下单成功'])
    await advance(500)
    // The order screen is gone from the stack, so going back from the checkout does not return to
    // a form that was already submitted.
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/pay/order'])
    expect(host.topQuery()).toEqual({ id: '601', prices: '900', type: '2' })
  })

  it('without a default address shows "未设置默认地址" and answers "未获取到地址"', async () => {
    const { host } = await product(ORDER, { 'GET get_default_vip_address/*': { status: 0, message: '未设置默认地址' } })
    expect(host.screen().find('.hx-order__address').text()).toBe('未设置默认地址')
    await host.tapText('提交订单')
    expect(host.toasts()).toEqual(['未获取到地址'])
    // The missing address has to stop the order before anything is sent, not just be reported.
    expect(host.service.callsTo('shop_goods_order')).toEqual([])
  })

  it('submits the address picked in the address list, and forgets the pick when left', async () => {
    const { host } = await product(ORDER)
    await host.tap('.hx-order__address')
    expect(host.top()).toBe('pages/me/addresslist')
    expect(host.topQuery()).toEqual({ type: '2' })
    // The address list is a probe here, so the test itself writes what a pick leaves behind. The
    // order screen reads this entry when it is shown again.
    LocalStore.set(StoreKeys.addressItem, { ...address, id: 88, name: '王五' })
    const { goBack } = await import('@/core/stack')
    await goBack()
    await flush()
    expect(host.screen().find('.hx-order__address').text()).toContain('王五')
    await host.tapText('提交订单')
    // Index 1 is the address id in the order the fields are sent; 88 instead of 41 shows that the
    // pick wins over the default.
    expect(host.service.callsTo('shop_goods_order')[0].fields[1]).toEqual(['vip_address_id', '88'])
    await advance(500)
    expect(host.top()).toBe('pages/pay/order')
    // If the pick stayed in storage, a later order would start with it instead of the default
    // address.
    expect(LocalStore.has(StoreKeys.addressItem)).toBe(false)
  })

  it('a refused order is told and the screen stays; the goods show even from a refused reply', async () => {
    const { host } = await product(ORDER, {
      'GET detail_shop_goods/5': { status: 0, message: '商品已下架', data: detail },
      'POST shop_goods_order': { status: 0, message: '该型号库存不足' },
    })
    expect(host.screen().find('.hx-order__name').text()).toBe('真丝围巾')
    await host.tapText('提交订单')
    expect(host.toasts()).toEqual(['该型号库存不足'])
    // This is the delay after which a successful order moves on to the checkout, so a wrong move
    // would have happened by now.
    await advance(500)
    expect(host.top()).toBe('pages/shop/order')
  })

  it('a second tap while the order is on its way places no second order', async () => {
    const { host } = await product(ORDER)
    // Held after the mount, so only the order waits. The service records a call before holding it
    // back, which means a second order would be counted even though no reply has come.
    host.service.hold()
    await host.tapText('提交订单')
    await host.tapText('提交订单')
    host.service.release()
    await advance(500)
    expect(host.service.callsTo('shop_goods_order')).toHaveLength(1)
  })
})
