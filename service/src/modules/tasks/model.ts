import type { FastifyRequest } from 'fastify'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { escrowAccount, memberAccount, transfer, type Account } from '../../ledger.js'
import { fenToYuan } from '../../money.js'

export const HOUR_MS = 60 * 60 * 1000
export const PIN_MS = 24 * HOUR_MS

/** TaskStatus. */
export const TASK = { UNPAID: 1, REVIEW: 2, OPEN: 3, DONE: 4, EXPIRED: 5, CLOSED: 6 } as const
/** AcceptanceStatus. */
export const PLACE = { HELD: 1, SUBMITTED: 2, APPROVED: 3, REFUSED: 4, EXPIRED: 5 } as const

export const CHECK_HOURS = [1, 3, 5, 7, 9, 12, 24, 48, 168] as const

export const PAY_PURPOSE = 'pay_order_reward'

export function taskEscrow(taskId: number): Account {
  return escrowAccount(`task:${taskId}`)
}

/** Seconds from `now` to `at`, never negative; 0 without a deadline. */
export function secondsLeft(at: number | null, now: number): number {
  if (at === null) return 0
  return Math.max(0, Math.ceil((Number(at) - now) / 1000))
}

export function yuan(fen: number | bigint): string {
  return fenToYuan(Number(fen))
}

export function pathList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** A stored picture as a full address on this service's host; "" for none. */
export function fullAddress(request: FastifyRequest, path: string): string {
  if (!path) return ''
  return `${request.protocol}://${request.host}/api${path}`
}

/** `%` and `_` typed by a member are searched for as themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The budget of a task's places not yet paid out or given back. */
export interface TaskMoney {
  id: number
  member_id: number
  price: number
}

/** Gives `places` places' worth of a task's escrow back to its publisher's balance. */
export async function returnPlaces(trx: Transaction<Database>, task: TaskMoney, places: number, at: number, reason: string): Promise<void> {
  if (places <= 0) return
  await trx
    .updateTable('reward_tasks')
    .set((eb) => ({ returned_num: eb('returned_num', '+', places) }))
    .where('id', '=', task.id)
    .execute()
  await transfer(trx, {
    from: taskEscrow(task.id),
    to: memberAccount(task.member_id),
    currency: 'money',
    amount: Number(task.price) * places,
    reason,
    ref: `task:${task.id}`,
    at,
  })
}

export async function tell(trx: Transaction<Database>, memberId: number, text: string, at: number): Promise<void> {
  await trx.insertInto('reward_news').values({ member_id: memberId, text, created_at: at }).execute()
}
