import type { Transaction, Updateable } from 'kysely'
import type { Database, DB } from '../../db/schema.js'
import { memberAccount, PLATFORM, transfer } from '../../ledger.js'
import { ReplyError } from '../../reply.js'
import { currencyOf, ORDER, orderEscrow } from './model.js'
import type { CourierTracking } from './tracking.js'

type Trx = Transaction<Database>

export const EXPIRED_REMARK = '超时未支付，订单已自动取消'

/** Ledger reasons: the platform's part of a sale (the promotion area keys its commission on it), the seller's, a refund. */
export const COMMISSION_REASON = 'shop_commission'
export const SALE_REASON = 'shop_sale'
export const REFUND_REASON = 'shop_refund'

async function orderOf(trx: Trx | DB, orderId: number) {
  const order = await trx
    .selectFrom('shop_orders')
    .select(['id', 'number', 'buyer_id', 'seller_id', 'goods_id', 'model_id', 'num', 'price', 'price_type', 'fees', 'status'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!order) return undefined
  return {
    ...order,
    id: Number(order.id),
    buyer_id: Number(order.buyer_id),
    seller_id: order.seller_id === null ? null : Number(order.seller_id),
    model_id: order.model_id === null ? null : Number(order.model_id),
    num: Number(order.num),
    price: Number(order.price),
    price_type: Number(order.price_type),
    fees: Number(order.fees),
    status: Number(order.status),
  }
}

type OrderMoney = NonNullable<Awaited<ReturnType<typeof orderOf>>>

/** Moves the order from one status to another only if it still stands where it was read. */
async function claim(trx: Trx, orderId: number, from: number, to: Updateable<Database['shop_orders']> & { status: number }): Promise<boolean> {
  const claimed = await trx.updateTable('shop_orders').set(to).where('id', '=', orderId).where('status', '=', from).executeTakeFirst()
  return claimed.numUpdatedRows === 1n
}

/** The reserved units go back to the model and the goods; a paid order's units leave the sales. */
async function restock(trx: Trx, order: OrderMoney, paid: boolean): Promise<void> {
  if (order.model_id !== null) {
    await trx
      .updateTable('shop_goods_models')
      .set((eb) => ({ num: eb('num', '+', order.num) }))
      .where('id', '=', order.model_id)
      .execute()
  }
  await trx
    .updateTable('shop_goods')
    .set((eb) => ({ num: eb('num', '+', order.num), ...(paid ? { sales: eb('sales', '-', order.num) } : {}) }))
    .where('id', '=', order.goods_id)
    .execute()
}

/**
 * What the seller keeps of a sale: the amount less the commission percent, rounded down, so
 * the platform never takes less than its rate. The platform's own goods keep nothing back.
 */
export function sellerShare(amount: number, fees: number, hasSeller: boolean): number {
  if (!hasSeller) return 0
  return Math.floor((amount * (100 - fees)) / 100)
}

/** The order's escrow goes out: the seller's share to him, the rest to the platform. */
async function release(trx: Trx, order: OrderMoney, now: number): Promise<void> {
  const currency = currencyOf(order.price_type)
  const share = sellerShare(order.price, order.fees, order.seller_id !== null)
  const ref = `shop:${order.id}`
  if (share > 0 && order.seller_id !== null) {
    await transfer(trx, { from: orderEscrow(order.id), to: memberAccount(order.seller_id), currency, amount: share, reason: SALE_REASON, ref, at: now })
  }
  if (order.price - share > 0) {
    await transfer(trx, { from: orderEscrow(order.id), to: PLATFORM, currency, amount: order.price - share, reason: COMMISSION_REASON, ref, at: now })
  }
}

const CANCEL_REFUSAL: Record<number, string> = {
  [ORDER.SHIPPED]: '订单已发货，不能取消',
  [ORDER.RECEIVED]: '订单已完成，不能取消',
  [ORDER.CANCELLED]: '订单已取消',
}

const RECEIPT_REFUSAL: Record<number, string> = {
  [ORDER.UNPAID]: '订单尚未付款',
  [ORDER.PAID]: '订单尚未发货',
  [ORDER.RECEIVED]: '订单已确认收货',
  [ORDER.CANCELLED]: '订单已取消',
}

const SHIP_REFUSAL: Record<number, string> = {
  [ORDER.UNPAID]: '订单尚未付款，不能发货',
  [ORDER.SHIPPED]: '订单已发货',
  [ORDER.RECEIVED]: '订单已发货',
  [ORDER.CANCELLED]: '订单已取消',
}

/**
 * The buyer or the seller cancels an order not yet shipped: the units go back on sale and a
 * paid order's money goes back to the buyer in full, all in this transaction. Answers what
 * was refunded (0 for an unpaid order).
 */
export async function cancelOrder(trx: Trx, orderId: number, memberId: number, remarks: string, now: number): Promise<{ refunded: number; priceType: number }> {
  const order = await orderOf(trx, orderId)
  if (!order || (order.buyer_id !== memberId && order.seller_id !== memberId)) throw new ReplyError('订单不存在')
  if (order.status !== ORDER.UNPAID && order.status !== ORDER.PAID) throw new ReplyError(CANCEL_REFUSAL[order.status] ?? '订单不能取消')
  // Shipped, paid or cancelled by someone else since it was read: the order says which.
  if (!(await claim(trx, order.id, order.status, { status: ORDER.CANCELLED, remarks }))) {
    const again = await orderOf(trx, orderId)
    throw new ReplyError(CANCEL_REFUSAL[again?.status ?? ORDER.CANCELLED] ?? '订单状态已变化，请刷新后重试')
  }
  const paid = order.status === ORDER.PAID
  await restock(trx, order, paid)
  if (!paid) return { refunded: 0, priceType: order.price_type }
  await transfer(trx, {
    from: orderEscrow(order.id),
    to: memberAccount(order.buyer_id),
    currency: currencyOf(order.price_type),
    amount: order.price,
    reason: REFUND_REASON,
    ref: `shop:${order.id}`,
    at: now,
  })
  return { refunded: order.price, priceType: order.price_type }
}

/** An order left unpaid past its deadline: cancelled with a note, its units back on sale. */
export async function expireOrder(trx: Trx, orderId: number, now: number): Promise<boolean> {
  const order = await orderOf(trx, orderId)
  if (!order) return false
  const claimed = await trx
    .updateTable('shop_orders')
    .set({ status: ORDER.CANCELLED, remarks: EXPIRED_REMARK })
    .where('id', '=', orderId)
    .where('status', '=', ORDER.UNPAID)
    .where('pay_until', '<=', now)
    .executeTakeFirst()
  if (claimed.numUpdatedRows !== 1n) return false
  await restock(trx, order, false)
  return true
}

/** The buyer confirms a shipped order as received: the escrow goes to the seller and the platform. */
export async function confirmReceipt(trx: Trx, orderId: number, memberId: number, now: number): Promise<void> {
  const order = await orderOf(trx, orderId)
  if (!order || order.buyer_id !== memberId) throw new ReplyError('订单不存在')
  if (order.status !== ORDER.SHIPPED) throw new ReplyError(RECEIPT_REFUSAL[order.status] ?? '订单不能确认收货')
  if (!(await claim(trx, order.id, ORDER.SHIPPED, { status: ORDER.RECEIVED, complete_time: now }))) {
    const again = await orderOf(trx, orderId)
    throw new ReplyError(RECEIPT_REFUSAL[again?.status ?? ORDER.RECEIVED] ?? '订单状态已变化，请刷新后重试')
  }
  await release(trx, order, now)
}

/** A shipped order the buyer has not confirmed by `shippedBy`: taken as received. */
export async function autoConfirm(trx: Trx, orderId: number, shippedBy: number, now: number): Promise<boolean> {
  const order = await orderOf(trx, orderId)
  if (!order) return false
  const claimed = await trx
    .updateTable('shop_orders')
    .set({ status: ORDER.RECEIVED, complete_time: now })
    .where('id', '=', orderId)
    .where('status', '=', ORDER.SHIPPED)
    .where('ship_time', '<=', shippedBy)
    .executeTakeFirst()
  if (claimed.numUpdatedRows !== 1n) return false
  await release(trx, order, now)
  return true
}

export interface Shipment {
  orderId: number
  /** Who ships: the store owner the order was placed with, or null for the platform. */
  shipper: number | null
  company: string
  number: string
}

const WAYBILL = /^[A-Za-z0-9-]{6,30}$/

/**
 * A paid order leaves with a courier: the waybill is kept on the order and registered with the
 * tracking provider, in one transaction. The operator ships the platform's orders through it,
 * and a merchant his own. Answers the order's public number.
 */
export async function shipOrder(db: DB, tracking: CourierTracking, shipment: Shipment, now: number): Promise<string> {
  const company = shipment.company.trim()
  const number = shipment.number.trim()
  if (!company) throw new ReplyError('请选择快递公司')
  if (!number) throw new ReplyError('请填写快递单号')
  if (!WAYBILL.test(number)) throw new ReplyError('快递单号须为6至30位字母或数字')
  return db.transaction().execute(async (trx) => {
    const order = await orderOf(trx, shipment.orderId)
    if (!order || order.seller_id !== shipment.shipper) throw new ReplyError('订单不存在')
    if (order.status !== ORDER.PAID) throw new ReplyError(SHIP_REFUSAL[order.status] ?? '订单不能发货')
    if (!(await claim(trx, order.id, ORDER.PAID, { status: ORDER.SHIPPED, tracking_company: company, tracking_number: number, ship_time: now }))) {
      const again = await orderOf(trx, order.id)
      throw new ReplyError(SHIP_REFUSAL[again?.status ?? ORDER.CANCELLED] ?? '订单状态已变化，请刷新后重试')
    }
    await tracking.register(trx, { company, number }, now)
    return order.number
  })
}
