/**
 * Taking money: the dispatcher and the flow a paying screen holds. The components are
 * imported by their files (`@/payments/PayFlow.vue`, `@/payments/CheckoutView.vue`) so a
 * screen's chunk carries only the ones it shows.
 */
export { pay, payByBridge, PAY_FAILED, type PayRequest, type PayType, type PayUrl } from './pay'
export { usePayFlow, type PayFlowHandle, type PayOutcome, type PayReactions } from './usePayFlow'
