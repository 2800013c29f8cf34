/**
 * The payment core: one entry for every pay call, the payment orders, the sandbox provider
 * and the purposes that say what each payment buys. Subsystems register their purposes with
 * `registerPurpose` and find their paid orders in `payment_orders`.
 */
import './payments/regAddress.js'
import './payments/realNameFee.js'

export { confirmSandboxPayment, startPayment } from './payments/core.js'
export { ORDER_PAID, ORDER_PENDING, settlePaymentOrder, type PaymentOrder } from './payments/orders.js'
export { PAY_PASSWORD_LOCK_MS, PAY_PASSWORD_TRIES } from './payments/password.js'
export {
  PAY_URLS,
  purposeOf,
  registerPurpose,
  type PayFields,
  type PayType,
  type PayUrl,
  type Purpose,
  type PurposeContext,
  type Quote,
} from './payments/purposes.js'
export { REAL_NAME_FEE, REAL_NAME_FEE_PURPOSE, unusedRealNameFee, useRealNameFee } from './payments/realNameFee.js'
export { REG_ADDRESS_FEE } from './payments/regAddress.js'
export { sandboxOrderInfo, verifiedOrderInfo, type SandboxOrderInfo } from './payments/sandbox.js'
