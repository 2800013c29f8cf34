import { payOrder, rewardPaySearch, type PayUrl } from '@/api/payments'
import { EventChannel } from '@/core/events'
import { isRealNameVerified } from '@/core/guard'
import type { ServiceReply } from '@/core/http'
import { replacePage } from '@/core/stack'
import { getUser } from '@/core/store'
import { hideLoading, showLoading, showModal, showToast } from '@/core/ui'
import { platform } from '@/platform'
import { PAY_TYPES, PROVIDER_OF, isProviderPayType, type PayType } from '@protocol/payTypes'

export type { PayType, PayUrl }

type Id = string | number

export interface PayRequest {
  url: PayUrl
  /** Empty for payments that need no order. */
  order_id?: Id
  /** Only where the app names the amount; the service prices orders itself. */
  price?: Id
  /** Query values and stored records bring it as text; it is read as a number. */
  pay_type: PayType | `${PayType}`
  /** Address that replaces the screen on top 500 ms after a successful payment. */
  call?: string
  /** Balance and dragon balls only; the payment-password sheet fills it in. */
  pay_pwd?: string
  vip_card_id?: Id
  clock_card_id?: Id
}

export interface PayOptions {
  /**
   * Called instead of paying when the member has not passed real-name verification: the
   * calling screen shows its own real-name prompt. The payment then never settles, so a
   * screen awaiting it simply stays as it is.
   */
  onGate?: () => void
}

/** How `pay` fails: the service refused, or the bridge payment failed or was cancelled. */
export const PAY_FAILED = 0

const NAVIGATE_DELAY = 500

function navigateLater(call: string | undefined): void {
  if (!call) return
  setTimeout(() => void replacePage(call), NAVIGATE_DELAY)
}

async function announceRewardPayment(orderId: Id | undefined): Promise<void> {
  try {
    const search = await rewardPaySearch(orderId)
    if (search.status) void showModal({ content: String(search.message ?? ''), showCancel: false, confirmText: '我知道了' })
  } catch {
    // The payment itself went through: a lost follow-up must not hide that from the member.
  }
}

/**
 * The one payment dispatcher. Resolves 1 when the payment went through; rejects with 0 when
 * the service refused it or the bridge payment failed (the member has been told by then);
 * never settles when the real-name gate stopped it. A call that got no reply rejects with
 * the client's `NoReplyError`. Callers that have nothing to do on failure must still catch.
 */
export async function pay(request: PayRequest, options: PayOptions = {}): Promise<1> {
  if (!isRealNameVerified()) {
    options.onGate?.()
    return new Promise<1>(() => {})
  }

  const payType = payTypeOf(request.pay_type)
  showLoading()
  let reply: ServiceReply
  try {
    reply = await payOrder(request.url, {
      vip_id: getUser(),
      order_id: request.order_id,
      vip_card_id: request.vip_card_id,
      clock_card_id: request.clock_card_id,
      price: request.price,
      pay_type: request.pay_type,
      pay_pwd: request.pay_pwd,
    })
  } finally {
    hideLoading()
  }

  if (!reply.status) {
    showToast(reply.message)
    throw PAY_FAILED
  }

  if (payType === undefined || !isProviderPayType(payType)) {
    EventChannel.emit('paySuccess', reply)
    if (request.url === 'pay_order_reward') await announceRewardPayment(request.order_id)
    showToast(reply.message)
    navigateLater(request.call)
    return 1
  }

  if (!(await payByBridge(payType, reply.data))) {
    showToast('支付失败')
    throw PAY_FAILED
  }
  navigateLater(request.call)
  return 1
}

/** A way to pay as a query value or a stored record may bring it; anything else is none. */
export function payTypeOf(value: unknown): PayType | undefined {
  return PAY_TYPES.find((type) => type === Number(value))
}

/**
 * Hands the order information the service prepared to the phone's payment bridge, unchanged.
 * Answers whether the member paid: a failure and a payment he cancelled are both false.
 */
export async function payByBridge(payType: 1 | 2, orderInfo: unknown): Promise<boolean> {
  try {
    await platform().requestPayment({ provider: PROVIDER_OF[payType], orderInfo })
    return true
  } catch {
    return false
  }
}
