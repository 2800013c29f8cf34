import type { PayType } from '@protocol/payTypes'

/** One row of a list of ways to pay. */
export interface PayWay {
  type: PayType
  text: string
}

/** The checkout screens' names of the ways. */
const payWayTexts: Record<PayType, string> = {
  1: '支付宝支付',
  2: '微信支付',
  3: '余额支付',
  4: '龙珠支付',
}

export const payWayIcons: Record<PayType, string> = {
  1: 'static/img/pay-alipay.png',
  2: 'static/img/pay-wechat.png',
  3: 'static/img/pay-balance.png',
  4: 'static/img/pay-dragon.png',
}

/** The pay-method sheet's rows, WeChat first, with their shorter names. */
export const sheetWays: readonly PayWay[] = [
  { type: 2, text: '微信' },
  { type: 1, text: '支付宝' },
  { type: 3, text: '余额' },
]

/** The checkout rows of the given ways, in the order given. */
export function checkoutWays(types: readonly PayType[]): PayWay[] {
  return types.map((type) => ({ type, text: payWayTexts[type] }))
}

/** Balance and dragon balls are confirmed with the payment password; the bridge ones are not. */
export function needsPassword(type: PayType): boolean {
  return type === 3 || type === 4
}
