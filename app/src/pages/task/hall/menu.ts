/**
 * An item of the hall's sort and filter bar. Flag 0: not chosen; 1: chosen (an arrow), or for
 * the category item its panel open; 2: the category item with its panel closed (a drop-down
 * mark). The category item carries the chosen category's `id` ("" or 0 for all).
 */
export interface MenuItem {
  name: string
  type: 0 | 1 | 2
  id?: number | string
}

/** The bar as the hall opens: "最新" shown current although no sort flag is set yet. */
export function initialMenu(): MenuItem[] {
  return [
    { name: '最新', type: 0 },
    { name: '热门', type: 0 },
    { name: '高价', type: 0 },
    { name: '分类', type: 2, id: '' },
  ]
}
