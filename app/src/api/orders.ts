import { http, type ServiceReply } from '@/core/http'

type Id = string | number

/** The address keeps what a link put in it: an id travels as one path segment, whatever it holds. */
const segment = (id: Id | undefined) => encodeURIComponent(String(id ?? ''))

/** 1 awaiting payment, 2 paid and awaiting shipment, 3 shipped, 4 received, 5 cancelled. */
export type ShopOrderStatus = 1 | 2 | 3 | 4 | 5

/**
 * A shop order. List items carry the first seven fields; the detail all of them. `price` is
 * yuan when `price_type` is 1 and dragon balls when it is 2; times are texts as the service
 * writes them.
 */
export interface ShopOrderRecord {
  id?: Id
  number?: string
  status?: number | string
  g_img?: string
  g_name?: string
  price?: number | string
  price_type?: number | string
  gn_name?: string
  num?: number | string
  g_price?: number | string
  address_name?: string
  address_phone?: string
  address_province?: string
  address_city?: string
  address_area?: string
  address?: string
  input_time?: string
  pay_time?: string
  ship_time?: string
  complete_time?: string
  /** The reason given when it was cancelled. */
  remarks?: string
}

/** The courier and the waybill of a shipped order; both empty before shipment. */
export interface LogisticsRecord {
  tracking_company?: string
  tracking_number?: string
}

/** `type` 0 lists every order, 1 to 4 those of that status. */
export function listShopOrder(fields: { vip_id: string; type: number; page: number; limit: number }): Promise<ServiceReply<ShopOrderRecord[]>> {
  return http.post('list_shop_order', { vip_id: fields.vip_id, type: fields.type, page: fields.page, limit: fields.limit })
}

export function detailShopOrder(id: Id | undefined): Promise<ServiceReply<ShopOrderRecord>> {
  return http.get('detail_shop_order/' + segment(id))
}

/** The list's cancel, with the reason chosen in its sheet. */
export function cancelShopOrder(fields: { order_id: Id; vip_id: string; remarks: string }): Promise<ServiceReply> {
  return http.post('cancel_shop_order', { order_id: fields.order_id, vip_id: fields.vip_id, remarks: fields.remarks })
}

/** The detail's cancel sends the typed reason before the member, as that screen always has. */
export function cancelShopOrderWithReason(fields: { order_id: Id; remarks: string; vip_id: string }): Promise<ServiceReply> {
  return http.post('cancel_shop_order', { order_id: fields.order_id, remarks: fields.remarks, vip_id: fields.vip_id })
}

export function confirmReceiptShop(orderId: Id): Promise<ServiceReply> {
  return http.post('confirm_receipt_shop', { order_id: orderId })
}

export function logisticsShopOrder(id: Id | undefined): Promise<ServiceReply<LogisticsRecord>> {
  return http.get('logistics_shop_order/' + segment(id))
}
