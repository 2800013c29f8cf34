/**
 * The payment core: one entry for every pay call, the payment orders, the sandbox provider
 * and the purposes that say what each payment buys. Areas name the purposes whose orders
 * they own in their descriptors and find their paid orders in `payment_orders`.
 */
export { confirmSandboxPayment, payFields, startPayment } from './payments/core.js'
export { refundDuplicate } from './payments/duplicates.js'
export { ORDER_DUPLICATE, ORDER_PAID, ORDER_PENDING, ORDER_REFUNDED, settlePaymentOrder, type PaymentOrder } from './payments/orders.js'
export { checkPayPassword, PAY_PASSWORD_LOCK_MS, PAY_PASSWORD_TRIES } from './payments/password.js'
export {
  PAY_URLS,
  PROVIDER_OF,
  PurposeRegistry,
  type PayFields,
  type PayType,
  type PayUrl,
  type Purpose,
  type PurposeContext,
  type Quote,
} from './payments/purposes.js'
export { sandboxOrderInfo, verifiedOrderInfo, type SandboxOrderInfo } from './payments/sandbox.js'
