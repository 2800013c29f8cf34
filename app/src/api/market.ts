import { http, type ServiceReply } from '@/core/http'

type Id = string | number

/**
 * The market's prices and the member's standing in it. Prices are yuan per 1000 dragon balls;
 * every field may be missing from an older reply, and numbers come as numbers or as text.
 */
export interface MarketRecord {
  /** The member's dragon balls. */
  dragon?: number | string
  /** Yesterday's average price: the lowest a new buy request may offer. */
  avg_price?: number | string
  /** Today's highest price: the highest a new buy request may offer. */
  max_price?: number | string
  /** Value of all sales so far, in yuan. */
  total?: number | string
  /** The member's selling fee, in percent. */
  vl_dragon_fees?: number | string
}

/** 1 published and unpaid, 2 paid and open, 3 completed, 4 cancelled. */
export const TRADE_UNPAID = 1
export const TRADE_OPEN = 2

const TRADE_STATUS_TEXT: Record<number, string> = { 1: '待付款', 2: '进行中', 3: '已完成', 4: '已取消' }

/** The word a buy request's status is shown with; nothing for a status outside the four. */
export function tradeStatusText(status: unknown): string {
  return TRADE_STATUS_TEXT[Number(status)] ?? ''
}

/** A buy request, on the market and among the member's own. */
export interface BuyRequest {
  id?: Id
  /** The member who published it. */
  vip_id?: Id
  /** 1 when it is the signed-in member's own. */
  type?: number | string
  v_avatar?: string
  v_name?: string
  /** Yuan per 1000. */
  price?: number | string
  /** Dragon balls asked for. */
  num?: number | string
  /** Dragon balls still wanted. */
  residue_num?: number | string
  status?: number | string
  /** Time of publishing, shown as it comes. */
  input_time?: string
}

/** One of the member's sales; `vip_id`, `v_name` and `v_avatar` name the buyer. */
export interface SaleRecord {
  id?: Id
  vip_id?: Id
  v_avatar?: string
  v_name?: string
  /** Yuan per 1000. */
  price?: number | string
  /** Dragon balls sold. */
  num?: number | string
  input_time?: string
}

/** One of the member's buy requests or sales, as the trade detail shows it. */
export interface TradeDetail {
  v_avatar?: string
  v_name?: string
  input_time?: string
  /** A buy request's trade status. */
  status?: number | string
  /** A sale's price per 1000. */
  price?: number | string
  /** A buy request's remainder, or the dragon balls of a sale. */
  num?: number | string
  /** A buy request's total, or the money a sale brought, in yuan. */
  total?: number | string
  /** The payment order of an unpaid buy request. */
  pay_id?: Id
}

/** A buy request just published: its total in yuan and the order that pays it. */
export interface ReleasedRequest {
  price?: number | string
  order_id?: Id
}

export interface PageFields {
  vip_id: Id
  page: number
  limit: number
}

/** A reply's `data` as a record; anything else (absent, a list, a text) as an empty one. */
export function asRecord<T extends object>(data: unknown): T {
  return (data && typeof data === 'object' && !Array.isArray(data) ? data : {}) as T
}

/** An id travels as one path segment, whatever it holds; signed out it is empty. */
const segment = (id: Id) => encodeURIComponent(String(id))

export function vipDragon(memberId: Id): Promise<ServiceReply<MarketRecord>> {
  return http.get('vip_dragon/' + segment(memberId))
}

/** The open buy requests of all members; an empty `vip_id` reads them as nobody's own. */
export function vipDragonList(fields: PageFields): Promise<ServiceReply<BuyRequest[]>> {
  return http.post('vip_dragon_list', { vip_id: fields.vip_id, page: fields.page, limit: fields.limit })
}

export function detailVipReleaseDragon(id: Id): Promise<ServiceReply<TradeDetail>> {
  return http.get('detail_vip_release_dragon/' + segment(id))
}

export function detailVipSoldDragon(id: Id): Promise<ServiceReply<TradeDetail>> {
  return http.get('detail_vip_sold_dragon/' + segment(id))
}

export function closeDragon(fields: { vip_id: Id; dragon_id: Id }): Promise<ServiceReply> {
  return http.post('close_dragon', { vip_id: fields.vip_id, dragon_id: fields.dragon_id })
}

export function releaseDragon(fields: { vip_id: Id; price: Id; num: Id }): Promise<ServiceReply<ReleasedRequest>> {
  return http.post('release_dragon', { vip_id: fields.vip_id, price: fields.price, num: fields.num })
}

/** An open buy request, to sell into. */
export function detailDragon(id: Id): Promise<ServiceReply<BuyRequest>> {
  return http.get('detail_dragon/' + segment(id))
}

export function soldDragon(fields: { vip_id: Id; num: Id; pay_pwd: string; dragon_id: Id }): Promise<ServiceReply> {
  return http.post('sold_dragon', { vip_id: fields.vip_id, num: fields.num, pay_pwd: fields.pay_pwd, dragon_id: fields.dragon_id })
}

export function vipReleaseDragon(fields: PageFields): Promise<ServiceReply<BuyRequest[]>> {
  return http.post('vip_release_dragon', { vip_id: fields.vip_id, page: fields.page, limit: fields.limit })
}

export function vipSoldDragon(fields: PageFields): Promise<ServiceReply<SaleRecord[]>> {
  return http.post('vip_sold_dragon', { vip_id: fields.vip_id, page: fields.page, limit: fields.limit })
}
