import { randomBytes } from 'node:crypto'
import type { PaymentOrder } from '../db/schema.js'
import { sandboxOrderInfo } from './sandbox.js'

/** The payment provider behind Alipay and WeChat Pay, as the payment core uses it. */
export interface PaymentProvider {
  /** What the app hands the phone's payment bridge to pay `order`. */
  orderInfo(order: PaymentOrder): unknown
  /**
   * Gives a confirmed payment back to whoever paid it, in full; answers the provider's number
   * of the refund. Throws when the provider did not take the refund (it is then tried again).
   */
  refund(order: PaymentOrder): Promise<{ refundNo: string }>
}

/** The browser's stand-in: order information signed with PAY_SIGN_KEY for the sandbox cashier, refunds at once. */
export function sandboxProvider(paySignKey: string): PaymentProvider {
  return {
    orderInfo: (order) => sandboxOrderInfo(order, paySignKey),
    refund: async () => ({ refundNo: `SBR${Date.now()}${randomBytes(4).toString('hex')}` }),
  }
}
