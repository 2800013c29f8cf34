import { http, type ServiceReply } from '@/core/http'

type Id = string | number

/** Who brought the member in. */
export interface ReferrerRecord {
  avatar?: string
  nickname?: string
  phone?: string
}

/** One member of the team, with what the member earned through them. */
export interface TeamMember {
  avatar?: string
  nickname?: string
  /** 1 for a valid member. */
  is_valid?: number | string
  input_time?: string
  dragon?: number | string
  money?: number | string
}

/** The team's counts (all, direct, indirect; each with its valid ones) and the page of rows asked for. */
export interface TeamRecord {
  vip_all_num?: number | string
  vip_all_valid_num?: number | string
  vip_direct_num?: number | string
  vip_direct_valid_num?: number | string
  vip_interval_num?: number | string
  vip_interval_valid_num?: number | string
  row?: TeamMember[]
}

/** 1 the whole team, 2 those brought in directly, 3 those brought in by them. */
export type TeamType = 1 | 2 | 3

/** One ranked member of a board. */
export interface RankEntry {
  v_avatar?: string
  v_name?: string
  vl_level?: number | string
  v_city?: string
  /** The members brought in (the new-members board). */
  nums?: number | string
  /** The amount ranked (every other board). */
  moneys?: number | string
  /** A title of the new-members board. */
  master?: string
}

export type RankPath = 'lx_master' | 'lc_master' | 'ld_shop_master' | 'ld_master' | 'lg_shop_master' | 'lg_master'

/** The member's invitation: link, code, picture, count and the promotion text. */
export interface PromoteRecord {
  url?: string
  code?: string
  img?: string
  num?: number | string
  content?: string
}

/** The six figures of one earnings category. */
export interface EarningsCategory {
  name?: string
  money_total?: number | string
  money_today?: number | string
  money_yesterday?: number | string
  dragon_total?: number | string
  dragon_today?: number | string
  dragon_yesterday?: number | string
}

export interface EarningsRecord {
  moneyList?: { money_total?: number | string; dragon_total?: number | string }
  list?: EarningsCategory[]
}

/** One entry of a category's earnings. */
export interface EarningsEntry {
  content?: string
  input_time?: string
  /** 1 an income; anything else an outgoing. */
  type?: number | string
  num?: number | string
}

/** 1 the dragon-ball entries, 2 the commission entries. */
export type EarningsType = 1 | 2

/** A member id travels as one path segment, whatever it holds; signed out it is empty. */
const segment = (id: Id) => encodeURIComponent(String(id))

export function promoteVip(memberId: Id): Promise<ServiceReply<ReferrerRecord>> {
  return http.get('promote_vip/' + segment(memberId))
}

export function promoteTeam(fields: { vip_id: Id; type: TeamType; page: number; limit: number }): Promise<ServiceReply<TeamRecord>> {
  return http.post('promote_team', { vip_id: fields.vip_id, type: fields.type, page: fields.page, limit: fields.limit })
}

/** Every board is asked alike; `area` empty asks for the month's ranking. */
export function rankBoard(path: RankPath, fields: { page: number; limit: number; area: string }): Promise<ServiceReply<RankEntry[]>> {
  return http.post(path, { page: fields.page, limit: fields.limit, area: fields.area })
}

export function promote(memberId: Id): Promise<ServiceReply<PromoteRecord>> {
  return http.get('promote/' + segment(memberId))
}

export function earnings(memberId: Id): Promise<ServiceReply<EarningsRecord>> {
  return http.get('earnings/' + segment(memberId))
}

export function earningsList(fields: { cate: number; page: number; limit: number; vip_id: Id; type: EarningsType }): Promise<ServiceReply<EarningsEntry[]>> {
  return http.post('earnings_list', { cate: fields.cate, page: fields.page, limit: fields.limit, vip_id: fields.vip_id, type: fields.type })
}
