import type { Kysely, Transaction } from 'kysely'
import { chinaDay } from '../../days.js'
import type { Database } from '../../db/schema.js'
import { ReplyError } from '../../reply.js'
import { TASK } from './model.js'

/** What a member may do in publishing: tasks under way at once, free pins and refreshes a day. */
export interface Allowance {
  release: number
  top: number
  refresh: number
  /** The card that grants it, or null for a member without a valid card. */
  card: string | null
}

export const WITHOUT_CARD: Allowance = { release: 2, top: 0, refresh: 1, card: null }

/** The one place a member's privileges are worked out: his card while it is valid, else the plain allowance. */
export async function allowanceOf(db: Kysely<Database>, memberId: number, now: number): Promise<Allowance> {
  const held = await db
    .selectFrom('member_card_holds as h')
    .innerJoin('member_cards as c', 'c.id', 'h.card_id')
    .select(['c.name', 'c.release_num', 'c.top_num', 'c.refresh_num'])
    .where('h.member_id', '=', memberId)
    .where('h.valid_until', '>', now)
    .executeTakeFirst()
  if (!held) return WITHOUT_CARD
  return { release: Number(held.release_num), top: Number(held.top_num), refresh: Number(held.refresh_num), card: held.name }
}

/** Refuses a new task while the member already has as many unpaid, waiting or open tasks as he may. */
export async function requireReleaseLeft(db: Kysely<Database>, memberId: number, now: number): Promise<void> {
  const allowance = await allowanceOf(db, memberId, now)
  const row = await db
    .selectFrom('reward_tasks')
    .select(db.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('status', 'in', [TASK.UNPAID, TASK.REVIEW, TASK.OPEN])
    .executeTakeFirstOrThrow()
  if (Number(row.n) < allowance.release) return
  throw new ReplyError(
    allowance.card
      ? `您的会员卡最多同时发布${allowance.release}个任务，请等已有任务结束后再发布`
      : `未开通会员卡最多同时发布${allowance.release}个任务，到金主中心开通会员卡可发布更多`,
  )
}

export type DailyKind = 'top' | 'refresh'

const WHAT: Record<DailyKind, string> = { top: '置顶', refresh: '刷新' }

/**
 * Takes one of today's free pins or refreshes. The count is raised by a guarded update, so two
 * taps at once never both take the last one; a refusal rolls back with the caller's transaction.
 */
export async function takeDaily(trx: Transaction<Database>, memberId: number, kind: DailyKind, now: number): Promise<void> {
  const allowance = await allowanceOf(trx, memberId, now)
  const limit = allowance[kind]
  const day = chinaDay(now)
  await trx
    .insertInto('reward_daily_use')
    .values({ member_id: memberId, day, kind, used: 0 })
    .onConflict((oc) => oc.columns(['member_id', 'day', 'kind']).doNothing())
    .execute()
  const taken = await trx
    .updateTable('reward_daily_use')
    .set((eb) => ({ used: eb('used', '+', 1) }))
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .where('kind', '=', kind)
    .where('used', '<', limit)
    .executeTakeFirst()
  if (taken.numUpdatedRows === 1n) return
  if (limit === 0) throw new ReplyError(`未开通会员卡不能免费${WHAT[kind]}，请到金主中心开通会员卡`)
  throw new ReplyError(`今天的${limit}次免费${WHAT[kind]}已用完，到金主中心开通更高等级的会员卡可获得更多次数`)
}
