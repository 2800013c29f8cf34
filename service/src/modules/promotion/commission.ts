import type { Transaction } from 'kysely'
import type { Database, PaymentOrder } from '../../db/schema.js'
import { accountKey, memberAccount, PLATFORM, transfer, type Currency } from '../../ledger.js'
import type { PurposeContext } from '../../payments/purposes.js'
import { CATEGORY_OF_PURPOSE, COMMISSION, COMMISSION_PERCENT, DEFAULT_CATEGORY, percentOf } from './model.js'
import { addToTotal, COMMISSION_BOARD, DRAGON_PURPOSES, SHOP_PURPOSES } from './totals.js'

type Trx = Transaction<Database>

export interface CommissionRow {
  to: number
  /** Fen or balls, above 0. */
  amount: number
  currency: Currency
  category: string
  /** The invitee whose payment earned it. */
  source: number
  /** The payment's out_trade_no. */
  ref: string
  at: number
}

/** A commission from the platform to an inviter, and his month's figure on its category's board. */
export async function creditCommission(trx: Trx, c: CommissionRow): Promise<void> {
  await transfer(trx, {
    from: PLATFORM,
    to: memberAccount(c.to),
    currency: c.currency,
    amount: c.amount,
    reason: COMMISSION,
    ref: c.ref,
    at: c.at,
    category: c.category,
    source: c.source,
  })
  const board = COMMISSION_BOARD[c.category]
  if (board && c.currency === 'money') await addToTotal(trx, board, c.to, c.at, c.amount)
}

/** Every settled payment: the payer's spending on the boards, and the commission of a payment to the platform. */
export async function onSettled(trx: Trx, order: PaymentOrder, ctx: PurposeContext): Promise<void> {
  if (order.currency === 'money') {
    if (SHOP_PURPOSES.includes(order.purpose)) await addToTotal(trx, 'ld_shop_master', order.member_id, ctx.now, Number(order.amount))
    if (DRAGON_PURPOSES.includes(order.purpose)) await addToTotal(trx, 'lg_shop_master', order.member_id, ctx.now, Number(order.amount))
  }
  await payCommission(trx, order, ctx)
}

/**
 * A payment to the platform pays the payer's inviter 10 % and that inviter's own inviter 5 %,
 * each rounded down, from the platform, in the settling transaction: a settlement that is undone
 * takes its commission with it, and one settled once pays once. Payments to anyone else (a
 * task's or an order's escrow, the dividend pool) pay none.
 */
export async function payCommission(trx: Trx, order: PaymentOrder, { now }: PurposeContext): Promise<void> {
  if (order.payee !== accountKey(PLATFORM)) return
  const payer = await trx.selectFrom('members').select(['id', 'inviter_id']).where('id', '=', order.member_id).executeTakeFirst()
  if (!payer?.inviter_id) return
  const direct = await trx.selectFrom('members').select(['id', 'inviter_id']).where('id', '=', payer.inviter_id).executeTakeFirst()
  if (!direct) return
  const category = CATEGORY_OF_PURPOSE[order.purpose] ?? DEFAULT_CATEGORY
  const amount = Number(order.amount)
  const pay = async (to: number, percent: number) => {
    const share = percentOf(amount, percent)
    if (share <= 0 || to === payer.id) return
    await creditCommission(trx, { to, amount: share, currency: order.currency, category, source: payer.id, ref: order.out_trade_no, at: now })
  }
  await pay(direct.id, COMMISSION_PERCENT.direct)
  if (direct.inviter_id) await pay(direct.inviter_id, COMMISSION_PERCENT.indirect)
}
