/** The ways to pay, as the protocol numbers them: 1 Alipay, 2 WeChat Pay, 3 balance, 4 dragon balls. */
export const PAY_TYPES = [1, 2, 3, 4] as const
export type PayType = (typeof PAY_TYPES)[number]

/** The two ways that go through the device's payment facility, and the provider of each. */
export const PROVIDER_OF = { 1: 'alipay', 2: 'wxpay' } as const
export type ProviderPayType = keyof typeof PROVIDER_OF
export type Provider = (typeof PROVIDER_OF)[ProviderPayType]

export function isProviderPayType(payType: PayType): payType is ProviderPayType {
  return payType === 1 || payType === 2
}
