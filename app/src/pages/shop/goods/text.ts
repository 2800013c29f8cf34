import type { AddressRecord, GoodsRecord } from '@/api/shop'
import { buildAddress, openPage } from '@/core'

/** A reply value as text: numbers and texts as they come, anything else as nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The cover of a list item (a path) or of a detail (the first of its paths). */
export function coverOf(goods: GoodsRecord): string {
  const img = goods.img
  return Array.isArray(img) ? shown(img[0]) : shown(img)
}

/** The share of the stock sold, as a fraction of the bar's width. */
export function soldShare(goods: GoodsRecord): number {
  const sales = Number(goods.sales)
  const num = Number(goods.num)
  if (!Number.isFinite(sales) || sales <= 0) return 0
  if (!Number.isFinite(num) || num <= 0) return 1
  return Math.min(1, sales / num)
}

/** An address record as the buying screens hold it; `[]` is the "none known" they start with. */
export type HeldAddress = AddressRecord | []

export function isAddress(value: unknown): value is AddressRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

export function openProduct(goods: GoodsRecord): void {
  void openPage(buildAddress('/pages/shop/product', { id: shown(goods.id) }))
}
