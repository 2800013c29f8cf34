import { http, type ServiceReply } from '@/core/http'

type Id = string | number

/** One of the member's cities and the dividends it brought. Every figure comes as a number or as text. */
export interface PoolRecord {
  name?: string
  /** Days of dividend right left. */
  vip_city_time?: number | string
  /** The city's dividends to all its holders, in yuan. */
  total?: number | string
  /** The member's own dividends from it, in yuan. */
  vip_total?: number | string
  /** The member's share of yesterday's run, in yuan. */
  vip_yesterday_total?: number | string
}

/** A beginner task that pays dragon balls once done. */
export interface DragonTask {
  name?: string
  /** The reward, shown as it comes. */
  num?: number | string
  /** Truthy once done. */
  status?: number | string | boolean
  /** The screen where the task is done. */
  url?: string
  /** Truthy: `url` is pushed; falsy: `url` is a tab, switched to. */
  type?: number | string | boolean
}

/** 1: locked behind the element before it; 2: can be opened now. Only an element at level 0 has either. */
export const FIVE_LOCKED = 1
export const FIVE_UNLOCKABLE = 2

/** One of the five elements (金木水火土) and what raising it takes. */
export interface FiveElement {
  id?: Id
  name?: string
  /** The figure under the name: dragon balls put in so far. */
  num?: number | string
  /** 0 while the element is not open. */
  level?: number | string
  status?: number | string
  /** The element's storage ceiling. */
  dragon_ceiling?: number | string
  /** Dragon balls the next level consumes. */
  dragon_consumption?: number | string
}

/**
 * What the member may withdraw or sell back, and on what terms. The recovery screen reads the
 * dragon-ball half; the money half is the balance withdrawal's.
 */
export interface WithdrawRule {
  /** Truthy for a valid member, who may withdraw. */
  is_valid?: number | string | boolean
  money?: number | string
  money_withdraw_num?: number | string
  money_withdraw_fees?: number | string
  /** Dragon balls that may be sold back. */
  dragon?: number | string
  /** The least number of one recovery. */
  dragon_withdraw_num?: number | string
  /** The recovery fee, in percent. */
  dragon_withdraw_fees?: number | string
  /** Yuan paid for 1000 dragon balls. */
  dragon_price?: number | string
}

/** 1 money (the balance), 2 dragon balls. */
export type WithdrawKind = 1 | 2
/** 2 WeChat, 1 Alipay. */
export type PayoutKind = 1 | 2

export interface WithdrawForm {
  vip_id: Id
  pay_type: PayoutKind
  /** The payout account. */
  pay_num: string
  type: WithdrawKind
  /** Yuan for money, a count for dragon balls. */
  num: string | number
}

/** A reply's `data` as a list; anything else as an empty one. */
export function asList<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

/** A reply's `data` as a record; anything else (absent, a list, a text) as an empty one. */
export function asObject<T extends object>(data: unknown): T {
  return (data && typeof data === 'object' && !Array.isArray(data) ? data : {}) as T
}

/** A member id travels as one path segment, whatever it holds; signed out it is empty. */
const segment = (id: Id) => encodeURIComponent(String(id))

export function pool(memberId: Id): Promise<ServiceReply<PoolRecord[]>> {
  return http.get('pool/' + segment(memberId))
}

export function vipTask(memberId: Id): Promise<ServiceReply<DragonTask[]>> {
  return http.get('vip_task/' + segment(memberId))
}

/** Asked also signed out, with an empty id: a visitor sees the elements as a newcomer has them. */
export function vipFive(memberId: Id): Promise<ServiceReply<FiveElement[]>> {
  return http.get('vip_five/' + segment(memberId))
}

export function vipFiveUp(fields: { vip_id: Id; five_id: Id }): Promise<ServiceReply> {
  return http.post('vip_five_up', { vip_id: fields.vip_id, five_id: fields.five_id })
}

export function withdraw(memberId: Id): Promise<ServiceReply<WithdrawRule>> {
  return http.get('withdraw/' + segment(memberId))
}

export function vipWithdraw(form: WithdrawForm): Promise<ServiceReply> {
  return http.post('vip_withdraw', { vip_id: form.vip_id, pay_type: form.pay_type, pay_num: form.pay_num, type: form.type, num: form.num })
}
