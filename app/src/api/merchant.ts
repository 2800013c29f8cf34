import { http, type ServiceReply, type UploadResult } from '@/core/http'
import type { ShopOrderRecord } from './orders'
import type { GoodsRecord } from './shop'

/**
 * Merchant services: the store application, the store and its goods, goods publishing,
 * shipping and the member cards. Each sends its fields in the order the service reads them.
 */

type Id = string | number

/** An id from a screen's address (or a reply) stays one path segment, whatever it holds. */
const segment = (id: Id | undefined) => encodeURIComponent(String(id ?? ''))

/** 0 never applied, 1 under review, 2 approved, 3 refused, 4 disabled. */
export type MerchantStatus = 0 | 1 | 2 | 3 | 4

/** A member's store, with its owner's name, level and region. */
export interface MerchantRecord {
  id?: Id
  status?: number | string
  img?: string
  name?: string
  content?: string
  v_avatar?: string
  v_name?: string
  vl_level?: number | string
  vl_name?: string
  v_province?: string
  v_city?: string
  vl_goods_num?: number | string
}

/** A model row of the publishing form, as it is sent. */
export interface ModelRow {
  xh: string
  num: string
}

export interface ReleaseGoodsForm {
  shop_merchant_id: Id
  img: string[]
  name: string
  category_id: Id
  xh: ModelRow[]
  type: number
  price: string
  content: string[]
  fees: string
}

/** The card a member holds and his level; `vc_name` empty when he holds none. */
export interface VipCardHolder {
  avatar?: string
  nickname?: string
  vc_name?: string
  vip_card_time?: string
  vl_level?: number | string
  vl_name?: string
}

/** A member card on sale. */
export interface MemberCard {
  id?: Id
  name?: string
  price?: number | string
  release_num?: number | string
  top_num?: number | string
  refresh_num?: number | string
  content?: string
}

export interface VipCardReply {
  vip_info?: VipCardHolder
  vip_card_info?: MemberCard[]
}

export function shopMerchant(memberId: string): Promise<ServiceReply<MerchantRecord>> {
  return http.get('shop_merchant/' + segment(memberId))
}

export function shopMerchantInfo(id: Id | undefined): Promise<ServiceReply<MerchantRecord>> {
  return http.get('shop_merchant_info/' + segment(id))
}

/**
 * The application: the picture under "img" (none when the member keeps the stored one), then
 * the member, the name and the notice. The raw body comes back with its HTTP status.
 */
export function shopSettle(form: { file?: Blob; vip_id: string; name: string; bulletin: string }): Promise<UploadResult> {
  return http.upload('shop_settle', form.file ? [{ name: 'img', file: form.file }] : [], { vip_id: form.vip_id, name: form.name, bulletin: form.bulletin })
}

export function agreement(): Promise<ServiceReply<{ content?: string }>> {
  return http.get('agreement')
}

/** `status` empty lists the owner's goods on and off the shelf, 1 those on sale. */
export function shopMerchantGoods(fields: {
  shop_merchant_id: Id
  page: number
  limit: number
  type: Id
  category_id: Id
  status: '' | 1
}): Promise<ServiceReply<GoodsRecord[]>> {
  return http.post('shop_merchant_goods', {
    shop_merchant_id: fields.shop_merchant_id,
    page: fields.page,
    limit: fields.limit,
    type: fields.type,
    category_id: fields.category_id,
    status: fields.status,
  })
}

export function shelfShopGoods(id: Id | undefined): Promise<ServiceReply> {
  return http.get('shelf_shop_goods/' + segment(id))
}

/** Every picture picked at once in one request, "img[0]", "img[1]", …, as goods pictures (`type` 1). */
export function uploadGoodsImages(files: Blob[]): Promise<UploadResult> {
  return http.upload(
    'img_upload',
    files.map((file, k) => ({ name: `img[${k}]`, file })),
    { type: 1 },
  )
}

export function releaseMerchantGoods(form: ReleaseGoodsForm): Promise<ServiceReply> {
  return http.post('release_merchant_goods', {
    shop_merchant_id: form.shop_merchant_id,
    img: JSON.stringify(form.img),
    name: form.name,
    category_id: form.category_id,
    xh: JSON.stringify(form.xh.map((row) => ({ xh: row.xh, num: row.num }))),
    type: form.type,
    price: form.price,
    content: JSON.stringify(form.content),
    fees: form.fees,
  })
}

/** `type` 0 lists every order of the member's store, 2 to 4 those of that status. */
export function listShopmerchantOrder(fields: { vip_id: string; type: number; page: number; limit: number }): Promise<ServiceReply<ShopOrderRecord[]>> {
  return http.post('list_shopmerchant_order', { vip_id: fields.vip_id, type: fields.type, page: fields.page, limit: fields.limit })
}

export function shopmerchantDelivery(fields: { order_id: Id; tracking_company: string; tracking_number: string }): Promise<ServiceReply> {
  return http.post('shopmerchant_delivery', { order_id: fields.order_id, tracking_company: fields.tracking_company, tracking_number: fields.tracking_number })
}

export function rewardVipCard(memberId: string): Promise<ServiceReply<VipCardReply>> {
  return http.get('reward_vip_card/' + segment(memberId))
}
