import { sql, type Kysely, type Transaction } from 'kysely'
import { chinaDate, chinaDay } from '../../days.js'
import type { Database } from '../../db/schema.js'
import { COMMISSION, monthOf } from './model.js'

type Trx = Transaction<Database>

/** The boards kept as monthly totals; 龙城's balls are summed from the ledger when read. */
export type TotalBoard = 'lx_master' | 'ld_shop_master' | 'ld_master' | 'lg_shop_master' | 'lg_master'

/** The pay urls whose paid money counts as shopping in the mall (龙店) and as spending on the dragon side (龙宫). */
export const SHOP_PURPOSES: readonly string[] = ['shop_order_pay']
export const DRAGON_PURPOSES: readonly string[] = ['vip_clock_order', 'open_clock_card', 'pay_order_dragon']
/** The commission boards, by category. */
export const COMMISSION_BOARD: Readonly<Record<string, TotalBoard>> = { 龙店: 'ld_master', 龙宫: 'lg_master' }

/** 202503 for March 2025 in China. */
export function monthKey(at: number): number {
  const { year, month } = chinaDate(chinaDay(at))
  return year * 100 + month
}

/** Raises the member's figure on a board for the month of `at`. */
export async function addToTotal(trx: Trx, board: TotalBoard, memberId: number, at: number, amount: number): Promise<void> {
  if (amount <= 0) return
  await trx
    .insertInto('promotion_totals')
    .values({ board, month: monthKey(at), member_id: memberId, value: amount })
    .onConflict((oc) => oc.columns(['board', 'month', 'member_id']).doUpdateSet((eb) => ({ value: eb('promotion_totals.value', '+', amount) })))
    .execute()
}

/** A member registered with an inviter: one more on the inviter's board of invitations. */
export async function countInvitation(trx: Trx, inviterId: number, at: number): Promise<void> {
  await addToTotal(trx, 'lx_master', inviterId, at, 1)
}

/**
 * Writes the totals of the month holding `at` afresh from what they count, for data written
 * before them or around them (demo data, the bench): the same figures the writes keep.
 */
export async function rebuildTotals(db: Kysely<Database> | Trx, at: number): Promise<void> {
  const { start, end } = monthOf(at)
  const month = monthKey(at)
  await db.deleteFrom('promotion_totals').where('month', '=', month).execute()
  const write = (query: ReturnType<typeof sql>) => sql`insert into promotion_totals (board, month, member_id, value) ${query}`.execute(db)
  await write(sql`select 'lx_master', ${month}, inviter_id, count(*) from members
    where created_at >= ${start} and created_at < ${end} and inviter_id is not null group by inviter_id`)
  for (const [category, board] of Object.entries(COMMISSION_BOARD)) {
    await write(sql`select ${board}, ${month}, member_id, sum(amount) from ledger_entries
      where category = ${category} and reason = ${COMMISSION} and currency = 'money' and member_id is not null and created_at >= ${start} and created_at < ${end}
      group by member_id`)
  }
  for (const [board, purposes] of [
    ['ld_shop_master', SHOP_PURPOSES],
    ['lg_shop_master', DRAGON_PURPOSES],
  ] as const) {
    await write(sql`select ${board}, ${month}, member_id, sum(amount) from payment_orders
      where purpose in (${sql.join(purposes)}) and status = 1 and currency = 'money' and paid_at >= ${start} and paid_at < ${end}
      group by member_id`)
  }
}
