import type { FastifyInstance } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import { ok } from '../../reply.js'
import { memberGet } from '../../route.js'
import { grantReward, readRules } from '../dragon/index.js'
import { REASON } from './model.js'

interface BeginnerTask {
  key: string
  name: string
  reward: number
  /** The screen where it is done; a tab when `tab`. */
  url: string
  tab: boolean
  done(db: Kysely<Database>, memberId: number): Promise<boolean>
}

const exists = async (query: Promise<unknown>) => (await query) !== undefined

/** The beginner tasks, in the order the screen lists them; each pays its reward once, when first seen done. */
export const BEGINNER_TASKS: readonly BeginnerTask[] = [
  {
    key: 'real_name',
    name: '完成实名认证',
    reward: 100,
    url: '../me/real',
    tab: false,
    done: (db, id) => exists(db.selectFrom('members').select('id').where('id', '=', id).where('real_status', '=', 1).executeTakeFirst()),
  },
  {
    key: 'pay_password',
    name: '设置支付密码',
    reward: 50,
    url: '../me/setpay',
    tab: false,
    done: (db, id) => exists(db.selectFrom('members').select('id').where('id', '=', id).where('pay_password_hash', 'is not', null).executeTakeFirst()),
  },
  {
    key: 'first_clock',
    name: '完成首次打卡',
    reward: 50,
    url: '../long/clock',
    tab: false,
    done: (db, id) => exists(db.selectFrom('clock_ins').select('day').where('member_id', '=', id).limit(1).executeTakeFirst()),
  },
  {
    key: 'first_city',
    name: '解锁第一座城池',
    reward: 100,
    url: '../long/index',
    tab: true,
    done: (db, id) => exists(db.selectFrom('city_rights').select('id').where('member_id', '=', id).limit(1).executeTakeFirst()),
  },
  {
    key: 'first_video',
    name: '观看一个激励视频',
    reward: 20,
    url: '../long/index',
    tab: true,
    done: (db, id) => exists(db.selectFrom('dragon_videos').select('day').where('member_id', '=', id).where('watched', '>', 0).limit(1).executeTakeFirst()),
  },
]

/**
 * Pays the reward of a task first seen done, through the dragon hall's reward (so under the
 * ceiling like every ball the platform hands out). The member and the task are the key of
 * the payment's row: reads at once pay it once.
 */
async function payOnce(trx: Transaction<Database>, memberId: number, task: BeginnerTask, at: number): Promise<void> {
  const claimed = await trx
    .insertInto('dragon_task_rewards')
    .values({ member_id: memberId, task: task.key, issued: 0, paid_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'task']).doNothing())
    .executeTakeFirst()
  if (claimed.numInsertedOrUpdatedRows !== 1n) return
  const reward = await grantReward(trx, await readRules(trx), { memberId, amount: task.reward, reason: REASON.task, ref: `task:${memberId}:${task.key}`, at })
  await trx.updateTable('dragon_task_rewards').set({ issued: reward.issued }).where('member_id', '=', memberId).where('task', '=', task.key).execute()
}

/** `DragonTask` rows: each task, its reward, and whether it is done; the rewards of tasks newly done are paid on the way. */
export async function beginnerTasks(trx: Transaction<Database>, memberId: number, at: number) {
  const paid = new Set((await trx.selectFrom('dragon_task_rewards').select('task').where('member_id', '=', memberId).execute()).map((r) => r.task))
  const rows = []
  for (const task of BEGINNER_TASKS) {
    const done = paid.has(task.key) || (await task.done(trx, memberId))
    if (done && !paid.has(task.key)) await payOnce(trx, memberId, task, at)
    rows.push({ name: task.name, num: `+${task.reward}龙珠`, status: done ? 1 : 0, url: task.url, type: task.tab ? 0 : 1 })
  }
  return rows
}

export function taskRoutes(app: FastifyInstance, deps: Deps): void {
  memberGet(app, 'vip_task', async ({ memberId }) => ok(await deps.db.transaction().execute((trx) => beginnerTasks(trx, memberId, deps.clock.now().getTime()))))
}
