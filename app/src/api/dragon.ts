import { http, type ServiceReply } from '@/core/http'

type Id = string | number

/**
 * The member's standing in dragon balls, as the dragon hall and the five-elements screen show
 * it. Every field may be missing from an older reply, and flags and counts come as numbers or
 * as text.
 */
export interface DragonHallRecord {
  avatar?: string
  nickname?: string
  vl_level?: number | string
  vl_name?: string
  /** Today's city dividend, in yuan. */
  pool_num?: number | string
  /** Truthy once the member has signed in today. */
  is_sign?: number | string | boolean
  sign_num?: number | string
  dragon?: number | string
  dragon_ceiling?: number | string
  /** 1 when the balls are close to the ceiling. */
  is_ceiling?: number | string
  /** Truthy once the member has clocked in today. */
  is_clock?: number | string | boolean
  /** How many rewarded videos are left to watch today. */
  watch_num?: number | string
  /** The balls a video pays. */
  video_num?: number | string
}

/** 0 locked behind a lower city, 1 held, 2 can be unlocked now. */
export const CITY_LOCKED = 0
export const CITY_HELD = 1
export const CITY_UNLOCKABLE = 2

export interface CityRecord {
  id?: Id
  name?: string
  status?: number | string
  /** Dragon balls unlocking the city costs. */
  conditions_dragon?: number | string
}

/** A reply's `data` as a record; anything else (absent, a list, a text) as an empty one. */
export function asDragonHallRecord(data: unknown): DragonHallRecord {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as DragonHallRecord) : {}
}

/** A member id travels as one path segment, whatever it holds; signed out it is empty. */
const segment = (id: Id) => encodeURIComponent(String(id))

export function vipInfo(memberId: Id): Promise<ServiceReply<DragonHallRecord>> {
  return http.get('vip_info/' + segment(memberId))
}

/** Asked also signed out, with an empty id: a visitor gets the ring as a newcomer sees it. */
export function vipCity(memberId: Id): Promise<ServiceReply<CityRecord[]>> {
  return http.get('vip_city/' + segment(memberId))
}

export function vipSign(memberId: Id): Promise<ServiceReply> {
  return http.get('vip_sign/' + segment(memberId))
}

export function vipCityOpen(fields: { vip_id: Id; city_id: Id }): Promise<ServiceReply> {
  return http.post('vip_city_open', { vip_id: fields.vip_id, city_id: fields.city_id })
}

/** Claims the balls of one rewarded video watched to its end. */
export function vipVideo(memberId: Id): Promise<ServiceReply> {
  return http.get('vip_video/' + segment(memberId))
}
