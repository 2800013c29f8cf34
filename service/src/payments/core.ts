import { z } from 'zod'
import { PAY_TYPES } from '../../../shared/protocol/payTypes.js'
import * as f from '../fields.js'
import { memberAccount, OUTSIDE } from '../ledger.js'
import { ok, parseFields, ReplyError, type Envelope } from '../reply.js'
import type { PaymentContext } from './context.js'
import { recordDuplicate } from './duplicates.js'
import { AlreadySettledError, createPaymentOrder, ORDER_PENDING, settlePaymentOrder } from './orders.js'
import { checkPayPassword } from './password.js'
import type { PayFields, PayType } from './purposes.js'
import { matchesOrder, verifiedOrderInfo } from './sandbox.js'

/** The fields of every pay call; a route taking a payment declares them with `memberRoute`. */
export const payFields = z.object({
  vip_id: f.optionalText(20),
  order_id: f.optionalText(100),
  vip_card_id: f.optionalText(100),
  clock_card_id: f.optionalText(100),
  price: f.optionalText(20),
  pay_type: f.integer('请选择支付方式', 1, 4).pipe(z.literal(PAY_TYPES)),
  pay_pwd: f.optionalText(50),
})

const WAY_OF: Record<PayType, string> = { 1: '支付宝', 2: '微信支付', 3: '余额', 4: '龙珠' }

/**
 * One pay call, whatever is paid for. Balance and dragon balls settle in this request;
 * Alipay and WeChat Pay answer the signed order information for the cashier, and settle
 * when its confirmation comes back (`confirmSandboxPayment`). `memberId` is the session's
 * own member, as `memberRoute` hands it over.
 */
export async function startPayment(deps: PaymentContext, memberId: number, fields: PayFields, purposeName: string): Promise<Envelope> {
  const { db, clock } = deps
  const purpose = deps.purposes.get(purposeName)
  if (!purpose) throw new ReplyError('订单不存在')
  const payType = fields.pay_type
  if (purpose.payTypes && !purpose.payTypes.includes(payType)) throw new ReplyError(`该订单不支持${WAY_OF[payType]}支付`)
  const atOnce = payType === 3 || payType === 4
  const provider = deps.payments
  if (!atOnce && !provider) throw new ReplyError(`${WAY_OF[payType]}暂未开通，请选择其他支付方式`)

  if (atOnce) {
    const member = await db.selectFrom('members').select(['id', 'real_status', 'pay_password_hash']).where('id', '=', memberId).executeTakeFirst()
    if (!member) throw new ReplyError('请先登录')
    if (purpose.realNameGate !== false && member.real_status !== 1) throw new ReplyError('请先完成实名认证')
    if (purpose.payPassword !== false) await checkPayPassword(db, member, fields.pay_pwd, clock.now().getTime())
  }

  return db.transaction().execute(async (trx) => {
    const now = clock.now().getTime()
    const member = await trx.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirst()
    if (!member) throw new ReplyError('请先登录')
    const quote = await purpose.quote(trx, member, fields, { now })
    if ((payType === 4) !== (quote.currency === 'dragon')) throw new ReplyError(`该订单不支持${WAY_OF[payType]}支付`)
    if (!Number.isSafeInteger(quote.amount) || quote.amount <= 0) throw new Error(`purpose ${purposeName} quoted ${quote.amount}`)
    const order = await createPaymentOrder(trx, { memberId, purpose: purposeName, orderId: fields.order_id, payType, quote, now })
    if (provider && !atOnce) return ok<unknown>(provider.orderInfo(order), '订单已创建')
    const paid = await settlePaymentOrder(deps.purposes, trx, order, memberAccount(memberId), now)
    return ok<unknown>({ out_trade_no: paid.out_trade_no }, purpose.paidMessage ?? '支付成功')
  })
}

const notifyFields = z.object({ order_info: f.text('支付信息校验失败', 4000) })

/**
 * The sandbox cashier's confirmation, standing where a provider's signed notification would:
 * only order information the service signed itself, unchanged and still pending, settles.
 * The money comes in from outside the platform.
 */
export async function confirmSandboxPayment(deps: PaymentContext, body: unknown): Promise<Envelope> {
  const { order_info } = parseFields(notifyFields, body)
  const info = verifiedOrderInfo(order_info, deps.config.paySignKey)
  if (!info) throw new ReplyError('支付信息校验失败')
  const order = await deps.db.selectFrom('payment_orders').selectAll().where('out_trade_no', '=', info.out_trade_no).executeTakeFirst()
  if (!order) throw new ReplyError('订单不存在')
  if (!matchesOrder(info, order)) throw new ReplyError('支付信息校验失败')
  try {
    return await deps.db.transaction().execute(async (trx) => {
      // A provider repeats its notification of one payment: the order is settled once.
      if (order.status !== ORDER_PENDING) throw new ReplyError('订单已支付')
      await settlePaymentOrder(deps.purposes, trx, order, OUTSIDE, deps.clock.now().getTime())
      return ok('', '支付成功')
    })
  } catch (error) {
    if (!(error instanceof AlreadySettledError)) throw error
    // The money was taken for something paid already: recorded and refunded, never dropped.
    const answered = await recordDuplicate(deps, order, error.settledBy)
    if (!answered) throw new ReplyError('订单已支付')
    return answered
  }
}
