import type { ShopOrderRecord } from '@/api/orders'
import { shown } from '../shop/merchantText'

/** The list's tabs and the `type` each sends. */
export const SHIP_TABS = [
  { name: '全部', type: 0 },
  { name: '待发货', type: 2 },
  { name: '已发货', type: 3 },
  { name: '已完成', type: 4 },
] as const

const STATUS: Record<number, string> = { 2: '待发货', 3: '已发货', 4: '已完成', 5: '已取消' }

/** The list's word for an order's status; none for the others (awaiting payment). */
export function shipStatusText(status: unknown): string {
  return STATUS[Number(status)] ?? ''
}

/** The delivery address, its four parts joined as they are. */
export function placeOf(order: ShopOrderRecord): string {
  return [order.address_province, order.address_city, order.address_area, order.address].map(shown).join('')
}

/** A value, or "无" when there is none. */
export function orNone(value: unknown): string {
  return shown(value) || '无'
}
