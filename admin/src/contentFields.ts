/*
 * Describes each kind of content row's form as data and checks filled values against it.
 * checkContent walks CONTENT_FIELDS in the form's order, so that order also decides which problem
 * is reported first.
 */
import type { ContentKind } from '@console'

export interface ContentField {
  key: string
  label: string
  kind: 'picture' | 'text' | 'number'
  /**
   * Longest trimmed text accepted; checkContent reads it for text fields, while numbers have a
   * fixed range there.
   */
  max?: number
}

export const CONTENT_NAMES: Record<ContentKind, string> = { banners: '首页轮播', notices: '购买播报', featured: '精选图片' }

/** The fields of each kind of content row, in the form's order. */
export const CONTENT_FIELDS: Record<ContentKind, ContentField[]> = {
  banners: [
    { key: 'img', label: '图片', kind: 'picture' },
    { key: 'url', label: '跳转地址', kind: 'text', max: 200 },
    { key: 'sort', label: '排序（小的在前）', kind: 'number' },
  ],
  notices: [
    { key: 'city', label: '城市', kind: 'text', max: 20 },
    { key: 'name', label: '会员称呼', kind: 'text', max: 20 },
    { key: 'goods', label: '商品名称', kind: 'text', max: 50 },
  ],
  featured: [
    { key: 'img', label: '图片', kind: 'picture' },
    { key: 'url', label: '跳转地址', kind: 'text', max: 200 },
    { key: 'sort', label: '排序（小的在前）', kind: 'number' },
  ],
}

export type ContentRow = { id: number } & Record<string, string | number | null>

/** The first problem with a content form, or null. */
export function checkContent(kind: ContentKind, values: Record<string, string | number | null>): string | null {
  for (const field of CONTENT_FIELDS[kind]) {
    const value = values[field.key]
    if (field.kind === 'picture' && !value) return `请上传${field.label}`
    // A numeric string such as "5" is refused like null, so the form must hold a real number; 0
    // and 9999 both pass.
    if (field.kind === 'number' && (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 9999))
      return `${field.label}须为 0 到 9999 的整数`
    if (field.kind === 'text') {
      const text = String(value ?? '').trim()
      // Blank text is a problem for notices alone: a banner or featured picture may go without its
      // link.
      if (!text && kind === 'notices') return `请填写${field.label}`
      if (field.max && text.length > field.max) return `${field.label}不能超过 ${field.max} 字`
    }
  }
  return null
}
