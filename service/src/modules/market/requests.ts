import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { memberAccount, transfer } from '../../ledger.js'
import { fenToYuan, yuanToFen } from '../../money.js'
import type { Purpose } from '../../payments.js'
import { ReplyError } from '../../reply.js'
import { grossOf, LEAST, LOT, MAX_UNPAID, MOST, REASON, REQUEST, requestEscrow, UNPAID_MS } from './model.js'
import { dayPrices } from './prices.js'

type Trx = Transaction<Database>

export const PRICE_REFUSAL = '填写的价格不符合当前交易价格'
export const NUM_REFUSAL = `求购数量须为${LEAST}至${MOST}之间${LOT}的整数倍`
export const UNPAID_REFUSAL = `您已有${MAX_UNPAID}个待付款的买单，请先付款或取消`

/** Holds the member's row until the transaction ends, so his checks and writes are not interleaved with another call of his. */
export async function holdMember(trx: Trx, memberId: number) {
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ dragon: eb.ref('dragon') }))
    .where('id', '=', memberId)
    .returning(['real_status', 'vl_level', 'dragon'])
    .executeTakeFirst()
  if (!row) throw new ReplyError('会员不存在')
  return { real_status: Number(row.real_status), vl_level: Number(row.vl_level), dragon: Number(row.dragon) }
}

/**
 * Publishes a buy request at a price of today's range; it waits unpaid (1) for its total.
 * `priceText` is the yuan per 1000 as typed: two decimals at most, read without floating point.
 */
export async function releaseRequest(trx: Trx, memberId: number, priceText: string, num: number, at: number) {
  const member = await holdMember(trx, memberId)
  if (member.real_status !== 1) throw new ReplyError('请先完成实名认证')
  if (!Number.isSafeInteger(num) || num < LEAST || num > MOST || num % LOT !== 0) throw new ReplyError(NUM_REFUSAL)
  const price = yuanToFen(priceText)
  const range = await dayPrices(trx, at)
  if (price === null || price < range.avg || price > range.max) throw new ReplyError(PRICE_REFUSAL)
  const unpaid = await trx
    .selectFrom('dragon_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('status', '=', REQUEST.UNPAID)
    .executeTakeFirstOrThrow()
  if (Number(unpaid.n) >= MAX_UNPAID) throw new ReplyError(UNPAID_REFUSAL)
  const total = grossOf(num, price)
  const row = await trx
    .insertInto('dragon_requests')
    .values({ member_id: memberId, price, num, residue_num: num, total, status: REQUEST.UNPAID, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { price: fenToYuan(total), order_id: Number(row.id) }
}

/** The money of `residue` balls still wanted goes back from the escrow to the buyer's balance. */
async function giveBack(trx: Trx, request: { id: number; member_id: number; price: number }, residue: number, at: number): Promise<number> {
  const amount = grossOf(residue, request.price)
  if (amount <= 0) return 0
  await transfer(trx, {
    from: requestEscrow(request.id),
    to: memberAccount(request.member_id),
    currency: 'money',
    amount,
    reason: REASON.refund,
    ref: `buy:${request.id}`,
    at,
  })
  return amount
}

/**
 * Ends an open request (3 completed, 4 cancelled) with the balls still wanted returned as
 * money. One guarded update decides it, and reads the remainder as it stands then, so a sale
 * landing at the same moment either comes before it (and is kept) or finds it ended.
 */
export async function endOpenRequest(trx: Trx, requestId: number, to: 3 | 4, at: number): Promise<boolean> {
  const ended = await trx
    .updateTable('dragon_requests')
    .set({ status: to, ended_at: at })
    .where('id', '=', requestId)
    .where('status', '=', REQUEST.OPEN)
    .returning(['id', 'member_id', 'price', 'residue_num'])
    .executeTakeFirst()
  if (!ended) return false
  const request = { id: Number(ended.id), member_id: Number(ended.member_id), price: Number(ended.price) }
  const returned = await giveBack(trx, request, Number(ended.residue_num), at)
  if (returned > 0) await trx.updateTable('dragon_requests').set({ returned }).where('id', '=', request.id).execute()
  return true
}

export const CLOSE_REFUSAL = '该订单不能取消'

/** The buyer cancels: unpaid, nothing moves; open, the unsold remainder's money back to his balance. Held sales complete as usual. */
export async function closeRequest(trx: Trx, memberId: number, requestId: number, at: number): Promise<void> {
  const request = await trx.selectFrom('dragon_requests').select(['id', 'member_id', 'status']).where('id', '=', requestId).executeTakeFirst()
  if (!request || Number(request.member_id) !== memberId) throw new ReplyError('订单不存在')
  const status = Number(request.status)
  if (status === REQUEST.UNPAID) {
    const closed = await trx
      .updateTable('dragon_requests')
      .set({ status: REQUEST.CANCELLED, ended_at: at })
      .where('id', '=', requestId)
      .where('status', '=', REQUEST.UNPAID)
      .executeTakeFirst()
    if (closed.numUpdatedRows === 1n) return
  } else if (status === REQUEST.OPEN && (await endOpenRequest(trx, requestId, REQUEST.CANCELLED, at))) {
    return
  }
  throw new ReplyError(CLOSE_REFUSAL)
}

/** A request left unpaid for a day is cancelled; nothing was paid, so nothing moves. */
export async function expireRequest(trx: Trx, requestId: number, at: number): Promise<boolean> {
  const expired = await trx
    .updateTable('dragon_requests')
    .set({ status: REQUEST.CANCELLED, ended_at: at })
    .where('id', '=', requestId)
    .where('status', '=', REQUEST.UNPAID)
    .where('created_at', '<=', at - UNPAID_MS)
    .executeTakeFirst()
  return expired.numUpdatedRows === 1n
}

async function unpaidRequest(trx: Trx, memberId: number, orderId: string, at: number) {
  const request = /^\d{1,10}$/.test(orderId)
    ? await trx
        .selectFrom('dragon_requests')
        .select(['id', 'num', 'total', 'status', 'created_at'])
        .where('id', '=', Number(orderId))
        .where('member_id', '=', memberId)
        .executeTakeFirst()
    : undefined
  if (!request) throw new ReplyError('订单不存在')
  const status = Number(request.status)
  // Past its day unpaid it is as good as cancelled, whether or not the job has come by yet.
  if (status === REQUEST.CANCELLED || (status === REQUEST.UNPAID && Number(request.created_at) <= at - UNPAID_MS)) throw new ReplyError('订单已取消')
  if (status !== REQUEST.UNPAID) throw new ReplyError('订单已支付')
  return request
}

/**
 * Paying a request puts its total in the request's own escrow, where it waits for sales. Paid
 * by Alipay, WeChat Pay or the balance; the request is the thing paid for, so one payment of it
 * settles however often it is paid.
 */
export const payOrderDragon: Purpose = {
  payTypes: [1, 2, 3],
  paidMessage: '支付成功',
  async quote(trx, member, fields, { now }) {
    const request = await unpaidRequest(trx, member.id, fields.order_id, now)
    return {
      amount: Number(request.total),
      currency: 'money',
      subject: `龙珠求购：${Number(request.num)}龙珠`,
      ref: `buy:${request.id}`,
      payee: requestEscrow(Number(request.id)),
    }
  },
  async onPaid(trx, order, { now }) {
    // A bridge confirmation can come after the request was cancelled or ran out of time:
    // refusing here undoes the whole settlement, so nothing is charged.
    const request = await unpaidRequest(trx, order.member_id, order.order_id, now)
    const opened = await trx
      .updateTable('dragon_requests')
      .set({ status: REQUEST.OPEN, paid_at: now })
      .where('id', '=', request.id)
      .where('status', '=', REQUEST.UNPAID)
      .where('created_at', '>', now - UNPAID_MS)
      .executeTakeFirst()
    if (opened.numUpdatedRows !== 1n) throw new ReplyError('订单已取消')
  },
}
