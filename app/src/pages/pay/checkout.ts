import { ref } from 'vue'
import { isRealNameVerified, useEventChannel, type ServiceReply } from '@/core'
import { pay, type PayRequest, type PayType } from '@/core/pay'

export const payWayTexts: Record<PayType, string> = {
  1: '支付宝支付',
  2: '微信支付',
  3: '余额支付',
  4: '龙珠支付',
}

/** Balance and dragon balls are confirmed with the payment password; the bridge ones are not. */
export function needsPassword(type: PayType): boolean {
  return type === 3 || type === 4
}

/**
 * What the three checkout screens share: the real-name gate, the payment-password sheet with
 * its two listeners, and paying straight away for the bridge payments. Call during set-up.
 */
export function useCheckout() {
  const balance = ref(false)
  const tempData = ref<PayRequest>()
  const authShow = ref(false)
  const events = useEventChannel()
  let listening: (() => void)[] = []

  function stopListening(): void {
    listening.forEach((off) => off())
    listening = []
  }

  /** Shows the real-name prompt and answers false when the member is not verified. */
  function passGate(): boolean {
    if (isRealNameVerified()) return true
    authShow.value = true
    return false
  }

  /**
   * Opens the password sheet. A sheet closed without paying takes its "paySuccess" listener
   * with it, so opening it again never leaves two reactions waiting for one payment.
   */
  function openPasswordSheet(request: PayRequest, onPaid?: (reply: ServiceReply) => void): void {
    stopListening()
    tempData.value = request
    balance.value = true
    listening.push(
      events.once('paySuccess', (reply: ServiceReply) => onPaid?.(reply)),
      events.once('moneyPayShow', () => {
        balance.value = false
        stopListening()
      }),
    )
  }

  /** Alipay and WeChat Pay: the dispatcher and the bridge tell the member how it went. */
  function payNow(request: PayRequest): Promise<1 | undefined> {
    return pay(request, { onGate: () => (authShow.value = true) }).catch(() => undefined)
  }

  return { balance, tempData, authShow, passGate, openPasswordSheet, payNow }
}
