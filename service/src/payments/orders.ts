import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database, PaymentOrder } from '../db/schema.js'
import { accountKey, parseAccountKey, PLATFORM, transfer, type Account } from '../ledger.js'
import { ReplyError } from '../reply.js'
import type { PayType, PurposeRegistry, Quote } from './purposes.js'

export type { PaymentOrder } from '../db/schema.js'

export const ORDER_PENDING = 0
export const ORDER_PAID = 1
/** Confirmed by the provider for something another order had paid already; its refund is due. */
export const ORDER_DUPLICATE = 2
export const ORDER_REFUNDED = 3

/** The thing paid for was settled by another order: a provider payment of it is a duplicate. */
export class AlreadySettledError extends ReplyError {
  readonly settledBy: number
  constructor(settledBy: number) {
    super('订单已支付')
    this.name = 'AlreadySettledError'
    this.settledBy = settledBy
  }
}

/** Unique and not guessable, so a sandbox confirmation cannot name someone else's order. */
function newOutTradeNo(now: number): string {
  return `HX${now}${randomBytes(6).toString('hex')}`
}

export interface NewPaymentOrder {
  memberId: number
  purpose: string
  orderId: string
  payType: PayType
  quote: Quote
  now: number
}

export async function createPaymentOrder(trx: Transaction<Database>, input: NewPaymentOrder): Promise<PaymentOrder> {
  const { quote } = input
  return trx
    .insertInto('payment_orders')
    .values({
      out_trade_no: newOutTradeNo(input.now),
      member_id: input.memberId,
      purpose: input.purpose,
      order_id: input.orderId,
      ref: quote.ref,
      subject: quote.subject,
      amount: quote.amount,
      currency: quote.currency,
      pay_type: input.payType,
      payee: accountKey(quote.payee ?? PLATFORM),
      status: ORDER_PENDING,
      created_at: input.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Rows come back from PostgreSQL's bigint columns and SQLite alike as numbers (see db/index.ts). */
function normalise(order: PaymentOrder): PaymentOrder {
  return { ...order, amount: Number(order.amount), created_at: Number(order.created_at) }
}

/**
 * Settles a pending payment order once: marks it paid, takes the payment's key, moves the
 * amount from `payer` to the payee and lets the purpose deliver. Everything happens in the
 * caller's transaction, so a refusal anywhere (a second settlement, "余额不足", the purpose's
 * own check) leaves no trace. A second or concurrent settlement finds the order no longer
 * pending, or the key already taken by another order of the same thing, and is refused:
 * this key is the one guard every purpose relies on, whatever checks of its own it makes.
 */
export async function settlePaymentOrder(
  purposes: PurposeRegistry,
  trx: Transaction<Database>,
  pending: PaymentOrder,
  payer: Account,
  now: number,
): Promise<PaymentOrder> {
  const purpose = purposes.get(pending.purpose)
  if (!purpose) throw new ReplyError('订单不存在')
  const claimed = await trx
    .updateTable('payment_orders')
    .set({ status: ORDER_PAID, paid_at: now })
    .where('id', '=', pending.id)
    .where('status', '=', ORDER_PENDING)
    .executeTakeFirst()
  if (claimed.numUpdatedRows !== 1n) throw new ReplyError('订单已支付')
  const keyed = await trx
    .insertInto('payment_settlements')
    .values({ purpose: pending.purpose, ref: pending.ref, payment_order_id: pending.id, settled_at: now })
    .onConflict((oc) => oc.columns(['purpose', 'ref']).doNothing())
    .executeTakeFirst()
  if (keyed.numInsertedOrUpdatedRows !== 1n) {
    const holder = await trx
      .selectFrom('payment_settlements')
      .select('payment_order_id')
      .where('purpose', '=', pending.purpose)
      .where('ref', '=', pending.ref)
      .executeTakeFirstOrThrow()
    throw new AlreadySettledError(Number(holder.payment_order_id))
  }
  const order = normalise({ ...pending, status: ORDER_PAID, paid_at: now })
  await transfer(trx, {
    from: payer,
    to: parseAccountKey(order.payee),
    currency: order.currency,
    amount: order.amount,
    reason: order.purpose,
    ref: order.out_trade_no,
    at: now,
  })
  await purpose.onPaid(trx, order, { now })
  await purposes.settled(trx, order, { now })
  return order
}
