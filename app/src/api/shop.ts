import { http, type ServiceReply } from '@/core/http'

type Id = string | number

/** One model a goods item is sold in; `num` is its own stock. */
export interface GoodsModel {
  id?: Id
  name?: string
  num?: number | string
}

/**
 * A goods item. In list items `img` is the cover's path; in the detail it is the list of
 * picture paths (the cover first) and `content` the detail pictures. `type` 1 is paid in
 * money, 2 in dragon balls; `price` is yuan or dragon balls by that type.
 */
export interface GoodsRecord {
  id?: Id
  name?: string
  img?: string | string[]
  price?: number | string
  num?: number | string
  sales?: number | string
  type?: number | string
  sm_name?: string
  sm_vip_id?: Id
  norm?: GoodsModel[]
  content?: string[]
  status?: number | string
  remarks?: string
}

export interface GoodsCategory {
  id?: Id
  name?: string
  img?: string
}

/** A store found by the store search. */
export interface MerchantSummary {
  id?: Id
  name?: string
  img?: string
}

/** A delivery address; `status` 1 is the member's default, -1 an ordinary one. */
export interface AddressRecord {
  id?: Id
  name?: string
  phone?: string
  province?: string
  city?: string
  area?: string
  address?: string
  status?: number | string
}

/** What a new order answers: the order, the amount to pay, and how it is paid (the goods type). */
export interface NewOrder {
  order_id?: Id
  prices?: number | string
  type?: number | string
}

/** The goods lists' filters: sort flags are "" (not sorted), 1 or 2; `category_id` "" for all. */
export interface GoodsFilters {
  type: number
  page: number
  limit: number
  sales: '' | 1 | 2
  price: '' | 1 | 2
  category_id: Id
}

export function shopGoods(fields: GoodsFilters): Promise<ServiceReply<GoodsRecord[]>> {
  return http.post('shop_goods', {
    type: fields.type,
    page: fields.page,
    limit: fields.limit,
    sales: fields.sales,
    price: fields.price,
    category_id: fields.category_id,
  })
}

export function shopCategory(): Promise<ServiceReply<GoodsCategory[]>> {
  return http.get('shop_category')
}

/** The id comes from the screen's address, which a link can fill with anything: it stays one path segment. */
export function detailShopGoods(id: Id): Promise<ServiceReply<GoodsRecord>> {
  return http.get('detail_shop_goods/' + encodeURIComponent(String(id)))
}

export function searchShopGoods(fields: { type: Id; page: number; limit: number; search: string }): Promise<ServiceReply<GoodsRecord[]>> {
  return http.post('search_shop_goods', { type: fields.type, page: fields.page, limit: fields.limit, search: fields.search })
}

export function searchShopMerchant(fields: { page: number; limit: number; search: string }): Promise<ServiceReply<MerchantSummary[]>> {
  return http.post('search_shop_merchant', { page: fields.page, limit: fields.limit, search: fields.search })
}

/** `num` goes as the member typed it: the service alone decides what quantity it accepts. */
export function shopGoodsOrder(fields: { vip_id: string; vip_address_id: Id; goods_id: Id; num: string; xh_id: Id }): Promise<ServiceReply<NewOrder>> {
  return http.post('shop_goods_order', {
    vip_id: fields.vip_id,
    vip_address_id: fields.vip_address_id,
    goods_id: fields.goods_id,
    num: fields.num,
    xh_id: fields.xh_id,
  })
}

export function getDefaultVipAddress(memberId: string): Promise<ServiceReply<AddressRecord>> {
  return http.get('get_default_vip_address/' + memberId)
}
