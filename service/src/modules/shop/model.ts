import { escrowAccount, type Account, type Currency } from '../../ledger.js'
import { fenToYuan } from '../../money.js'

/** ShopOrderStatus. */
export const ORDER = { UNPAID: 1, PAID: 2, SHIPPED: 3, RECEIVED: 4, CANCELLED: 5 } as const
/** Goods types: paid in money or in dragon balls. */
export const GOODS_TYPE = { MONEY: 1, DRAGON: 2 } as const
export const ON_SALE = 1
export const OFF_SHELF = 2
/** MerchantStatus of a store whose goods are sold. */
export const STORE_APPROVED = 2

export const PAY_PURPOSE = 'shop_order_pay'
export const MAX_QUANTITY = 999
export const MAX_ADDRESSES = 20

export const DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** Money held for one order from its payment until it is received or cancelled. */
export function orderEscrow(orderId: number): Account {
  return escrowAccount(`shop:${orderId}`)
}

export function currencyOf(priceType: number): Currency {
  return priceType === GOODS_TYPE.DRAGON ? 'dragon' : 'money'
}

/** A price as the app shows it: yuan with two decimals for money, a whole count of balls. */
export function priceOf(amount: number | bigint, type: number): string | number {
  return type === GOODS_TYPE.DRAGON ? Number(amount) : fenToYuan(Number(amount))
}

/** An amount as a message names it: "29.70元", "300龙珠". */
export function amountText(amount: number, type: number): string {
  return type === GOODS_TYPE.DRAGON ? `${amount}龙珠` : `${fenToYuan(amount)}元`
}

/** China time as the order screens show it, "2025-03-01 10:00:00"; "" for a time not reached. */
export function timeText(at: number | null): string {
  if (at === null) return ''
  return new Date(Number(at) + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export function pathList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** `%` and `_` typed by a member are searched for as themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
