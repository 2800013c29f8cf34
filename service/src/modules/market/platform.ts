/*
 * Merges three kinds of trade from separate tables into one list of a common shape, then cuts the
 * asked page out of it in memory. Amounts leave as yuan text, and each status goes out both as its
 * number and as a label.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { fenToYuan } from '../../money.js'

/**
 * Keys follow the status numbers in `model.ts`; one added there without a label here shows as an
 * empty text.
 */
const REQUEST_TEXT: Record<number, string> = { 1: '待付款', 2: '求购中', 3: '已完成', 4: '已取消' }
const SALE_TEXT: Record<number, string> = { 1: '冻结中', 2: '已完成' }
const RECOVERY_TEXT: Record<number, string> = { 1: '待处理', 2: '已付款', 3: '已拒绝' }

/** A member's dragon-ball trades (his requests, his sales, his recoveries) for the platform's console, newest first. */
export async function tradesOfMember(db: Kysely<Database>, memberId: number, page: number, size: number) {
  // No read has a limit, because a row's place is known only once all three kinds are sorted
  // together.
  const requests = await db.selectFrom('dragon_requests').select(['id', 'num', 'total', 'status', 'created_at']).where('member_id', '=', memberId).execute()
  const sales = await db.selectFrom('dragon_sales').select(['id', 'num', 'net', 'status', 'created_at']).where('seller_id', '=', memberId).execute()
  const recoveries = await db.selectFrom('dragon_recoveries').select(['id', 'num', 'net', 'status', 'created_at']).where('member_id', '=', memberId).execute()
  // A request shows its full total, a sale or a recovery its net. Ids come from different tables,
  // so one number can appear under two kinds, and `kind` tells them apart.
  const all = [
    ...requests.map((r) => ({
      kind: '求购',
      id: Number(r.id),
      num: Number(r.num),
      amount: fenToYuan(Number(r.total)),
      status: Number(r.status),
      statusText: REQUEST_TEXT[Number(r.status)] ?? '',
      at: Number(r.created_at),
    })),
    ...sales.map((r) => ({
      kind: '出售',
      id: Number(r.id),
      num: Number(r.num),
      amount: fenToYuan(Number(r.net)),
      status: Number(r.status),
      statusText: SALE_TEXT[Number(r.status)] ?? '',
      at: Number(r.created_at),
    })),
    ...recoveries.map((r) => ({
      kind: '回收',
      id: Number(r.id),
      num: Number(r.num),
      amount: fenToYuan(Number(r.net)),
      status: Number(r.status),
      statusText: RECOVERY_TEXT[Number(r.status)] ?? '',
      at: Number(r.created_at),
    })),
  ].sort((a, b) => b.at - a.at || b.id - a.id)
  // Pages count from 1: page 2 of size 20 takes indexes 20 to 39. A page past the end gives no
  // rows, but still the full total.
  return { total: all.length, rows: all.slice((page - 1) * size, page * size) }
}
