import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import { memberAccount, transfer } from '../../ledger.js'
import { ReplyError } from '../../reply.js'
import { HOUR_MS, PLACE, returnPlaces, TASK, taskEscrow, tell, yuan } from './model.js'

export const AUTO_APPROVED = '超时未审核，系统自动通过'
export const NOT_SUBMITTED = '超时未提交，已自动关闭'

type Trx = Transaction<Database>

async function taskOf(trx: Trx, taskId: number) {
  return trx
    .selectFrom('reward_tasks')
    .select(['id', 'member_id', 'name', 'price', 'status', 'quota_num', 'succ_num'])
    .where('id', '=', taskId)
    .executeTakeFirstOrThrow()
}

/**
 * Takes a free place for the member. The place is claimed by one guarded update of the task
 * row, so of many members racing for the last place exactly one gets it; his own limits are
 * read after that update, which holds the task row until the transaction ends.
 */
export async function acceptTask(deps: Deps, memberId: number, taskId: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const now = deps.clock.now().getTime()
    const task = await trx
      .selectFrom('reward_tasks')
      .select(['id', 'member_id', 'status', 'ends_at', 'people_num', 'refer'])
      .where('id', '=', taskId)
      .executeTakeFirst()
    if (!task || Number(task.status) !== TASK.OPEN || Number(task.ends_at) <= now) throw new ReplyError('任务未开放或已结束')
    if (Number(task.member_id) === memberId) throw new ReplyError('不能领取自己的任务哦')
    const claimed = await trx
      .updateTable('reward_tasks')
      .set((eb) => ({ held_num: eb('held_num', '+', 1) }))
      .where('id', '=', taskId)
      .where('status', '=', TASK.OPEN)
      .where('ends_at', '>', now)
      .where((eb) => eb(eb('quota_num', '-', eb(eb('held_num', '+', eb.ref('succ_num')), '+', eb.ref('returned_num'))), '>', 0))
      .executeTakeFirst()
    if (claimed.numUpdatedRows !== 1n) throw new ReplyError('名额已满，请选择其他任务')
    const mine = await trx
      .selectFrom('reward_acceptances')
      .select('status')
      .where('task_id', '=', taskId)
      .where('member_id', '=', memberId)
      .where('status', 'in', [PLACE.HELD, PLACE.SUBMITTED, PLACE.APPROVED])
      .execute()
    if (mine.some((a) => Number(a.status) === PLACE.HELD)) throw new ReplyError('您已领取该任务，请先完成并提交')
    if (mine.length >= Number(task.people_num)) throw new ReplyError(`该任务每人最多可做${task.people_num}次`)
    await trx
      .insertInto('reward_acceptances')
      .values({ task_id: taskId, member_id: memberId, status: PLACE.HELD, accepted_at: now, maturity_at: now + Number(task.refer) * HOUR_MS })
      .execute()
  })
}

/** Gives the place of an acceptance that ended unpaid back: to the hall while the task is open, else its budget to the publisher. */
async function freePlace(trx: Trx, taskId: number, now: number): Promise<void> {
  await trx
    .updateTable('reward_tasks')
    .set((eb) => ({ held_num: eb('held_num', '-', 1) }))
    .where('id', '=', taskId)
    .execute()
  const task = await taskOf(trx, taskId)
  if (Number(task.status) !== TASK.OPEN)
    await returnPlaces(trx, { id: Number(task.id), member_id: Number(task.member_id), price: Number(task.price) }, 1, now, 'task_refund')
}

/**
 * Approves a submitted proof and pays its place from the task's escrow. Answers false when the
 * acceptance was no longer waiting (reviewed, or approved by the clock, in the meantime).
 */
export async function approvePlace(trx: Trx, acceptanceId: number, now: number, remarks = ''): Promise<boolean> {
  const claimed = await trx
    .updateTable('reward_acceptances')
    .set({ status: PLACE.APPROVED, reviewed_at: now, remarks })
    .where('id', '=', acceptanceId)
    .where('status', '=', PLACE.SUBMITTED)
    .executeTakeFirst()
  if (claimed.numUpdatedRows !== 1n) return false
  const place = await trx.selectFrom('reward_acceptances').select(['task_id', 'member_id']).where('id', '=', acceptanceId).executeTakeFirstOrThrow()
  await trx
    .updateTable('reward_tasks')
    .set((eb) => ({ held_num: eb('held_num', '-', 1), succ_num: eb('succ_num', '+', 1) }))
    .where('id', '=', place.task_id)
    .execute()
  const task = await taskOf(trx, Number(place.task_id))
  await transfer(trx, {
    from: taskEscrow(Number(task.id)),
    to: memberAccount(Number(place.member_id)),
    currency: 'money',
    amount: Number(task.price),
    reason: 'task_reward',
    ref: `acceptance:${acceptanceId}`,
    at: now,
  })
  if (Number(task.succ_num) >= Number(task.quota_num)) {
    await trx
      .updateTable('reward_tasks')
      .set({ status: TASK.DONE })
      .where('id', '=', task.id)
      .where('status', 'in', [TASK.OPEN, TASK.EXPIRED, TASK.CLOSED])
      .execute()
  }
  await tell(trx, Number(place.member_id), `任务“${task.name}”的提交已通过，获得奖励${yuan(task.price)}元`, now)
  return true
}

/** Refuses a submitted proof with the publisher's reason; the place is freed. */
export async function refusePlace(trx: Trx, acceptanceId: number, now: number, remarks: string): Promise<boolean> {
  const claimed = await trx
    .updateTable('reward_acceptances')
    .set({ status: PLACE.REFUSED, reviewed_at: now, remarks })
    .where('id', '=', acceptanceId)
    .where('status', '=', PLACE.SUBMITTED)
    .executeTakeFirst()
  if (claimed.numUpdatedRows !== 1n) return false
  const place = await trx.selectFrom('reward_acceptances').select(['task_id', 'member_id']).where('id', '=', acceptanceId).executeTakeFirstOrThrow()
  await freePlace(trx, Number(place.task_id), now)
  const task = await taskOf(trx, Number(place.task_id))
  await tell(trx, Number(place.member_id), `任务“${task.name}”的提交未通过${remarks ? `：${remarks}` : ''}`, now)
  return true
}

/** Closes an acceptance whose time to submit ran out; the place is freed. */
export async function expirePlace(trx: Trx, acceptanceId: number, now: number): Promise<boolean> {
  const claimed = await trx
    .updateTable('reward_acceptances')
    .set({ status: PLACE.EXPIRED, remarks: NOT_SUBMITTED })
    .where('id', '=', acceptanceId)
    .where('status', '=', PLACE.HELD)
    .where('maturity_at', '<=', now)
    .executeTakeFirst()
  if (claimed.numUpdatedRows !== 1n) return false
  const place = await trx.selectFrom('reward_acceptances').select('task_id').where('id', '=', acceptanceId).executeTakeFirstOrThrow()
  await freePlace(trx, Number(place.task_id), now)
  return true
}

/** Approves by the clock a proof its publisher left unreviewed past its deadline. */
export async function autoApprovePlace(trx: Trx, acceptanceId: number, now: number): Promise<boolean> {
  const due = await trx
    .selectFrom('reward_acceptances')
    .select('id')
    .where('id', '=', acceptanceId)
    .where('status', '=', PLACE.SUBMITTED)
    .where('check_at', '<=', now)
    .executeTakeFirst()
  if (!due) return false
  return approvePlace(trx, acceptanceId, now, AUTO_APPROVED)
}
