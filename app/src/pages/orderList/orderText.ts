import type { ShopOrderRecord } from '@/api/orders'

/** A reply value as text: numbers and texts as they come, anything else as nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

export type ListAction = '取消订单' | '付款' | '查看物流' | '确定收货'
export type DetailAction = '取消订单' | '支付订单' | '确认收货'

interface StatusRow {
  text: string
  list: readonly ListAction[]
  detail: readonly DetailAction[]
}

// What the member reads at each status, and what the list and the detail each let him do there.
const STATUSES: Record<number, StatusRow> = {
  1: { text: '待付款', list: ['取消订单', '付款'], detail: ['取消订单', '支付订单'] },
  2: { text: '待发货', list: ['取消订单', '查看物流'], detail: [] },
  3: { text: '待收货', list: ['查看物流', '确定收货'], detail: ['确认收货'] },
  4: { text: '交易完成', list: ['查看物流'], detail: [] },
  5: { text: '交易取消', list: [], detail: [] },
}

const rowOf = (status: unknown): StatusRow | undefined => STATUSES[Number(status)]

export const statusText = (status: unknown): string => rowOf(status)?.text ?? ''
export const listActions = (status: unknown): readonly ListAction[] => rowOf(status)?.list ?? []
export const detailActions = (status: unknown): readonly DetailAction[] => rowOf(status)?.detail ?? []

/** An order's amount: "￥" before money, "龙珠" after dragon balls. */
export function amountText(order: Pick<ShopOrderRecord, 'price' | 'price_type'>): string {
  const price = shown(order.price)
  return Number(order.price_type) === 2 ? `${price}龙珠` : `￥${price}`
}

/** The reasons a member may give for cancelling, in the order he sees them; the text is what is sent. */
export const REASONS = [
  { text: '规格/款式/数量拍错', value: '1' },
  { text: '暂时不需要了', value: '2' },
  { text: '其他', value: '3' },
] as const

export const reasonText = (value: string): string => REASONS.find((r) => r.value === value)?.text ?? REASONS[0].text
