/*
 * Answers one page of a member's tasks with the total count, turning stored fen into yuan text and
 * status numbers into Chinese labels.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { fenToYuan } from '../../money.js'

const STATUS_TEXT: Record<number, string> = { 1: '待付款', 2: '待审核', 3: '进行中', 4: '已完成', 5: '已过期', 6: '已关闭' }

/** A member's published tasks for the platform's console, newest first. */
export async function publishedTasksOf(db: Kysely<Database>, memberId: number, page: number, size: number) {
  // Kysely builders are immutable, so the count and the page both start from this member filter
  // without affecting each other.
  const base = db.selectFrom('reward_tasks').where('member_id', '=', memberId)
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Pages count from 1: page 3 with size 20 skips 40 rows.
  const rows = await base
    .select(['id', 'number', 'name', 'price', 'quota_num', 'succ_num', 'status', 'remarks', 'created_at'])
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return {
    total: Number(count.n),
    rows: rows.map((r) => ({
      id: Number(r.id),
      number: r.number,
      name: r.name,
      price: fenToYuan(Number(r.price)),
      quota: Number(r.quota_num),
      done: Number(r.succ_num),
      status: Number(r.status),
      statusText: STATUS_TEXT[Number(r.status)] ?? '',
      remarks: r.remarks,
      at: Number(r.created_at),
    })),
  }
}
