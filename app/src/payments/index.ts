/**
 * Taking money: the dispatcher, the ways to pay, and the flow a paying screen holds. The
 * components are imported by their files (`@/payments/PayFlow.vue`, `@/payments/CheckoutView.vue`)
 * so a screen's chunk carries only the ones it shows.
 */
export { pay, payByBridge, payTypeOf, PAY_FAILED, type PayRequest, type PayOptions, type PayType, type PayUrl } from './pay'
export { payWayTexts, needsPassword, sheetWays, checkoutWays, type PayWay } from './payWays'
export { usePayFlow, type PayFlowHandle, type PayOutcome, type PayReactions, type AuthStatus } from './usePayFlow'
