import type { Kysely, Transaction } from 'kysely'
import { chinaDay } from '../../days.js'
import type { Database } from '../../db/schema.js'
import { DIVIDEND_POOL, memberAccount, transfer } from '../../ledger.js'
import { ReplyError } from '../../reply.js'
import { feePercent, grossOf, LEAST, LOT, percentOf, REASON, REQUEST, requestEscrow, SALE } from './model.js'
import { endOpenRequest } from './requests.js'

type Trx = Transaction<Database>

export const ENDED = '该买单已结束'
export const OWN = '不能出售自己龙珠'

export interface SaleInput {
  sellerId: number
  requestId: number
  num: number
  at: number
  /** Minutes the balls are held before the sale completes. */
  holdMinutes: number
}

/** The request a member may sell into: open and someone else's. */
export async function requestToSell(trx: Kysely<Database>, requestId: number, sellerId: number) {
  const request = await trx.selectFrom('dragon_requests').select(['id', 'member_id', 'status', 'residue_num']).where('id', '=', requestId).executeTakeFirst()
  if (!request || Number(request.status) !== REQUEST.OPEN) throw new ReplyError(ENDED)
  if (Number(request.member_id) === sellerId) throw new ReplyError(OWN)
  return { id: Number(request.id), member_id: Number(request.member_id), residue_num: Number(request.residue_num) }
}

export function quantityRefusal(num: number, residue: number): string | null {
  if (!Number.isSafeInteger(num) || num < LEAST || num % LOT !== 0) return `出售数量须为${LOT}的整数倍，最少${LEAST}`
  if (num > residue) return `出售数量不能超过剩余需求${residue}龙珠`
  return null
}

/**
 * Sells `num` balls into an open request. The remainder is lowered by one guarded update, so
 * sellers racing for the last balls never share them; the seller's balls wait in his frozen
 * pocket and the sale fixes its price, gross, fee and net. A remainder left under the least
 * sale can never be sold into: the request completes and that remainder's money goes back.
 */
export async function sell(trx: Trx, input: SaleInput): Promise<{ id: number; net: number }> {
  const { sellerId, requestId, num, at } = input
  const before = await requestToSell(trx, requestId, sellerId)
  const refusal = quantityRefusal(num, before.residue_num)
  if (refusal) throw new ReplyError(refusal)
  const taken = await trx
    .updateTable('dragon_requests')
    .set((eb) => ({ residue_num: eb('residue_num', '-', num) }))
    .where('id', '=', requestId)
    .where('status', '=', REQUEST.OPEN)
    .where('residue_num', '>=', num)
    .returning(['member_id', 'price', 'residue_num'])
    .executeTakeFirst()
  if (!taken) {
    // Another sale or the buyer got there first: say which.
    const now = await requestToSell(trx, requestId, sellerId)
    throw new ReplyError(quantityRefusal(num, now.residue_num) ?? ENDED)
  }
  const seller = await trx.selectFrom('members').select('vl_level').where('id', '=', sellerId).executeTakeFirstOrThrow()
  const price = Number(taken.price)
  const buyerId = Number(taken.member_id)
  const gross = grossOf(num, price)
  const percent = feePercent(Number(seller.vl_level))
  const fee = percentOf(gross, percent)
  const sale = await trx
    .insertInto('dragon_sales')
    .values({
      request_id: requestId,
      seller_id: sellerId,
      buyer_id: buyerId,
      num,
      price,
      gross,
      fee_percent: percent,
      fee,
      net: gross - fee,
      status: SALE.HELD,
      created_at: at,
      due_at: at + input.holdMinutes * 60_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = Number(sale.id)
  await transfer(trx, {
    from: memberAccount(sellerId),
    to: memberAccount(sellerId, true),
    currency: 'dragon',
    amount: num,
    reason: REASON.freeze,
    ref: `sale:${id}`,
    at,
  })
  if (Number(taken.residue_num) < LEAST) await endOpenRequest(trx, requestId, REQUEST.COMPLETED, at)
  return { id, net: gross - fee }
}

/**
 * Completes a held sale, once: its balls leave the seller's frozen pocket for the buyer, its net
 * goes from the request's escrow to the seller and its fee to the dividend pool. `dueBy` limits
 * it to sales due by then (the job); the operator completes one whenever he decides.
 */
export async function completeSale(trx: Trx, saleId: number, at: number, dueBy = Infinity): Promise<boolean> {
  let claim = trx
    .updateTable('dragon_sales')
    .set({ status: SALE.COMPLETED, completed_at: at, completed_day: chinaDay(at) })
    .where('id', '=', saleId)
    .where('status', '=', SALE.HELD)
  if (Number.isFinite(dueBy)) claim = claim.where('due_at', '<=', dueBy)
  const sale = await claim.returning(['request_id', 'seller_id', 'buyer_id', 'num', 'fee', 'net']).executeTakeFirst()
  if (!sale) return false
  const ref = `sale:${saleId}`
  const escrow = requestEscrow(Number(sale.request_id))
  const sellerId = Number(sale.seller_id)
  await transfer(trx, {
    from: memberAccount(sellerId, true),
    to: memberAccount(Number(sale.buyer_id)),
    currency: 'dragon',
    amount: Number(sale.num),
    reason: REASON.saleBalls,
    ref,
    at,
  })
  if (Number(sale.net) > 0) {
    await transfer(trx, { from: escrow, to: memberAccount(sellerId), currency: 'money', amount: Number(sale.net), reason: REASON.sale, ref, at })
  }
  if (Number(sale.fee) > 0) {
    await transfer(trx, { from: escrow, to: DIVIDEND_POOL, currency: 'money', amount: Number(sale.fee), reason: REASON.saleFee, ref, at })
  }
  return true
}
