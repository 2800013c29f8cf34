import type { ModelRow } from '@/api/merchant'
import type { GoodsCategory } from '@/api/shop'

/** The publishing form's record; `category_id` is the chosen category ("" id for none). */
export interface UpList {
  name: string
  category_id: { id: string | number; name: string }
  img: string[]
  type: number
  price: string
  fees: string
  content: string[]
  xh: ModelRow[]
}

export function emptyUpList(): UpList {
  return { name: '', category_id: { id: '', name: '' }, img: [], type: 1, price: '', fees: '', content: [], xh: [] }
}

/** Rows with a model name and a stock other than empty or 0, in row order. */
export function countedRows(rows: readonly ModelRow[]): ModelRow[] {
  return rows.filter((row) => row.xh !== '' && row.num !== '' && Number(row.num) !== 0).map((row) => ({ xh: row.xh, num: row.num }))
}

/** The first check the form fails, as its toast; undefined when it may be sent. */
export function firstFault(user: string, form: UpList): string | undefined {
  if (!user) return '你还未登陆'
  if (!form.img.length) return '请上传商品图片'
  if (!form.name) return '请填写商品名称'
  if (form.category_id.id === '') return '请选择商品类型'
  if (!form.price) return '请填写商品价钱'
  if (!form.fees) return '请填写佣金波比设置'
  if (!form.content.length) return '请上传商品详情图片'
  const fees = Number(form.fees)
  if (!(fees >= 10 && fees <= 90)) return '请输入有效佣金波比'
  if (!form.xh.length) return '请输入商品型号,数量不能等于0'
  return undefined
}

/** The categories as the picker offers them: without their pictures. */
export function typeList(data: unknown): Pick<GoodsCategory, 'id' | 'name'>[] {
  if (!Array.isArray(data)) return []
  return data.filter((c): c is GoodsCategory => !!c && typeof c === 'object').map((c) => ({ id: c.id, name: c.name }))
}

/** The stored paths an upload answered, or undefined for a reply without a list of them. */
export function storedPaths(data: unknown): string[] | undefined {
  return Array.isArray(data) && data.every((p) => typeof p === 'string') ? data : undefined
}
