import type { GoodsCategory } from '@/api/shop'

/** A sort direction ("" not sorting; 1 and 2 are the service's two directions). */
export type SortFlag = '' | 1 | 2

/**
 * An item of a goods list's sort and category bar. "默认" carries no flag; the category item's
 * flag only chooses its arrow, and its `id` is the chosen category ("" for all).
 */
export interface ShopMenuItem {
  name: string
  type?: SortFlag
  id?: number | string
}

export const SALES = 1
export const PRICE = 2
export const CATEGORY = 3

/** The bar of the storefront and the dragon-ball goods. */
export function initialMenu(): ShopMenuItem[] {
  return [{ name: '默认' }, { name: '销量', type: '' }, { name: '价格', type: '' }, { name: '分类', type: 1, id: '' }]
}

/** The category list's bar: its category item is nameless and flagless, and holds the category opened. */
export function categoryListMenu(id: string): ShopMenuItem[] {
  const menu = initialMenu()
  menu[CATEGORY] = { name: '', type: '', id }
  return menu
}

/** A tap moves a flag on: none or 2 becomes 1, 1 becomes 2. */
export function advance(flag: SortFlag | undefined): SortFlag {
  return flag === 1 ? 2 : 1
}

/** The flag as the list call sends it. */
export function flagOf(item: ShopMenuItem): SortFlag {
  return item.type === 1 || item.type === 2 ? item.type : ''
}

export function sameId(a: unknown, b: unknown): boolean {
  return String(a ?? '') === String(b ?? '')
}

/** What the category item reads: the chosen name, else the name of its category, else "分类". */
export function categoryLabel(item: ShopMenuItem, categories: readonly GoodsCategory[]): string {
  if (item.name) return item.name
  const known = item.id === '' || item.id === undefined ? undefined : categories.find((c) => sameId(c.id, item.id))
  return known?.name || '分类'
}
