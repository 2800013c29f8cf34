import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Purpose } from '../../payments.js'
import { ReplyError } from '../../reply.js'
import { currencyOf, ORDER, orderEscrow } from './model.js'

async function unpaidOrder(trx: Transaction<Database>, memberId: number, orderId: string, now: number) {
  const order = /^\d{1,10}$/.test(orderId)
    ? await trx
        .selectFrom('shop_orders')
        .select(['id', 'number', 'g_name', 'price', 'price_type', 'status', 'pay_until'])
        .where('id', '=', Number(orderId))
        .where('buyer_id', '=', memberId)
        .executeTakeFirst()
    : undefined
  if (!order) throw new ReplyError('订单不存在')
  const status = Number(order.status)
  // Past its deadline an order is as good as cancelled, whether or not the job has come by yet.
  if (status === ORDER.CANCELLED || (status === ORDER.UNPAID && Number(order.pay_until) <= now)) throw new ReplyError('订单已取消')
  if (status !== ORDER.UNPAID) throw new ReplyError('订单已支付')
  return order
}

/**
 * Paying an order puts its amount in the order's escrow, where it stays until the buyer has
 * the goods (then the seller and the platform are paid) or the order is cancelled (then it
 * goes back). Money orders are paid by Alipay, WeChat Pay or the balance, dragon-ball orders
 * by dragon balls: the payment core holds the way to the order's currency.
 */
export const shopOrderPay: Purpose = {
  paidMessage: '支付成功',
  async quote(trx, member, fields, { now }) {
    const order = await unpaidOrder(trx, member.id, fields.order_id, now)
    return {
      amount: Number(order.price),
      currency: currencyOf(Number(order.price_type)),
      subject: `商城订单：${order.g_name}`,
      ref: `shop:${order.id}`,
      payee: orderEscrow(Number(order.id)),
    }
  },
  async onPaid(trx, payment, { now }) {
    // A bridge confirmation can come after the order was cancelled or ran out of time:
    // refusing here undoes the whole settlement, so nothing is charged.
    const order = await unpaidOrder(trx, payment.member_id, payment.order_id, now)
    const claimed = await trx
      .updateTable('shop_orders')
      .set({ status: ORDER.PAID, pay_time: now })
      .where('id', '=', order.id)
      .where('status', '=', ORDER.UNPAID)
      .where('pay_until', '>', now)
      .executeTakeFirst()
    if (claimed.numUpdatedRows !== 1n) throw new ReplyError('订单已取消')
    const bought = await trx.selectFrom('shop_orders').select(['goods_id', 'num']).where('id', '=', order.id).executeTakeFirstOrThrow()
    await trx
      .updateTable('shop_goods')
      .set((eb) => ({ sales: eb('sales', '+', Number(bought.num)) }))
      .where('id', '=', bought.goods_id)
      .execute()
  },
}
