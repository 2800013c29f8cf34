/*
 * Tests the life of a shop order: placed (1), paid (2), shipped (3), received (4) or cancelled
 * (5). Placing reserves stock, paying moves the amount into an escrow account of the order, and
 * receipt pays it out to seller and platform, while cancelling sends it back. The tests drive
 * these steps through the API, the operator commands and the scheduler, then compare balances,
 * stock and ledger. Time comes from the app's own clock, which moves only when a test advances it,
 * so deadlines can be met to the millisecond. Each test starts with a fresh app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { auditLedger, escrowBalance } from '../src/ledger.js'
import { developmentTracking, shipOrder } from '../src/modules/shop/index.js'
import { notify } from './payments.fixtures.js'
import { shopApp, type ShopApp } from './shop.fixtures.js'

let s: ShopApp
beforeEach(async () => {
  s = await shopApp()
})
afterEach(() => s.t.close())

/**
 * What the audit answers when the entries of each currency add up to zero and no account disagrees
 * with them. Tests that move money end on it to show that nothing was created or lost on the way.
 */
const balanced = { totals: { money: 0, dragon: 0 }, mismatched: [] }
/**
 * The escrow account is named after the order id, so each order's money can be checked apart from
 * the others.
 */
const escrow = (orderId: number, currency: 'money' | 'dragon' = 'money') => escrowBalance(s.t.db, `shop:${orderId}`, currency)
const platformTakings = async (currency: 'money' | 'dragon' = 'money') => {
  const row = await s.t.db
    .selectFrom('ledger_entries')
    .select(s.t.db.fn.sum<number>('amount').as('total'))
    .where('account', '=', 'platform')
    .where('currency', '=', currency)
    .executeTakeFirst()
  // A sum over no rows is null, which counts as 0 here. Number also covers a driver that hands
  // sums over as text.
  return Number(row?.total ?? 0)
}

describe('placing an order', () => {
  it('refuses each fault of the goods, model, quantity and address, and takes nothing from the stock', async () => {
    const buyer = await s.member()
    const home = await s.address(buyer)
    const other = await s.member()
    const othersAddress = await s.address(other)
    // The second model is sold out from the start, so the goods as a whole have stock while one
    // choice has none.
    const coloured = await s.goods({
      models: [
        ['红色', 2],
        ['蓝色', 0],
      ],
    })
    const plain = await s.goods({ num: 5 })
    const off = await s.goods({ status: 2 })
    const own = await s.goods({ store: await s.store(buyer) })
    // Each case overrides one or two fields of a valid order. Where the goods are replaced by
    // goods without models, xh_id is emptied as well, since a leftover model would be refused
    // first for not belonging to them.
    const cases: [string, Record<string, string>, string][] = [
      ['no quantity', { num: '' }, '购买数量须为1至999的整数'],
      ['zero', { num: '0' }, '购买数量须为1至999的整数'],
      ['a fraction', { num: '1.5' }, '购买数量须为1至999的整数'],
      ['text', { num: '两件' }, '购买数量须为1至999的整数'],
      ['below zero', { num: '-1' }, '购买数量须为1至999的整数'],
      ['over 999', { num: '1000' }, '购买数量须为1至999的整数'],
      ['more than the model holds', { num: '3' }, '库存不足'],
      ['a sold-out model', { xh_id: String(coloured.models[1]) }, '库存不足'],
      ['no model of goods with models', { xh_id: '' }, '请选择型号'],
      ['a model of other goods', { goods_id: String(plain.id) }, '型号不存在'],
      ['an unknown model', { xh_id: '999999' }, '型号不存在'],
      ['goods off the shelf', { goods_id: String(off.id), xh_id: '' }, '商品已下架'],
      ['unknown goods', { goods_id: '999999' }, '商品不存在'],
      ['his own goods', { goods_id: String(own.id), xh_id: '' }, '不能购买自己发布的商品'],
      ["another member's address", { vip_address_id: String(othersAddress) }, '收货地址不存在，请重新选择'],
      ['no address', { vip_address_id: '' }, '请选择收货地址'],
    ]
    // Valid as it stands: one unit of the red model, of which two are left, sent to the buyer's
    // own address.
    const base = s.orderFields(buyer, coloured.id, home, 1, coloured.models[0]!)
    for (const [what, over, message] of cases)
      expect(await s.post(buyer, 'shop_goods_order', { ...base, ...over }), what).toEqual({ status: 0, message, data: '' })
    // Checked after all the refusals together, so a unit taken by any one of them would show here.
    expect(await s.stockOf(coloured.id)).toEqual({ num: 2, sales: 0, models: [2, 0] })
    expect(await s.stockOf(plain.id)).toMatchObject({ num: 5 })
    expect(await s.t.db.selectFrom('shop_orders').select('id').execute()).toEqual([])
  })

  it('reserves the units and answers the order, its amount and type; the order keeps the address as it was', async () => {
    const buyer = await s.member()
    const home = await s.address(buyer)
    const coloured = await s.goods({ name: '毛巾', price: 990, models: [['红色', 5]] })
    const dragon = await s.goods({ type: 2, price: 300, num: 4 })
    // Amounts are kept in hundredths: 3 × 990 is 2970, answered as "29.70". Dragon balls have no
    // fraction, so 2 × 300 comes back as the number 600.
    expect(await s.placeOrder(buyer, coloured.id, home, 3, coloured.models[0])).toEqual({
      status: 1,
      message: '下单成功，请尽快支付',
      data: { order_id: expect.any(Number), prices: '29.70', type: 1 },
    })
    expect((await s.placeOrder(buyer, dragon.id, home, 2)).data).toEqual({ order_id: expect.any(Number), prices: 600, type: 2 })
    // Placing the order already takes three units off both the goods and the model. The sales
    // count stays at 0 until the order is paid.
    expect(await s.stockOf(coloured.id)).toEqual({ num: 2, sales: 0, models: [2] })
    expect(await s.stockOf(dragon.id)).toMatchObject({ num: 2 })
    // The address is changed after ordering. The order must go on showing the old street, as it
    // holds its own copy.
    await s.post(buyer, 'edit_vip_address', { ...s.addressFields(buyer, { address: '搬家后的新地址' }), id: String(home) })
    // Type 1 lists the unpaid orders, newest first, so the first row is the dragon-ball order
    // placed second.
    const [first] = (await s.post<{ id: number }[]>(buyer, 'list_shop_order', { vip_id: String(buyer.id), type: '1', page: '1', limit: '10' })).data
    const detail = await s.get<Record<string, unknown>>(buyer, `detail_shop_order/${first?.id}`)
    expect(detail.data).toMatchObject({
      status: 1,
      price: 600,
      price_type: 2,
      g_price: 300,
      num: 2,
      address: '文三路1号',
      input_time: '2025-03-01 10:00:00',
      pay_time: '',
    })
  })

  it('gives the last unit to exactly one of several buyers ordering at once', async () => {
    const goods = await s.goods({ models: [['独款', 1]] })
    // Six different members, each with an address of their own, so that nothing but the stock can
    // refuse an order.
    const buyers = await Promise.all(Array.from({ length: 6 }, () => s.member()))
    const addresses = await Promise.all(buyers.map((b) => s.address(b)))
    // The requests start together without waiting for each other. Checking the stock and taking
    // the unit must act as one step, or two buyers could both see the last unit.
    const replies = await Promise.all(buyers.map((b, k) => s.placeOrder(b, goods.id, addresses[k]!, 1, goods.models[0]!)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.status === 0).map((r) => r.message))).toEqual(new Set(['库存不足']))
    expect(await s.stockOf(goods.id)).toEqual({ num: 0, sales: 0, models: [0] })
  })
})

describe('paying an order', () => {
  it('takes the amount from the balance into the order escrow once, and counts the sale', async () => {
    const buyer = await s.member(100_00)
    const goods = await s.goods({ price: 990, num: 5 })
    const storefront = async () => (await s.post<{ num: number; sales: number }[]>(null, 'shop_goods', { type: '1', page: '1', limit: '10' })).data[0]
    // Read once before the sale, so that a kept page exists which could be out of date afterwards.
    expect(await storefront()).toMatchObject({ num: 5, sales: 0 })
    const orderId = await s.order(buyer, goods.id, await s.address(buyer), 3)
    expect(await s.payOrder(buyer, orderId)).toMatchObject({ status: 1, message: '支付成功' })
    // The storefront's page kept between two calls is read again once the sale is in.
    expect(await storefront()).toMatchObject({ num: 2, sales: 3 })
    // 100.00 less 3 × 9.90 leaves 70.30. The same 29.70 must then appear in the escrow.
    expect(await s.balances(buyer)).toEqual({ money: 100_00 - 29_70, dragon: 0 })
    expect(await escrow(orderId)).toBe(29_70)
    expect(await s.orderRow(orderId)).toMatchObject({ status: 2, pay_time: s.t.clock.now().getTime() })
    expect(await s.stockOf(goods.id)).toMatchObject({ num: 2, sales: 3 })
    // The second attempt is refused by the order's status, and the balance check after it shows
    // that nothing more was taken.
    expect(await s.payOrder(buyer, orderId)).toMatchObject({ status: 0, message: '订单已支付' })
    expect(await s.balances(buyer)).toMatchObject({ money: 100_00 - 29_70 })
  })

  it('charges once when the same order is paid several times at once', async () => {
    const buyer = await s.member(100_00)
    const goods = await s.goods({ price: 2500 })
    const orderId = await s.order(buyer, goods.id, await s.address(buyer))
    // Four payments race for one order. The balance would cover all four, so only the order's own
    // state can stop the other three.
    const replies = await Promise.all(Array.from({ length: 4 }, () => s.payOrder(buyer, orderId)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(await s.balances(buyer)).toMatchObject({ money: 75_00 })
    expect(await escrow(orderId)).toBe(25_00)
    expect(await s.stockOf(goods.id)).toMatchObject({ sales: 1 })
    expect(await auditLedger(s.t.db)).toEqual(balanced)
  })

  it('takes money orders by the money ways and dragon-ball orders by dragon balls only', async () => {
    const buyer = await s.member(100_00, 1000)
    const home = await s.address(buyer)
    const money = await s.order(buyer, (await s.goods({ price: 500 })).id, home)
    const dragon = await s.order(buyer, (await s.goods({ type: 2, price: 300 })).id, home)
    // The last argument is the way to pay: 1 is Alipay, 3 the balance, 4 dragon balls. Left out,
    // the order is paid from the balance.
    expect((await s.payOrder(buyer, money, 4)).message).toBe('该订单不支持龙珠支付')
    expect((await s.payOrder(buyer, dragon, 3)).message).toBe('该订单不支持余额支付')
    expect((await s.payOrder(buyer, dragon, 1)).message).toBe('该订单不支持支付宝支付')
    expect((await s.payOrder(buyer, dragon, 4)).status).toBe(1)
    expect(await s.payByBridge(buyer, money)).toMatchObject({ status: 1 })
    // The money order was paid through the bridge from outside, so the balance keeps its full
    // 100.00 although 5.00 lies in escrow. Only the 300 dragon balls were drawn from the member.
    expect(await s.balances(buyer)).toEqual({ money: 100_00, dragon: 700 })
    expect([await escrow(money), await escrow(dragon, 'dragon')]).toEqual([500, 300])
    const stranger = await s.member(100_00)
    // A stranger is told that the order does not exist, which does not reveal that someone else
    // has it.
    expect((await s.payOrder(stranger, money)).message).toBe('订单不存在')
  })

  it('charges nothing for an order whose time ran out, whether the job has cancelled it yet or not', async () => {
    const buyer = await s.member(100_00)
    const goods = await s.goods({ models: [['红色', 2]] })
    const home = await s.address(buyer)
    // The two orders reserve both units of the model, so the stock check further down shows
    // whether each of them was given back.
    const late = await s.order(buyer, goods.id, home, 1, goods.models[0]!)
    const bridged = await s.order(buyer, goods.id, home, 1, goods.models[0]!)
    // The cashier is opened while the order is still open. Its payment notice is sent only after
    // the cancellation.
    const cashier = await s.payOrder(buyer, bridged, 1)
    expect(cashier.status).toBe(1)
    // Exactly thirty minutes: the order counts as expired at the deadline itself, not only after
    // it.
    s.t.clock.advance(30 * 60_000)
    // The job has not run yet, so paying has to check the deadline itself and not rely on the
    // stored status.
    expect(await s.payOrder(buyer, late)).toMatchObject({ status: 0, message: '订单已取消' })
    const reports = await s.t.app.scheduler.runDue(s.t.clock.now())
    // Two steps for two orders: the refused payment above left the first one for the job to
    // cancel.
    expect(reports.find((r) => r.job === 'shop:unpaid-expiry')).toEqual({ job: 'shop:unpaid-expiry', steps: 2 })
    // A payment notice that arrives after the cancellation must not bring the order back, whose
    // units are already on sale again.
    expect(await notify(s.t, cashier.data)).toMatchObject({ status: 0, message: '订单已取消' })
    expect(await s.orderRow(bridged)).toMatchObject({ status: 5, remarks: '超时未支付，订单已自动取消', pay_time: null })
    expect(await s.stockOf(goods.id)).toEqual({ num: 2, sales: 0, models: [2] })
    expect(await s.balances(buyer)).toMatchObject({ money: 100_00 })
    expect(await escrow(bridged)).toBe(0)
    expect(await auditLedger(s.t.db)).toEqual(balanced)
  })

  it('leaves an order paid a moment before its deadline alone', async () => {
    const buyer = await s.member(100_00)
    const orderId = await s.order(buyer, (await s.goods()).id, await s.address(buyer))
    // One millisecond short of the deadline, the last moment at which payment is still taken.
    s.t.clock.advance(30 * 60_000 - 1)
    expect((await s.payOrder(buyer, orderId)).status).toBe(1)
    s.t.clock.advance(1)
    // The deadline counted from placing the order has now come. The job must pass over the order
    // because it is paid, whatever its age.
    await s.t.app.scheduler.runDue(s.t.clock.now())
    expect((await s.orderRow(orderId)).status).toBe(2)
  })
})

describe('cancelling', () => {
  it('puts the units back, refunds a paid order in full, and refuses once shipped', async () => {
    const buyer = await s.member(100_00)
    const goods = await s.goods({ price: 1000, models: [['红色', 5]] })
    const home = await s.address(buyer)
    const unpaid = await s.order(buyer, goods.id, home, 2, goods.models[0]!)
    const paid = await s.order(buyer, goods.id, home, 1, goods.models[0]!)
    const shipped = await s.order(buyer, goods.id, home, 1, goods.models[0]!)
    // Both paid orders are 10.00, which leaves 80.00 of the buyer's 100.00 before the refund.
    await s.payOrder(buyer, paid)
    await s.payOrder(buyer, shipped)
    const number = (await s.orderRow(shipped)).number
    expect((await s.operator('shop:ship', number, '顺丰速运', 'SF100200300')).code).toBe(0)
    const cancel = (id: number, remarks = '暂时不需要了') => s.post(buyer, 'cancel_shop_order', { order_id: String(id), vip_id: String(buyer.id), remarks })
    expect(await cancel(unpaid, '规格/款式/数量拍错')).toEqual({ status: 1, message: '订单已取消', data: '' })
    expect(await cancel(paid)).toEqual({ status: 1, message: '订单已取消，10.00元已退回余额', data: '' })
    expect(await cancel(shipped)).toMatchObject({ status: 0, message: '订单已发货，不能取消' })
    // Refusing a second cancellation matters for the stock, as the units would otherwise be put
    // back twice.
    expect(await cancel(unpaid)).toMatchObject({ status: 0, message: '订单已取消' })
    expect(await s.orderRow(unpaid)).toMatchObject({ status: 5, remarks: '规格/款式/数量拍错' })
    // Of 5 units 2, 1 and 1 were reserved, leaving 1. The two cancelled orders return 2 and 1,
    // which makes 4. Sales went to 2 by the payments and back to 1 by the refund.
    expect(await s.stockOf(goods.id)).toEqual({ num: 4, sales: 1, models: [4] })
    expect(await s.balances(buyer)).toMatchObject({ money: 90_00 })
    expect(await escrow(paid)).toBe(0)
    expect(await auditLedger(s.t.db)).toEqual(balanced)
  })

  it('lets the seller cancel his store order, and nobody else', async () => {
    const merchant = await s.member()
    const buyer = await s.member(0, 1000)
    const goods = await s.goods({ type: 2, price: 400, store: await s.store(merchant) })
    const orderId = await s.order(buyer, goods.id, await s.address(buyer))
    await s.payOrder(buyer, orderId, 4)
    const stranger = await s.member()
    const by = (who: typeof buyer) => s.post(who, 'cancel_shop_order', { order_id: String(orderId), vip_id: String(who.id), remarks: '缺货' })
    // The stranger tries first, while the order can still be cancelled, so the refusal is due to
    // who is asking and not to the order's status.
    expect(await by(stranger)).toMatchObject({ status: 0, message: '订单不存在' })
    expect(await by(merchant)).toMatchObject({ status: 1, message: '订单已取消，400龙珠已退回' })
    // A seller's cancellation refunds in full and in the currency paid: 1000 less 400, plus 400.
    expect(await s.balances(buyer)).toEqual({ money: 0, dragon: 1000 })
  })
})

describe('receipt and payout', () => {
  it('splits a store sale: the seller gets the amount less the commission rounded down, the platform the rest', async () => {
    const merchant = await s.member()
    const buyer = await s.member(100_00, 1000)
    const storeId = await s.store(merchant)
    const home = await s.address(buyer)
    // Further cases cover no commission, full commission, platform goods without a store, where
    // the platform keeps everything, and dragon balls. For those, 7 % of 333 leaves 309.69: 309 go
    // to the seller and 24 to the platform.
    const cases = [
      // 3 × 3.33 = 9.99 at 5 %: 9.49 to the seller, 0.50 to the platform.
      { goods: { price: 333, fees: 5, store: storeId }, num: 3, payType: 3, seller: 949 },
      { goods: { price: 1000, fees: 0, store: storeId }, num: 1, payType: 3, seller: 1000 },
      { goods: { price: 777, fees: 100, store: storeId }, num: 1, payType: 3, seller: 0 },
      { goods: { price: 199, fees: 10 }, num: 1, payType: 3, seller: 0 },
      { goods: { type: 2 as const, price: 333, fees: 7, store: storeId }, num: 1, payType: 4, seller: 309 },
    ]
    for (const c of cases) {
      const goods = await s.goods(c.goods)
      const orderId = await s.order(buyer, goods.id, home, c.num)
      await s.payOrder(buyer, orderId, c.payType)
      const currency = c.payType === 4 ? 'dragon' : 'money'
      // The cases share one merchant and one platform account, so each is measured by the change
      // from here on. The amount is already in escrow at this point and belongs to neither.
      const before = { seller: (await s.balances(merchant))[currency], platform: await platformTakings(currency) }
      // The shipper must match the owner of the goods: the merchant for a store order, null for
      // the platform's. The order id in the waybill keeps the numbers apart from case to case.
      const shipment = { orderId, shipper: c.goods.store ? merchant.id : null, company: '中通快递', number: `ZT${orderId}00001` }
      await shipOrder(s.t.db, developmentTracking, shipment, s.t.clock.now().getTime())
      expect(await s.post(buyer, 'confirm_receipt_shop', { order_id: String(orderId) })).toEqual({ status: 1, message: '确认收货成功', data: '' })
      const amount = c.goods.price * c.num
      const seller = (await s.balances(merchant))[currency] - before.seller
      const platform = (await platformTakings(currency)) - before.platform
      // The platform's share is expected as the remainder, so the two parts must add up to the
      // amount with no hundredth lost to rounding.
      expect({ seller, platform }, JSON.stringify(c)).toEqual({ seller: c.seller, platform: amount - c.seller })
      // Receipt empties the escrow completely, also where one side gets nothing.
      expect(await escrow(orderId, currency)).toBe(0)
      expect(await s.orderRow(orderId)).toMatchObject({ status: 4, complete_time: s.t.clock.now().getTime() })
    }
    expect(await auditLedger(s.t.db)).toEqual(balanced)
  })

  it('refuses receipt by anyone but the buyer, before shipment, and twice', async () => {
    const buyer = await s.member(100_00)
    const merchant = await s.member()
    const orderId = await s.order(buyer, (await s.goods({ store: await s.store(merchant) })).id, await s.address(buyer))
    const receive = (who: typeof buyer) => s.post(who, 'confirm_receipt_shop', { order_id: String(orderId) })
    // One order is led through its states, and receipt is tried at each, so the order of these
    // steps decides which refusal is met.
    expect(await receive(buyer)).toMatchObject({ status: 0, message: '订单尚未付款' })
    await s.payOrder(buyer, orderId)
    expect(await receive(buyer)).toMatchObject({ status: 0, message: '订单尚未发货' })
    await shipOrder(s.t.db, developmentTracking, { orderId, shipper: merchant.id, company: '韵达快递', number: 'YD20250301' }, s.t.clock.now().getTime())
    // The seller may see the order but not confirm it. He is refused here while it is ready for
    // receipt, since confirming would release the money to himself.
    expect(await receive(merchant)).toMatchObject({ status: 0, message: '订单不存在' })
    expect((await receive(buyer)).status).toBe(1)
    expect(await receive(buyer)).toMatchObject({ status: 0, message: '订单已确认收货' })
    // The whole 9.90 arrives once, so the repeated confirmation paid nothing more.
    expect(await s.balances(merchant)).toMatchObject({ money: 990 })
  })

  it('takes an order as received ten days after shipment, once, even when the buyer confirms at that moment', async () => {
    const buyer = await s.member(100_00)
    const orderId = await s.order(buyer, (await s.goods({ price: 1500 })).id, await s.address(buyer))
    await s.payOrder(buyer, orderId)
    await s.operator('shop:ship', (await s.orderRow(orderId)).number, 'EMS', 'EA123456789CN')
    // One millisecond short of ten days after shipment. The job runs at this point and must still
    // leave the order as shipped.
    s.t.clock.advance(10 * 24 * 60 * 60_000 - 1)
    await s.t.app.scheduler.runDue(s.t.clock.now())
    expect((await s.orderRow(orderId)).status).toBe(3)
    s.t.clock.advance(1)
    const before = await platformTakings()
    // The scheduler and the buyer now try to complete the same order together. Which of them comes
    // first is not fixed.
    const [, receipt] = await Promise.all([s.t.app.scheduler.runDue(s.t.clock.now()), s.post(buyer, 'confirm_receipt_shop', { order_id: String(orderId) })])
    // Both outcomes are right for the buyer: success if his request came first, a refusal if the
    // job did. What must hold is the single payout checked below.
    expect([1, 0]).toContain(receipt.status)
    expect(await s.orderRow(orderId)).toMatchObject({ status: 4, complete_time: s.t.clock.now().getTime() })
    // A second payout would show here as 3000.
    expect((await platformTakings()) - before).toBe(1500)
    expect(await auditLedger(s.t.db)).toEqual(balanced)
  })
})

describe('shipping and logistics', () => {
  it('lists and ships the platform orders by the operator, and the logistics show the waybill', async () => {
    const buyer = await s.member(100_00)
    const goods = await s.goods({ name: '蜂蜜', models: [['500g', 3]] })
    const orderId = await s.order(buyer, goods.id, await s.address(buyer), 2, goods.models[0]!)
    const number = (await s.orderRow(orderId)).number
    // The order exists but is unpaid, and the list holds only orders that can be shipped now.
    expect(await s.operator('shop:to-ship')).toEqual({ code: 0, lines: ['没有等待发货的订单'] })
    // Before shipment the buyer gets empty texts with the usual fields, not an error.
    expect((await s.get(buyer, `logistics_shop_order/${orderId}`)).data).toEqual({ tracking_company: '', tracking_number: '' })
    expect((await s.operator('shop:ship', number, '顺丰速运', 'SF1234567')).lines).toEqual([`订单 ${number} 未能发货：订单尚未付款，不能发货`])
    await s.payOrder(buyer, orderId)
    // The line carries what is needed to pack and send the parcel: goods with model, quantity,
    // amount of 2 × 9.90, time of payment and the full address.
    expect((await s.operator('shop:to-ship')).lines).toEqual([
      `${number} 蜂蜜（500g） × 2 19.80元 付款于 2025-03-01 10:00:00 收货人 张三 13912345678 浙江省杭州市西湖区文三路1号`,
    ])
    // In turn: a missing waybill number, an unknown courier, a waybill number of two characters,
    // and an order number nobody has. Each refusal leaves the order paid and unshipped, so the
    // valid call after the loop still succeeds.
    const refusals: [string[], RegExp][] = [
      [[number, '顺丰速运'], /^请给出订单编号、快递公司和快递单号/],
      [[number, '某某快递', 'SF1234567'], /未能发货：暂不支持该快递公司$/],
      [[number, '顺丰速运', '12'], /未能发货：快递单号须为6至30位字母或数字$/],
      [['0000', '顺丰速运', 'SF1234567'], /^订单 0000 不存在/],
    ]
    for (const [args, line] of refusals) {
      const { code, lines } = await s.operator('shop:ship', ...args)
      expect(code, args.join(' ')).toBe(1)
      expect(lines[0]).toMatch(line)
    }
    expect(await s.operator('shop:ship', number, '顺丰速运', 'SF1234567')).toEqual({ code: 0, lines: [`订单 ${number} 已发货：顺丰速运 SF1234567`] })
    expect(await s.orderRow(orderId)).toMatchObject({
      status: 3,
      tracking_company: '顺丰速运',
      tracking_number: 'SF1234567',
      ship_time: s.t.clock.now().getTime(),
    })
    expect(await s.get(buyer, `logistics_shop_order/${orderId}`)).toEqual({
      status: 1,
      message: '操作成功',
      data: { tracking_company: '顺丰速运', tracking_number: 'SF1234567' },
    })
    // An order takes one waybill. A second shipment is refused even with a number that would be
    // valid by itself.
    expect((await s.operator('shop:ship', number, '顺丰速运', 'SF7654321')).lines).toEqual([`订单 ${number} 未能发货：订单已发货`])
    // The row stores the time of shipment in milliseconds, the API answers it as formatted text.
    expect((await s.get<Record<string, string>>(buyer, `detail_shop_order/${orderId}`)).data).toMatchObject({ status: 3, ship_time: '2025-03-01 10:00:00' })
  })

  it("leaves a store's orders to its owner: the operator and other members cannot ship them", async () => {
    const buyer = await s.member(100_00)
    const merchant = await s.member()
    const orderId = await s.order(buyer, (await s.goods({ store: await s.store(merchant) })).id, await s.address(buyer))
    await s.payOrder(buyer, orderId)
    const number = (await s.orderRow(orderId)).number
    expect((await s.operator('shop:ship', number, 'EMS', 'EA1234567')).code).toBe(1)
    // The order is paid and waiting, yet missing from this list, because its owner has to ship it
    // and not the platform.
    expect((await s.operator('shop:to-ship')).lines).toEqual(['没有等待发货的订单'])
    const ship = (shipper: number | null) =>
      shipOrder(s.t.db, developmentTracking, { orderId, shipper, company: 'EMS', number: 'EA1234567' }, s.t.clock.now().getTime())
    // shipOrder is called directly here and throws its refusals, where the API would wrap them in
    // a reply. Another member and the platform, given as null, get the same message.
    await expect(ship(buyer.id)).rejects.toThrow('订单不存在')
    await expect(ship(null)).rejects.toThrow('订单不存在')
    // The refused attempts changed nothing, so the owner can still ship. The call resolves to the
    // order's number.
    expect(await ship(merchant.id)).toBe(number)
    expect((await s.get(merchant, `logistics_shop_order/${orderId}`)).data).toEqual({ tracking_company: 'EMS', tracking_number: 'EA1234567' })
  })

  it('follows a waybill as the clock moves', async () => {
    const at = s.t.clock.now().getTime()
    // The waybill is registered at a fixed moment, and tracking is then asked about later moments
    // by argument. The app's clock itself need not move.
    await s.t.db.transaction().execute((trx) => developmentTracking.register(trx, { company: '申通快递', number: 'ST2025' }, at))
    // Hours are added as milliseconds. An unknown waybill would give undefined here and not an
    // empty list, so it could not pass for one without events.
    const events = async (hours: number) =>
      (await developmentTracking.track(s.t.db, { company: '申通快递', number: 'ST2025' }, at + hours * 3_600_000))?.events.map((e) => e.text)
    expect(await events(0)).toEqual(['【申通快递】快件已揽收'])
    // The number of events grows with the time since registration: one at the start, three after
    // 13 hours, and by 48 hours the last one reports delivery.
    expect(await events(13)).toHaveLength(3)
    expect((await events(48))?.at(-1)).toBe('快件已签收，感谢使用申通快递')
    // A waybill number that was never registered is answered with null, even for a courier that is
    // known.
    expect(await developmentTracking.track(s.t.db, { company: '申通快递', number: 'NONE' }, at)).toBeNull()
  })
})

describe('whose orders', () => {
  it("lists a member's own orders by status, and keeps each order to its buyer and seller", async () => {
    const buyer = await s.member(100_00)
    const merchant = await s.member()
    const stranger = await s.member()
    const home = await s.address(buyer)
    const goods = await s.goods({ name: '杯子', price: 1990, store: await s.store(merchant) })
    const first = await s.order(buyer, goods.id, home)
    const second = await s.order(buyer, goods.id, home)
    await s.payOrder(buyer, second)
    // A stranger's order for the same goods. It must not turn up in the buyer's list below.
    await s.order(stranger, goods.id, await s.address(stranger))
    const list = async (type: string) =>
      (await s.post<{ id: number }[]>(buyer, 'list_shop_order', { vip_id: String(buyer.id), type, page: '1', limit: '10' })).data
    // Type 0 lists the orders of every status, newest first. The order number begins with the day
    // on the test clock, followed by eight digits.
    expect(await list('0')).toEqual([
      {
        id: second,
        number: expect.stringMatching(/^20250301\d{8}$/),
        status: 2,
        g_img: expect.stringMatching(/^\/upload\//),
        g_name: '杯子',
        price: '19.90',
        price_type: 1,
      },
      { id: first, number: expect.any(String), status: 1, g_img: expect.any(String), g_name: '杯子', price: '19.90', price_type: 1 },
    ])
    expect((await list('1')).map((o) => o.id)).toEqual([first])
    // Cancelled orders carry status 5, but the list takes no filter for it and refuses the value.
    expect(await s.post(buyer, 'list_shop_order', { vip_id: String(buyer.id), type: '5', page: '1', limit: '10' })).toMatchObject({
      status: 0,
      message: '订单状态有误',
    })
    // Another member's order and a malformed id get the same reply, so trying out ids does not
    // tell which orders exist.
    for (const path of [`detail_shop_order/${second}`, `logistics_shop_order/${second}`, 'detail_shop_order/abc']) {
      expect(await s.get(stranger, path), path).toEqual({ status: 0, message: '订单不存在', data: '' })
    }
    expect(await s.post(stranger, 'confirm_receipt_shop', { order_id: String(second) })).toMatchObject({ status: 0, message: '订单不存在' })
    // The seller reads the same order the stranger was refused. Without a sign-in the reply names
    // that as its reason, so it differs from an order that is not found.
    expect((await s.get(merchant, `detail_shop_order/${second}`)).status).toBe(1)
    expect(await s.get(null, `detail_shop_order/${second}`)).toMatchObject({ status: 0, reason: 'signed_out' })
  })
})
