/*
 * Serves members' orders over HTTP, from placing one to confirming its receipt. The two reads of a
 * single order share one ownership check, while the changes are left to placeOrder, cancelOrder
 * and confirmReceipt, which keep the stock, status and escrow rules. placeOrder opens its own
 * transaction; the other two are given one opened here. The buyer's list is answered from cached
 * reply text.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { stampedCache } from '../../db/stampedCache.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { ok, ReplyError, sendSerialized } from '../../reply.js'
import { memberRoute, NO_FIELDS } from '../../route.js'
import { pageFields } from './goods.js'
import { cancelOrder, confirmReceipt } from './lifecycle.js'
import { amountText, GOODS_TYPE, priceOf, timeText } from './model.js'
import { orderFields, placeOrder } from './ordering.js'
import type { CourierTracking } from './tracking.js'

/**
 * Type 0, the default, lists every status; 1 to 4 match the ORDER values. Cancelled orders (5)
 * cannot be asked for alone and appear only under 0.
 */
const listFields = z.object({ vip_id: f.optionalText(20), type: f.integer('订单状态有误', 0, 4).optional().default(0), ...pageFields })
/**
 * The reason is trimmed before its length is checked, and a missing one becomes the empty string.
 * The limit of 200 matches the remarks column.
 */
const cancelFields = z.object({
  order_id: f.id('订单不存在'),
  vip_id: f.optionalText(20),
  remarks: z
    .string()
    .trim()
    .max(200, { error: '取消原因不能超过200个字' })
    .optional()
    .transform((v) => v ?? ''),
})
const receiptFields = z.object({ order_id: f.id('订单不存在') })

/**
 * Anything but one to ten digits becomes 0, which orderFor takes as no order: "42" gives 42, "42a"
 * and a missing parameter give 0.
 */
const orderId = (text: string | undefined) => (/^\d{1,10}$/.test(text ?? '') ? Number(text) : 0)

/** Creating, listing, reading, cancelling and receiving orders, and their logistics. */
export function orderRoutes(app: FastifyInstance, deps: Deps, tracking: CourierTracking): void {
  const { db, clock } = deps

  /** An order as the buyer or its seller may read it; to anyone else it does not exist. */
  async function orderFor(id: number, memberId: number) {
    // An id of 0 skips the query.
    const order = id ? await db.selectFrom('shop_orders').selectAll().where('id', '=', id).executeTakeFirst() : undefined
    // A missing order and somebody else's get the same reply, so ids cannot be probed. A null
    // seller_id converts to 0 and matches no member with a positive id.
    if (!order || (Number(order.buyer_id) !== memberId && Number(order.seller_id) !== memberId)) throw new ReplyError('订单不存在')
    return order
  }

  memberRoute(app, { method: 'POST', url: '/shop_goods_order', fields: orderFields }, async ({ memberId, form }) =>
    ok(await placeOrder(deps, memberId, form), '下单成功，请尽快支付'),
  )

  // A member's list, read on every show of the orders screen and again on each of its tabs: the
  // same until a write reaches the database (an order placed, paid, shipped...). Kept as the reply's text.
  const orderPages = stampedCache<string>(10_000, Infinity)

  memberRoute(app, { method: 'POST', url: '/list_shop_order', fields: listFields }, async ({ memberId, form, request, reply }) => {
    // Holds every value the query depends on, such as "7|2|1:20". Without the member id one buyer
    // would be shown another's page.
    const key = `${memberId}|${form.type}|${form.page}:${form.limit}`
    const page = await orderPages.read(
      db,
      key,
      0,
      async () => {
        // Matches the buyer alone: orders a member has sold are not in this list, though he may
        // open them by id.
        let query = db.selectFrom('shop_orders').select(['id', 'number', 'status', 'g_img', 'g_name', 'price', 'price_type']).where('buyer_id', '=', memberId)
        if (form.type > 0) query = query.where('status', '=', form.type)
        // Page 3 with a limit of 20 skips 40 rows. The ids are unique, so the order has no ties.
        const rows = await query
          .orderBy('id', 'desc')
          .limit(form.limit)
          .offset((form.page - 1) * form.limit)
          .execute()
        // Ids and statuses are turned into plain numbers first, because JSON.stringify throws on a
        // bigint.
        return JSON.stringify(
          ok(
            rows.map((r) => ({
              id: Number(r.id),
              number: r.number,
              status: Number(r.status),
              g_img: r.g_img,
              g_name: r.g_name,
              price: priceOf(r.price, Number(r.price_type)),
              price_type: Number(r.price_type),
            })),
          ),
        )
      },
      request,
    )
    return sendSerialized(reply, page)
  })

  // The path names only the order: whose it is comes from the session.
  memberRoute(app, { method: 'GET', url: '/detail_shop_order/:id', fields: NO_FIELDS, who: 'session' }, async ({ memberId, params }) => {
    const o = await orderFor(orderId(params.id), memberId)
    // One type formats both the unit price and the total, as the order keeps a single currency.
    const type = Number(o.price_type)
    return ok({
      id: Number(o.id),
      number: o.number,
      status: Number(o.status),
      g_img: o.g_img,
      g_name: o.g_name,
      price: priceOf(o.price, type),
      price_type: type,
      gn_name: o.gn_name,
      num: Number(o.num),
      g_price: priceOf(o.g_price, type),
      address_name: o.address_name,
      address_phone: o.address_phone,
      address_province: o.address_province,
      address_city: o.address_city,
      address_area: o.address_area,
      address: o.address,
      input_time: timeText(o.input_time),
      pay_time: timeText(o.pay_time),
      ship_time: timeText(o.ship_time),
      complete_time: timeText(o.complete_time),
      remarks: o.remarks,
    })
  })

  memberRoute(app, { method: 'GET', url: '/logistics_shop_order/:id', fields: NO_FIELDS, who: 'session' }, async ({ memberId, params }) => {
    const o = await orderFor(orderId(params.id), memberId)
    // The number is empty until shipOrder writes it, so the provider is not asked about an order
    // that has not left.
    if (!o.tracking_number) return ok({ tracking_company: '', tracking_number: '' })
    const waybill = { company: o.tracking_company, number: o.tracking_number }
    // The courier's word where it has one; the waybill as shipped where it has none.
    const tracked = await tracking.track(db, waybill, clock.now().getTime()).catch(() => null)
    // A rejected lookup was turned into null above, so a courier's failure shows the stored
    // waybill instead of an error.
    const shown = tracked ?? waybill
    return ok({ tracking_company: shown.company, tracking_number: shown.number })
  })

  memberRoute(app, { method: 'POST', url: '/cancel_shop_order', fields: cancelFields }, async ({ memberId, form }) => {
    // The status change, the returned units and the refund share this transaction: if the refund
    // throws, the order stays as it was.
    const { refunded, priceType } = await db.transaction().execute((trx) => cancelOrder(trx, form.order_id, memberId, form.remarks, clock.now().getTime()))
    // Zero can only mean an unpaid order, as placeOrder refuses a price of zero or less.
    if (refunded === 0) return ok('', '订单已取消')
    // A refund of 2970 in money reads "29.70元已退回余额"; 300 balls read "300龙珠已退回", without naming the
    // balance.
    return ok('', `订单已取消，${amountText(refunded, priceType)}已退回${priceType === GOODS_TYPE.DRAGON ? '' : '余额'}`)
  })

  memberRoute(app, { method: 'POST', url: '/confirm_receipt_shop', fields: receiptFields, who: 'session' }, async ({ memberId, form }) => {
    // Receipt and payout commit together. A repeated confirmation finds the order no longer
    // shipped and is refused, so the escrow is not paid out twice.
    await db.transaction().execute((trx) => confirmReceipt(trx, form.order_id, memberId, clock.now().getTime()))
    return ok('', '确认收货成功')
  })
}
