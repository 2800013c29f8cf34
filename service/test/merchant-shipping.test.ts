/*
 * Takes one merchant's orders through shipping, refusal, listing, cancelling and receipt, over the
 * HTTP calls the app makes. A single app, seller, buyer and stock of goods are made once and
 * shared, so orders pile up from case to case. The listing case counts on statuses left by the
 * earlier ones, and the last case turns to the second model because the first is sold out by then.
 * The cases therefore have to run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditLedger } from '../src/ledger.js'
import { merchantApp, type MerchantApp } from './merchant.fixtures.js'
import type { Payer } from './payments.fixtures.js'

type Row = { id: number; status: number; number: string; address_name: string; num: number }

describe("a merchant's orders and shipping them", () => {
  let m: MerchantApp
  let seller: Payer
  let buyer: Payer
  let goods: number
  let model: number
  let address: number
  // The release form offers ten pieces of one model and five of the other, and paidOrder takes a
  // piece of the first each time. A new case that pays for an order uses up stock the later ones
  // need.
  beforeAll(async () => {
    m = await merchantApp()
    const made = await m.merchant()
    seller = made.who
    await m.release(seller, made.store, { price: '10.00', fees: '10' })
    goods = Number((await m.newestGoods(made.store)).id)
    // Lowest `sort` gives the first model; the last case orders the same query descending to get
    // the other one.
    model = Number((await m.t.db.selectFrom('shop_goods_models').select('id').where('goods_id', '=', goods).orderBy('sort').executeTakeFirstOrThrow()).id)
    // Money is counted in hundredths: 1000_00 is 1000.00, against a price of 10.00, so the buyer's
    // balance outlasts all the orders here.
    buyer = await m.member(1000_00)
    address = await m.address(buyer)
  })
  afterAll(() => m.t.close())

  // The payment is checked inside the helper, so a failed one shows up here and not as a puzzling
  // shipping refusal later. The order it answers stands at status 2, paid and waiting to be
  // shipped.
  const paidOrder = async () => {
    const id = await m.order(buyer, goods, address, 1, model)
    expect((await m.payOrder(buyer, id)).status).toBe(1)
    return id
  }
  // `vip_id` is taken from the caller himself, which is why the case about naming another member
  // has to post the form directly.
  const list = (who: Payer, type: number, page = 1, limit = 10) =>
    m.post<Row[]>(who, 'list_shopmerchant_order', { vip_id: String(who.id), type: String(type), page: String(page), limit: String(limit) })
  // A null `who` posts without a session; the defaults are a courier and waybill that pass
  // validation.
  const ship = (who: Payer | null, orderId: number, company = '顺丰速运', number = 'SF1234567890') =>
    m.post(who, 'shopmerchant_delivery', { order_id: String(orderId), tracking_company: company, tracking_number: number })

  it('ships a paid order once with a known courier and a waybill, registered with the tracking provider', async () => {
    const id = await paidOrder()
    expect(await ship(seller, id)).toMatchObject({ status: 1, message: '发货成功' })
    expect(await m.orderRow(id)).toMatchObject({ status: 3, tracking_company: '顺丰速运', tracking_number: 'SF1234567890' })
    // The same courier and waybill again: a repeat is refused even when it would change nothing.
    expect(await ship(seller, id)).toMatchObject({ status: 0, message: '订单已发货' })
    expect((await m.get(seller, `logistics_shop_order/${id}`)).data).toEqual({ tracking_company: '顺丰速运', tracking_number: 'SF1234567890' })
    expect((await m.get(buyer, `logistics_shop_order/${id}`)).data).toEqual({ tracking_company: '顺丰速运', tracking_number: 'SF1234567890' })
  })

  // The waybill lengths sit just outside the permitted 6 to 30: 5 and 31. The hyphenated one has
  // 10 characters, so its length is fine and only the hyphen can cause the refusal. An empty
  // courier and an unknown one share a message.
  it.each([
    ['no courier', '', 'SF1234567890', '请选择快递公司'],
    ['a courier not offered', '隔壁快递', 'SF1234567890', '请选择快递公司'],
    ['no waybill', '中通快递', '', '请填写快递单号'],
    ['a waybill of 5 characters', '中通快递', 'ZT123', '快递单号须为6至30位字母或数字'],
    ['a waybill of 31 characters', '中通快递', 'Z'.repeat(31), '快递单号须为6至30位字母或数字'],
    ['a waybill with a hyphen', '中通快递', 'ZT-1234567', '快递单号须为6至30位字母或数字'],
  ])('refuses %s and leaves the order waiting', async (_case, company, number, message) => {
    const id = await paidOrder()
    expect(await ship(seller, id, company, number)).toMatchObject({ status: 0, message })
    // Still 2, so the seller can ship the order after correcting the form.
    expect((await m.orderRow(id)).status).toBe(2)
  })

  it("refuses another member's order, an unpaid one, and a caller without a session", async () => {
    const id = await paidOrder()
    const other = await m.merchant()
    expect(await ship(other.who, id)).toMatchObject({ status: 0, message: '订单不存在' })
    // The buyer owns the order yet gets the same answer as a stranger: shipping looks the order up
    // by its seller.
    expect(await ship(buyer, id)).toMatchObject({ status: 0, message: '订单不存在' })
    expect((await ship(null, id)).status).toBe(0)
    // This order is left unpaid on purpose of the next case too: it supplies the status 1 expected
    // in the full list.
    const unpaid = await m.order(buyer, goods, address, 1, model)
    expect(await ship(seller, unpaid)).toMatchObject({ status: 0, message: '订单尚未付款，不能发货' })
    expect((await m.orderRow(id)).status).toBe(2)
    expect((await list(other.who, 0)).data).toEqual([])
    // The session is the other merchant's while `vip_id` names the seller. The call is refused
    // outright, unlike the empty list he gets under his own id.
    const naming = await m.post(other.who, 'list_shopmerchant_order', { vip_id: String(seller.id), type: '0', page: '1', limit: '10' })
    expect(naming.status).toBe(0)
    expect((await m.get(other.who, `detail_shop_order/${id}`)).status).toBe(0)
  })

  it('lists his orders newest first by status, every status under 0, in pages', async () => {
    const all = (await list(seller, 0, 1, 50)).data
    // Two pages of two are compared with the first four orders below, so there must be more than
    // four for the comparison to mean anything.
    expect(all.length).toBeGreaterThan(4)
    expect(all.map((o) => o.id)).toEqual([...all.map((o) => o.id)].sort((a, b) => b - a))
    // Status 1 comes from the unpaid order, 2 from the refused shipments and 3 from the first
    // case; run alone, this case fails.
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([1, 2, 3]))
    for (const status of [2, 3]) expect((await list(seller, status, 1, 50)).data.every((o) => o.status === status)).toBe(true)
    // Status 4 is accepted and merely has no orders yet, whereas 9, at the end of this case, is
    // refused as no status at all.
    expect((await list(seller, 4)).data).toEqual([])
    expect(all[0]).toMatchObject({ address_name: '张三', num: 1 })
    const [first, second] = [(await list(seller, 0, 1, 2)).data, (await list(seller, 0, 2, 2)).data]
    expect([...first, ...second].map((o) => o.id)).toEqual(all.slice(0, 4).map((o) => o.id))
    expect(await list(seller, 9)).toMatchObject({ status: 0, message: '订单状态有误' })
  })

  it('refunds the buyer in full when the seller cancels an order not shipped, and pays the seller his share on receipt', async () => {
    const before = (await m.balances(buyer)).money
    const cancelled = await paidOrder()
    expect(await m.post(seller, 'cancel_shop_order', { order_id: String(cancelled), remarks: '暂时缺货了', vip_id: String(seller.id) })).toMatchObject({
      status: 1,
      message: '订单已取消，10.00元已退回余额',
    })
    // Payment took 1000 and the cancellation gave 1000 back, so the balance is exactly what it was
    // before the order.
    expect((await m.balances(buyer)).money).toBe(before)

    const shipped = await paidOrder()
    await ship(seller, shipped)
    expect(await m.post(seller, 'cancel_shop_order', { order_id: String(shipped), remarks: '不想卖了', vip_id: String(seller.id) })).toMatchObject({
      status: 0,
      message: '订单已发货，不能取消',
    })
    // Read after shipping and just before receipt, so the difference below is what the
    // confirmation alone brings in.
    const share = (await m.balances(seller)).money
    expect((await m.post(buyer, 'confirm_receipt_shop', { order_id: String(shipped) })).status).toBe(1)
    // The goods were released with `fees` of 10, a percentage: 1000 less 10% leaves the seller
    // 900.
    expect((await m.balances(seller)).money - share).toBe(900)
    expect(await auditLedger(m.t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })

  it('shows an order paid and then shipped on the very next read of the list, its page kept between', async () => {
    const waiting = async () => (await list(seller, 2, 1, 50)).data.map((o) => o.id)
    const before = await waiting()
    // The second read makes sure a page has already been kept before the new order arrives;
    // without it the reads below might not meet a stale one.
    expect(await waiting()).toEqual(before)
    // The other model: the cases above have sold the first one out.
    const pair = await m.t.db.selectFrom('shop_goods_models').select('id').where('goods_id', '=', goods).orderBy('sort', 'desc').executeTakeFirstOrThrow()
    const id = await m.order(buyer, goods, address, 1, Number(pair.id))
    expect((await m.payOrder(buyer, id)).status).toBe(1)
    // Exact equality checks two things: the new order is there at once, and it stands ahead of the
    // older ones.
    expect(await waiting()).toEqual([id, ...before])
    await ship(seller, id)
    expect(await waiting()).toEqual(before)
    expect((await list(seller, 3)).data[0]).toMatchObject({ id, status: 3 })
  })
})
