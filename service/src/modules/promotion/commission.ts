import type { Transaction } from 'kysely'
import type { Database, PaymentOrder } from '../../db/schema.js'
import { accountKey, memberAccount, PLATFORM, transfer, type Currency } from '../../ledger.js'
import type { PurposeContext } from '../../payments/purposes.js'
import { CATEGORY_OF_PURPOSE, COMMISSION, COMMISSION_PERCENT, DEFAULT_CATEGORY, percentOf } from './model.js'

/**
 * A payment to the platform pays the payer's inviter 10 % and that inviter's own inviter 5 %,
 * each rounded down, from the platform, in the settling transaction: a settlement that is undone
 * takes its commission with it, and one settled once pays once. Payments to anyone else (a
 * task's or an order's escrow, the dividend pool) pay none.
 */
export async function payCommission(trx: Transaction<Database>, order: PaymentOrder, { now }: PurposeContext): Promise<void> {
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
    await transfer(trx, {
      from: PLATFORM,
      to: memberAccount(to),
      currency: order.currency as Currency,
      amount: share,
      reason: COMMISSION,
      ref: order.out_trade_no,
      at: now,
      category,
      source: payer.id,
    })
  }
  await pay(direct.id, COMMISSION_PERCENT.direct)
  if (direct.inviter_id) await pay(direct.inviter_id, COMMISSION_PERCENT.indirect)
}
