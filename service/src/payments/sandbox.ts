import { createHmac, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import type { PaymentOrder } from '../db/schema.js'
import { fenToYuan } from '../money.js'
import { PROVIDER_OF } from './purposes.js'

/**
 * The order information handed to the app's sandbox cashier in place of a real provider's.
 * The cashier gives it back unchanged when the member confirms, as a provider's notification
 * would; the signature is what makes that confirmation trustworthy.
 */
export interface SandboxOrderInfo {
  sandbox: true
  provider: 'alipay' | 'wxpay'
  out_trade_no: string
  /** Yuan with two decimals, "12.50". */
  amount: string
  subject: string
  /** HMAC-SHA256 of the other fields, hex. */
  sign: string
}

type Unsigned = Omit<SandboxOrderInfo, 'sign'>

// A JSON array keeps the fields apart, so no text moved from one field into the next can
// produce the same signed bytes.
function signature(info: Unsigned, key: string): string {
  const fields = [info.sandbox, info.provider, info.out_trade_no, info.amount, info.subject]
  return createHmac('sha256', key).update(JSON.stringify(fields)).digest('hex')
}

export function sandboxOrderInfo(order: PaymentOrder, key: string): SandboxOrderInfo {
  if (order.pay_type !== 1 && order.pay_type !== 2) throw new Error(`order ${order.id} is not paid through a provider`)
  const unsigned: Unsigned = {
    sandbox: true,
    provider: PROVIDER_OF[order.pay_type],
    out_trade_no: order.out_trade_no,
    amount: fenToYuan(Number(order.amount)),
    subject: order.subject,
  }
  return { ...unsigned, sign: signature(unsigned, key) }
}

const orderInfoShape = z.object({
  sandbox: z.literal(true),
  provider: z.enum(['alipay', 'wxpay']),
  out_trade_no: z.string().min(1).max(40),
  amount: z.string().max(20),
  subject: z.string().max(200),
  sign: z.string().regex(/^[0-9a-f]{64}$/),
})

/**
 * The order information from the JSON text the cashier sent back, when it is well formed
 * and carries the service's own signature; null for anything else.
 */
export function verifiedOrderInfo(text: string, key: string): SandboxOrderInfo | null {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return null
  }
  const parsed = orderInfoShape.safeParse(raw)
  if (!parsed.success) return null
  const info = parsed.data
  const expected = Buffer.from(signature(info, key), 'hex')
  const given = Buffer.from(info.sign, 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected) ? info : null
}

/** Whether a verified confirmation describes this very order. */
export function matchesOrder(info: SandboxOrderInfo, order: PaymentOrder): boolean {
  return (
    (order.pay_type === 1 || order.pay_type === 2) &&
    PROVIDER_OF[order.pay_type] === info.provider &&
    fenToYuan(Number(order.amount)) === info.amount &&
    order.subject === info.subject
  )
}
