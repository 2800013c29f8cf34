import { OUTSIDE, PLATFORM, transfer } from '../ledger.js'
import { fenToYuan } from '../money.js'
import { fail, type Envelope } from '../reply.js'
import type { PaymentContext } from './context.js'
import { ORDER_DUPLICATE, ORDER_PENDING, ORDER_REFUNDED, type PaymentOrder } from './orders.js'

/** Ledger reasons of a duplicate: the money the provider took, and the same money given back. */
const DUPLICATE_IN = 'duplicate_payment'
const DUPLICATE_REFUND = 'duplicate_refund'

/**
 * A provider confirmed a payment of something another order has paid already (two cashiers
 * open for one shop order, both paid). The member's money was taken all the same: the order
 * is marked a duplicate and the money booked as held by the platform, then it is refunded
 * through the provider. Answers what the cashier shows; null when another confirmation of the
 * same order got there first.
 */
export async function recordDuplicate(deps: PaymentContext, order: PaymentOrder, settledBy: number): Promise<Envelope | null> {
  const now = deps.clock.now().getTime()
  const recorded = await deps.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('payment_orders')
      .set({ status: ORDER_DUPLICATE, paid_at: now, duplicate_of: settledBy })
      .where('id', '=', order.id)
      .where('status', '=', ORDER_PENDING)
      .executeTakeFirst()
    if (claimed.numUpdatedRows !== 1n) return false
    await transfer(trx, {
      from: OUTSIDE,
      to: PLATFORM,
      currency: order.currency,
      amount: Number(order.amount),
      reason: DUPLICATE_IN,
      ref: order.out_trade_no,
      at: now,
    })
    return true
  })
  if (!recorded) return null
  const refunded = await refundDuplicate(deps, order)
  const amount = fenToYuan(Number(order.amount))
  return fail(refunded ? `订单已支付，本次付款${amount}元已原路退回` : `订单已支付，本次付款${amount}元将原路退回`)
}

/**
 * Asks the provider to refund a duplicate and books the refund once it is taken. A refusal
 * or fault of the provider leaves the order awaiting its refund (the operator's
 * `payments:duplicates --refund` tries again); answers whether it is refunded now.
 */
export async function refundDuplicate(deps: PaymentContext, order: PaymentOrder): Promise<boolean> {
  if (!deps.payments) return false
  let refundNo: string
  try {
    ;({ refundNo } = await deps.payments.refund(order))
  } catch {
    return false
  }
  const now = deps.clock.now().getTime()
  return deps.db.transaction().execute(async (trx) => {
    const marked = await trx
      .updateTable('payment_orders')
      .set({ status: ORDER_REFUNDED, refund_no: refundNo, refunded_at: now })
      .where('id', '=', order.id)
      .where('status', '=', ORDER_DUPLICATE)
      .executeTakeFirst()
    if (marked.numUpdatedRows !== 1n) return false
    await transfer(trx, {
      from: PLATFORM,
      to: OUTSIDE,
      currency: order.currency,
      amount: Number(order.amount),
      reason: DUPLICATE_REFUND,
      ref: order.out_trade_no,
      at: now,
    })
    return true
  })
}
