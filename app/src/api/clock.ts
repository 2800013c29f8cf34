import { http, type ServiceReply } from '@/core/http'

type Id = string | number

/** The member's clock-ins this month, as the clock-in screen shows them. */
export interface ClockDetail {
  /** Truthy once the member has clocked in today. */
  today?: number | string | boolean
  /** Free clock-ins left. */
  free_clock_num?: number | string
  /** Consecutive clock-in days. */
  num?: number | string
  /** One element a clock-in this month; `clock_time` is its day of the month, as a number or as text. */
  list?: { clock_time?: number | string }[]
}

/** A clock-in card on sale. */
export interface ClockCard {
  id?: Id
  name?: string
  /** In yuan. */
  price?: string | number
}

/** `vip_clock/` answers 1 when clocked in, 0 when refused, and this when a fee is due (`data`, in yuan). */
export const FEE_DUE = 2

/** The address keeps what a link put in it: an id travels as one path segment, whatever it holds. */
const segment = (id: Id) => encodeURIComponent(String(id))

export function clockCard(): Promise<ServiceReply<ClockCard[]>> {
  return http.get('clock_card')
}

export function vipClockDetail(memberId: Id): Promise<ServiceReply<ClockDetail>> {
  return http.get('vip_clock_detail/' + segment(memberId))
}

export function vipClock(memberId: Id): Promise<ServiceReply<string | number>> {
  return http.get('vip_clock/' + segment(memberId))
}

/**
 * The rule texts the rule screen may show. The screen is opened by a link whose `req` names the
 * text; anything outside this list is never requested, so a link cannot send the member's
 * request to another path of the service (some of which act when read).
 */
export const RULE_TEXTS = ['clock', 'dragontrading', 'five', 'point'] as const
export type RuleText = (typeof RULE_TEXTS)[number]

export function isRuleText(value: unknown): value is RuleText {
  return RULE_TEXTS.some((name) => name === value)
}

export interface RuleRecord {
  /** The service's own markup. */
  content?: string
}

export function ruleText(name: RuleText): Promise<ServiceReply<RuleRecord>> {
  return http.get(name)
}
