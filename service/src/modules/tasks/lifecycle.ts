import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { memberAccount, PLATFORM, transfer } from '../../ledger.js'
import { lastNum } from './hall.js'
import { HOUR_MS, returnPlaces, TASK, tell } from './model.js'

type Trx = Transaction<Database>

async function moneyOf(trx: Trx, taskId: number) {
  const task = await trx
    .selectFrom('reward_tasks')
    .select(['id', 'member_id', 'name', 'price', 'fee', 'quota_num', 'held_num', 'succ_num', 'returned_num'])
    .where('id', '=', taskId)
    .executeTakeFirstOrThrow()
  return { ...task, id: Number(task.id), member_id: Number(task.member_id), price: Number(task.price) }
}

/** A paid task the platform never let out: budget back from escrow, fee back from the platform. */
async function refundWhole(trx: Trx, taskId: number, now: number): Promise<void> {
  const task = await moneyOf(trx, taskId)
  await returnPlaces(trx, task, Number(task.quota_num), now, 'task_refund')
  if (Number(task.fee) > 0) {
    await transfer(trx, {
      from: PLATFORM,
      to: memberAccount(task.member_id),
      currency: 'money',
      amount: Number(task.fee),
      reason: 'task_fee_refund',
      ref: `task:${task.id}`,
      at: now,
    })
  }
}

/** The budget of the places nobody holds goes back; held places stay in escrow until they end. */
async function refundFreePlaces(trx: Trx, taskId: number, now: number): Promise<void> {
  const task = await moneyOf(trx, taskId)
  await returnPlaces(trx, task, lastNum(task), now, 'task_refund')
}

async function claim(trx: Trx, taskId: number, from: number, to: number, extra: { remarks?: string } = {}): Promise<boolean> {
  const claimed = await trx
    .updateTable('reward_tasks')
    .set({ status: to, ...extra })
    .where('id', '=', taskId)
    .where('status', '=', from)
    .executeTakeFirst()
  return claimed.numUpdatedRows === 1n
}

/** The platform lets a paid task out: it opens now and runs for its published hours. */
export async function approveTask(trx: Trx, taskId: number, now: number): Promise<boolean> {
  const task = await trx.selectFrom('reward_tasks').select(['member_id', 'name', 'duration']).where('id', '=', taskId).executeTakeFirst()
  if (!task) return false
  const claimed = await trx
    .updateTable('reward_tasks')
    .set({ status: TASK.OPEN, opened_at: now, fresh_at: now, ends_at: now + Number(task.duration) * HOUR_MS })
    .where('id', '=', taskId)
    .where('status', '=', TASK.REVIEW)
    .executeTakeFirst()
  if (claimed.numUpdatedRows !== 1n) return false
  await tell(trx, Number(task.member_id), `您发布的任务“${task.name}”已通过平台审核`, now)
  return true
}

/** The platform refuses a paid task: closed with its reason, budget and fee back. */
export async function refuseTask(trx: Trx, taskId: number, now: number, reason: string): Promise<boolean> {
  if (!(await claim(trx, taskId, TASK.REVIEW, TASK.CLOSED, { remarks: reason }))) return false
  await refundWhole(trx, taskId, now)
  const task = await moneyOf(trx, taskId)
  await tell(trx, task.member_id, `您发布的任务“${task.name}”未通过平台审核：${reason}，费用已退回余额`, now)
  return true
}

/**
 * The publisher closes his task. Unpaid: nothing to give back. Waiting for review: budget and
 * fee back. Open: the free places' budget back, the fee kept. Answers false when the task was
 * in none of those states by the time the close came.
 */
export async function closeTask(trx: Trx, taskId: number, status: number, now: number): Promise<boolean> {
  if (status !== TASK.UNPAID && status !== TASK.REVIEW && status !== TASK.OPEN) return false
  if (!(await claim(trx, taskId, status, TASK.CLOSED))) return false
  if (status === TASK.REVIEW) await refundWhole(trx, taskId, now)
  if (status === TASK.OPEN) await refundFreePlaces(trx, taskId, now)
  return true
}

/** An open task whose time ran out: expired, the free places' budget back. */
export async function expireTask(trx: Trx, taskId: number, now: number): Promise<boolean> {
  const claimed = await trx
    .updateTable('reward_tasks')
    .set({ status: TASK.EXPIRED })
    .where('id', '=', taskId)
    .where('status', '=', TASK.OPEN)
    .where('ends_at', '<=', now)
    .executeTakeFirst()
  if (claimed.numUpdatedRows !== 1n) return false
  await refundFreePlaces(trx, taskId, now)
  return true
}
