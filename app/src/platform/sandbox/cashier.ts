import { h } from 'vue'
import { sandboxPayNotify } from '@/api/payments'
import { mountSheet } from '@/core/mountSheet'
import type { PaymentProvider } from '../types'
import CashierSheet from './CashierSheet.vue'

/**
 * The browser has no Alipay or WeChat Pay: this cashier stands in for the provider's. It shows
 * the order the service prepared and, when the member pays, tells the service the way the
 * provider's notification would (`sandbox/pay_notify`); the service checks the order's
 * signature and settles it once. Cancelling, or a refused notification, fails the payment
 * just as the real bridge does.
 */
export interface SandboxOrderInfo {
  sandbox?: boolean
  provider?: string
  out_trade_no?: string
  /** Yuan as text with two decimals ("12.50"). */
  amount?: string | number
  subject?: string
  sign?: string
}

export type CashierOutcome = 'paid' | 'refused' | 'cancelled'

/** How long a refusal stays readable in the sheet before the cashier closes. */
export const REFUSAL_SHOWN_MS = 1500

function readOrderInfo(orderInfo: unknown): SandboxOrderInfo | undefined {
  let value = orderInfo
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as SandboxOrderInfo) : undefined
}

/** The order information goes back exactly as the service handed it out, signature and all. */
function orderInfoText(orderInfo: unknown): string {
  return typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo)
}

let closeOpenCashier: (() => void) | undefined

export function requestSandboxPayment(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<void> {
  const info = readOrderInfo(options.orderInfo)
  // Without an order the real bridge fails at once, before any cashier shows.
  if (!info) return Promise.reject(new Error('requestPayment:fail invalid order info'))
  // A second payment while a cashier is up replaces it; the first counts as cancelled.
  closeOpenCashier?.()

  return new Promise<void>((resolve, reject) => {
    let settled = false

    const finish = (outcome: CashierOutcome) => {
      if (settled) return
      settled = true
      closeOpenCashier = undefined
      sheet.close()
      if (outcome === 'paid') resolve()
      else reject(new Error(outcome === 'cancelled' ? 'requestPayment:fail cancel' : 'requestPayment:fail'))
    }
    closeOpenCashier = () => finish('cancelled')

    const sheet = mountSheet(
      (show) =>
        h(CashierSheet, {
          show,
          provider: options.provider,
          info,
          notify: () => sandboxPayNotify(orderInfoText(options.orderInfo)),
          refusalShownMs: REFUSAL_SHOWN_MS,
          onFinish: finish,
        }),
      'hx-cashier-sandbox',
      () => finish('cancelled'),
    )
  })
}
