import { platform, type PaymentProvider } from '@/platform'
import { EventChannel } from './events'
import { isRealNameVerified } from './guard'
import { http, type ServiceReply } from './http'
import { replacePage } from './stack'
import { getUser } from './store'
import { hideLoading, showLoading, showModal, showToast } from './ui'

/** 1 Alipay, 2 WeChat Pay (both through the phone's payment bridge), 3 balance, 4 dragon balls. */
export type PayType = 1 | 2 | 3 | 4

/** The service paths that take a payment. */
export type PayUrl =
  | 'shop_order_pay'
  | 'pay_order_reward'
  | 'reg_address_order'
  | 'pay_order_dragon'
  | 'open_clock_card'
  | 'vip_clock_order'
  | 'open_vip_card'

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

const providers: Partial<Record<PayType, PaymentProvider>> = { 1: 'alipay', 2: 'wxpay' }

function navigateLater(call: string | undefined): void {
  if (!call) return
  setTimeout(() => void replacePage(call), NAVIGATE_DELAY)
}

async function announceRewardPayment(orderId: Id | undefined): Promise<void> {
  try {
    const search = await http.get(`reward_pay_search/${orderId ?? ''}`)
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

  const payType = Number(request.pay_type) as PayType
  showLoading()
  let reply: ServiceReply
  try {
    reply = await http.post(request.url, {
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

  const provider = providers[payType]
  if (!provider) {
    EventChannel.emit('paySuccess', reply)
    if (request.url === 'pay_order_reward') await announceRewardPayment(request.order_id)
    showToast(reply.message)
    navigateLater(request.call)
    return 1
  }

  try {
    await platform().requestPayment({ provider, orderInfo: reply.data })
  } catch {
    showToast('支付失败')
    throw PAY_FAILED
  }
  navigateLater(request.call)
  return 1
}
