import { ref } from 'vue'
import { useEventChannel } from '@/core/events'
import { isRealNameVerified } from '@/core/guard'
import type { ServiceReply } from '@/core/http'
import type { PayType } from '@protocol/payTypes'
import { pay, payTypeOf, type PayRequest } from './pay'
import { needsPassword } from './payWays'

/** How a payment started with `start` ended, as far as the screen needs to know. */
export type PayOutcome =
  /** It went through. */
  | 'paid'
  /** The service refused it or the bridge payment failed; the member has been told. */
  | 'failed'
  /** The member is not verified: the real-name prompt is up and nothing was sent. */
  | 'gated'
  /** The password sheet was closed without paying. */
  | 'closed'

export interface PayReactions {
  /** A balance or dragon-ball payment went through ("paySuccess"): the pay call's reply. */
  onPaid?: (reply: ServiceReply) => void
  /**
   * Balance and dragon balls pay at once, without the password sheet: only for a pay url the
   * service settles without a payment password.
   */
  withoutPassword?: boolean
}

/** The real-name prompt's status: "0" the gate's own prompt, "1" verified, "2" failed. */
export type AuthStatus = '0' | '1' | '2'

/**
 * Everything a screen that takes money holds: the pay-method sheet, the payment-password sheet
 * and the real-name prompt, shown by one `<PayFlow :flow="flow" />` in its template. Call during
 * set-up: the flow's listeners go away with the screen. The refs carry the names the screens
 * have always given these sheets' state (`payShow`, `balance`, `tempData`, `authShow`).
 */
export function usePayFlow() {
  /** The pay-method sheet, and the amount it shows. */
  const payShow = ref(false)
  const payPrice = ref<string | number>('')
  /** The payment-password sheet, and the request it pays once the password is typed. */
  const balance = ref(false)
  const tempData = ref<Omit<PayRequest, 'pay_pwd'>>()
  const authShow = ref(false)
  const authStatus = ref<AuthStatus>('0')

  const events = useEventChannel()
  let onWay: ((type: PayType) => void) | undefined
  let onWayEnd: (() => void) | undefined
  let listening: (() => void)[] = []

  // One opening of the pay-method sheet at a time: it ends when the sheet closes or another
  // opening takes the sheet over, and a way confirmed afterwards never reaches it.
  function endOpening(): void {
    const end = onWayEnd
    onWay = undefined
    onWayEnd = undefined
    end?.()
  }

  function stopListening(): void {
    listening.forEach((off) => off())
    listening = []
  }

  function showAuth(status: AuthStatus = '0'): void {
    authStatus.value = status
    authShow.value = true
  }

  /**
   * Opens the pay-method sheet; the way the member confirms goes to `onChosen`, for as long as
   * this opening lasts. `onEnd` is told when it is over: the sheet closed, or opened again
   * for something else.
   */
  function chooseWay(amount: string | number, onChosen: (type: PayType) => void, onEnd?: () => void): void {
    endOpening()
    payPrice.value = amount
    onWay = onChosen
    onWayEnd = onEnd
    payShow.value = true
  }

  function closeAuth(): void {
    authShow.value = false
  }

  function closeWay(): void {
    payShow.value = false
    endOpening()
  }

  function closePassword(): void {
    balance.value = false
    stopListening()
  }

  /**
   * Pays `request`. The real-name gate comes first; balance and dragon balls then open the
   * password sheet (the dispatcher pays once the password is typed), Alipay and WeChat Pay
   * pay at once (so do balance and dragon balls `withoutPassword`). A sheet closed without
   * paying takes its "paySuccess" listener with it, so opening it again never leaves two
   * reactions waiting for one payment.
   */
  function start(request: PayRequest, reactions: PayReactions = {}): Promise<PayOutcome> {
    if (!isRealNameVerified()) {
      showAuth('0')
      return Promise.resolve('gated')
    }
    const type = payTypeOf(request.pay_type)
    if (type !== undefined && needsPassword(type) && !reactions.withoutPassword) {
      return new Promise<PayOutcome>((resolve) => {
        stopListening()
        closeWay()
        tempData.value = request
        balance.value = true
        listening.push(
          events.once('paySuccess', (reply) => {
            resolve('paid')
            reactions.onPaid?.(reply)
          }),
          events.once('moneyPayShow', () => {
            closePassword()
            resolve('closed')
          }),
        )
      })
    }
    // Paid without the sheet, a balance payment still reaches `onPaid`, while its own call runs.
    const { onPaid, withoutPassword } = reactions
    const offPaid = onPaid && withoutPassword ? events.once('paySuccess', onPaid) : undefined
    // A call that got no reply has been reported by the app-wide handler: a failure here too.
    return pay(request, { onGate: () => showAuth('0') })
      .then(
        (): PayOutcome => 'paid',
        (): PayOutcome => 'failed',
      )
      .finally(() => offPaid?.())
  }

  /** For `<PayFlow>`: the pay-method sheet's confirmed way. */
  function wayChosen(type: PayType): void {
    onWay?.(type)
  }

  return { payShow, payPrice, balance, tempData, authShow, authStatus, start, chooseWay, closeWay, closePassword, showAuth, closeAuth, wayChosen }
}

export type PayFlowHandle = ReturnType<typeof usePayFlow>
