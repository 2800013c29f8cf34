import { http, type ServiceReply } from '@/core/http'

type Id = string | number

/** One task category of the hall's panel and of the publishing form. */
export interface TaskCategory {
  id?: number | string
  name?: string
}

/**
 * A reward task as the service returns it: the hall's and the search's items carry the list
 * fields, the detail carries the rest. Every field may be missing from an older reply.
 */
export interface TaskRecord {
  id?: number | string
  vip_id?: number | string
  number?: string
  name?: string
  title?: string
  reward_category_id?: number | string
  c_name?: string
  description?: string
  template?: string
  step?: string[]
  collect?: string[]
  price?: string | number
  people_num?: number | string
  quota_num?: number | string
  last_num?: number | string
  succ_num?: number | string
  duration?: number | string
  duration_time?: number | string
  refer?: number | string
  checks?: number | string
  remarks?: string
  status?: number | string
  is_top?: number | string | boolean
  pay_id?: number | string
  pay_price?: string | number
  v_avatar?: string
}

/** TaskStatus: 1 unpaid, 2 under review, 3 open, 4 finished, 5 expired, 6 closed. */
export type TaskStatus = 1 | 2 | 3 | 4 | 5 | 6

/** AcceptanceStatus: 1 accepted, 2 proof submitted, 3 approved, 4 refused, 5 expired. */
export type AcceptanceStatus = 1 | 2 | 3 | 4 | 5

/** One member's acceptance of a task; the publisher's list of accepters carries id, names and status. */
export interface AcceptanceRecord {
  id?: number | string
  status?: number | string
  v_name?: string
  v_avatar?: string
  r_name?: string
  r_number?: string
  r_price?: string | number
  c_name?: string
  reward_vip_id?: number | string
  content?: string
  imgs?: string[]
  maturity_time?: number | string
  check_time?: number | string
  remarks?: string
}

export const ACCEPTANCE_TEXTS: Readonly<Record<AcceptanceStatus, string>> = { 1: '进行中', 2: '审核中', 3: '已完成', 4: '已拒绝', 5: '已到期' }

const acceptanceTexts: ReadonlyMap<number, string> = new Map(Object.entries(ACCEPTANCE_TEXTS).map(([code, text]) => [Number(code), text]))

/** The text of an acceptance's status (a number or its text); nothing for a code this app does not know. */
export function acceptanceText(status: unknown): string {
  return acceptanceTexts.get(Number(status)) ?? ''
}

/** The hall's sort flags (1 chosen, 0 not) and category ("" or 0 for all). */
export interface HallFilters {
  page: number
  limit: number
  new: number
  hot: number
  price: number
  category_id: Id
}

export function rewardList(fields: HallFilters): Promise<ServiceReply<TaskRecord[]>> {
  return http.post('reward_list', {
    page: fields.page,
    limit: fields.limit,
    new: fields.new,
    hot: fields.hot,
    price: fields.price,
    category_id: fields.category_id,
  })
}

export function rewardCategory(): Promise<ServiceReply<TaskCategory[]>> {
  return http.get('reward_category')
}

export function searchRewardList(fields: { page: number; limit: number; search: string }): Promise<ServiceReply<TaskRecord[]>> {
  return http.post('search_reward_list', { page: fields.page, limit: fields.limit, search: fields.search })
}

/** The id comes from the screen's address, which a link can fill with anything: it stays one path segment. */
export function detailReward(id: Id): Promise<ServiceReply<TaskRecord>> {
  return http.get('detail_reward/' + encodeURIComponent(String(id)))
}

export function acceptRewardList(fields: { page: number; limit: number; reward_id: string }): Promise<ServiceReply<AcceptanceRecord[]>> {
  return http.post('accept_reward_list', { page: fields.page, limit: fields.limit, reward_id: fields.reward_id })
}

export function acceptReward(fields: { vip_id: string; reward_id: Id }): Promise<ServiceReply> {
  return http.post('accept_reward', { vip_id: fields.vip_id, reward_id: fields.reward_id })
}
