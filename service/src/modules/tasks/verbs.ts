/*
 * Gives operators the review step between a task's payment and its opening or refusal. The listing
 * supplies the ids that the other two verbs take as their first argument. Those verbs only parse
 * arguments and print; the exported functions do the checks and run the lifecycle change in a
 * transaction, so another caller gets the same refusals.
 */
import type { DB } from '../../db/schema.js'
import { inTransaction } from '../../db/transactions.js'
import { fenToYuan } from '../../money.js'
import { OperatorRefusal, type OperatorVerb } from '../../operator-verbs.js'
import { approveTask, refuseTask } from './lifecycle.js'
import { pathList, TASK } from './model.js'

/** Paid tasks waiting for the platform, oldest first; shared with the operator console. */
export async function tasksAwaitingReview(db: DB) {
  // Row ids grow with each task, so ordering by id puts the oldest first. The join adds the
  // publisher's phone.
  const rows = await db
    .selectFrom('reward_tasks as t')
    .innerJoin('members as m', 'm.id', 't.member_id')
    .select(['t.id', 't.number', 't.name', 't.title', 't.price', 't.quota_num', 't.fee', 't.step', 't.created_at', 't.member_id', 'm.phone'])
    .where('t.status', '=', TASK.REVIEW)
    .orderBy('t.id')
    .execute()
  return rows.map((r) => ({
    id: Number(r.id),
    number: r.number,
    name: r.name,
    title: r.title,
    price: Number(r.price),
    quota: Number(r.quota_num),
    fee: Number(r.fee),
    pictures: pathList(r.step),
    memberId: Number(r.member_id),
    createdAt: Number(r.created_at),
    phone: r.phone,
  }))
}

function taskId(arg: string | undefined): number {
  // Digits only: `12` is accepted, while `#12` as printed in the listing, a sign or a missing
  // argument is refused before the database is touched.
  if (!arg || !/^\d{1,10}$/.test(arg)) throw new OperatorRefusal('请给出任务编号（tasks 列出的 #编号）')
  return Number(arg)
}

/** Lets a waiting task out into the hall; its open time starts now. */
export async function approveTaskAsOperator(db: DB, id: number, now: number): Promise<void> {
  // A falsy answer means no waiting task was changed, so approving the same task twice ends in a
  // refusal, not a second opening.
  const done = await inTransaction(db, (trx) => approveTask(trx, id, now))
  if (!done) throw new OperatorRefusal(`任务 #${id} 不存在或不在待审核状态`)
}

/** Refuses a waiting task with a reason the publisher reads; its money goes back. */
export async function refuseTaskAsOperator(db: DB, id: number, reason: string, now: number): Promise<void> {
  // Trimmed before both checks: blanks alone count as no reason, and outer spaces do not use up
  // the 200 characters.
  const text = reason.trim()
  if (!text) throw new OperatorRefusal('请写明拒绝理由')
  if (text.length > 200) throw new OperatorRefusal('拒绝理由不能超过200个字')
  const done = await inTransaction(db, (trx) => refuseTask(trx, id, now, text))
  if (!done) throw new OperatorRefusal(`任务 #${id} 不存在或不在待审核状态`)
}

export const tasksVerb: OperatorVerb = {
  name: 'tasks',
  usage: '',
  summary: '列出已付款、等待平台审核的悬赏任务',
  async run(_args, { deps, print }) {
    const waiting = await tasksAwaitingReview(deps.db)
    if (waiting.length === 0) print('没有等待审核的任务')
    for (const t of waiting) print(`#${t.id} ${t.number} ${t.name} 单价￥${fenToYuan(t.price)} × ${t.quota}人 发布者 ${t.phone}`)
  },
}

export const taskApproveVerb: OperatorVerb = {
  name: 'task:approve',
  usage: '<任务编号>',
  summary: '审核通过一个悬赏任务，任务进入大厅并开始计时',
  async run(args, { deps, print }) {
    const id = taskId(args[0])
    await approveTaskAsOperator(deps.db, id, deps.clock.now().getTime())
    print(`任务 #${id} 已审核通过，已进入任务大厅`)
  },
}

export const taskRefuseVerb: OperatorVerb = {
  name: 'task:refuse',
  usage: '<任务编号> <拒绝理由>',
  summary: '拒绝一个悬赏任务，任务金额与服务费退回发布者余额',
  async run(args, { deps, print }) {
    const id = taskId(args[0])
    // The words after the id are joined again, so a reason with spaces needs no quotes. With none
    // given the text is empty and gets refused.
    await refuseTaskAsOperator(deps.db, id, args.slice(1).join(' '), deps.clock.now().getTime())
    print(`任务 #${id} 已拒绝，金额与服务费已退回发布者余额`)
  },
}

export const tasksVerbs: readonly OperatorVerb[] = [tasksVerb, taskApproveVerb, taskRefuseVerb]
