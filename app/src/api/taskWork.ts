import type { AcceptanceRecord, TaskRecord } from '@/api/tasks'
import { decodeReply, http, NoReplyError, type ServiceReply } from '@/core/http'

type Id = string | number

/** The address keeps what a link put in it: an id travels as one path segment, whatever it holds. */
const segment = (id: Id | undefined) => encodeURIComponent(String(id ?? ''))

export function detailAcceptReward(id: Id | undefined): Promise<ServiceReply<AcceptanceRecord>> {
  return http.get('detail_accept_reward/' + segment(id))
}

export function completeReward(fields: { vip_id: string; accept_reward_id: Id; content: string; imgs: readonly string[] }): Promise<ServiceReply> {
  return http.post('complete_reward', { vip_id: fields.vip_id, accept_reward_id: fields.accept_reward_id, content: fields.content, imgs: fields.imgs })
}

/** `status` 1 approves, 2 refuses with `remarks` as the reason. */
export function auditAcceptReward(fields: { vip_id: string; accept_reward_id: Id; status: 1 | 2; remarks: string }): Promise<ServiceReply> {
  return http.post('audit_accept_reward', { vip_id: fields.vip_id, accept_reward_id: fields.accept_reward_id, status: fields.status, remarks: fields.remarks })
}

export interface MineListFields {
  page: number
  limit: number
  vip_id: string
  /** The filter's position: 0 all, else the status code it selects. */
  type: number
}

export function vipAcceptRewardList(fields: MineListFields): Promise<ServiceReply<AcceptanceRecord[]>> {
  return http.post('vip_accept_reward_list', { page: fields.page, limit: fields.limit, vip_id: fields.vip_id, type: fields.type })
}

export function releaseRewardList(fields: MineListFields): Promise<ServiceReply<TaskRecord[]>> {
  return http.post('release_reward_list', { page: fields.page, limit: fields.limit, vip_id: fields.vip_id, type: fields.type })
}

/** News about the member's tasks since he last asked; a false `status` when there is none. */
export function rewardSuccSearch(memberId: string): Promise<ServiceReply> {
  return http.get('reward_succ_search/' + segment(memberId))
}

export interface OwnTaskFields {
  vip_id: string
  reward_id: Id
}

/** A refusal carries its text in `data`, which is what the member is shown. */
export function closeReward(fields: OwnTaskFields): Promise<ServiceReply> {
  return http.post('close_reward', { vip_id: fields.vip_id, reward_id: fields.reward_id })
}

export function topReward(fields: OwnTaskFields): Promise<ServiceReply> {
  return http.post('top_reward', { vip_id: fields.vip_id, reward_id: fields.reward_id })
}

export function refreshReward(fields: OwnTaskFields): Promise<ServiceReply> {
  return http.post('refresh_reward', { vip_id: fields.vip_id, reward_id: fields.reward_id })
}

export interface ReleaseForm {
  vip_id: string
  reward_category_id: Id
  name: string
  title: string
  description: string
  template: string
  step: readonly string[]
  collect: readonly string[]
  people_num: string
  quota_num: string
  price: string
  duration: string
  refer: string
  checks: number
}

/** The task is created unpaid; `data` says what to pay and the order to pay it by. */
export function releaseReward(form: ReleaseForm): Promise<ServiceReply<{ price?: string | number; order_id?: string | number }>> {
  return http.post('release_reward', {
    vip_id: form.vip_id,
    reward_category_id: form.reward_category_id,
    name: form.name,
    title: form.title,
    description: form.description,
    template: form.template,
    step: form.step,
    collect: form.collect,
    people_num: form.people_num,
    quota_num: form.quota_num,
    price: form.price,
    duration: form.duration,
    refer: form.refer,
    checks: form.checks,
  })
}

export type UploadOutcome = { path: string } | { refused: string } | { noReply: true }

/**
 * One task picture, alone in its request: the stored path, or the refusal's message (empty
 * when it has none) for a reply that stored nothing. A call without a reply has already been
 * told by the app-wide handler.
 */
export async function uploadTaskImage(file: Blob): Promise<UploadOutcome> {
  let body: string
  try {
    body = (await http.upload('img_upload', [{ name: 'img[0]', file }], { type: 2 })).data
  } catch (error) {
    if (error instanceof NoReplyError) return { noReply: true }
    throw error
  }
  const reply = decodeReply<unknown>(body)
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined
  if (reply.status && typeof first === 'string' && first) return { path: first }
  return { refused: reply.status ? '' : (reply.message ?? '') }
}
