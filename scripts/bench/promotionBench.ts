/**
 * The promotion area's part of the service bench: the bench's 100,000 members made into teams
 * (the signed-in demo member invited the first 1,000, each of the others was invited by an
 * earlier one) in five cities, and 100,000 commission rows this month, one in ten of them the
 * demo member's; and the invitation and commission boards (the month and 深圳), his earnings
 * and his team's first page.
 */
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import type { DB } from '../../service/src/db/schema'
import { rebuildMemberTotals } from '../../service/src/ledger'
import { recountInvitees } from '../../service/src/modules/dragon/index'
import { rebuildTotals } from '../../service/src/modules/promotion/index'
import type { HotRead } from './hotRead'

export const COMMISSIONS = 100_000
const DIRECT = 1_000
const BATCH = 250
const CITIES = ['深圳', '广州', '杭州', '成都', '武汉']

/** Teams and commission over the bench's members; `memberId` is the member the bench signs in. */
export async function seedPromotion(db: DB, now: number, memberId: number): Promise<void> {
  const first = Number((await db.selectFrom('members').select('id').where('phone', '=', '15000000000').executeTakeFirstOrThrow()).id)
  const members = Number((await db.selectFrom('members').select(db.fn.countAll<number>().as('n')).where('phone', 'like', '150%').executeTakeFirstOrThrow()).n)
  const n = sql<number>`(id - cast(${first} as integer))`
  await sql`update members set
      inviter_id = case when ${n} < ${sql.lit(DIRECT)} then cast(${memberId} as integer) else cast(${first} as integer) + (${n} - ${sql.lit(DIRECT)}) / 10 end,
      city = case ${n} % 5 ${sql.join(
        CITIES.map((c, k) => sql`when ${sql.lit(k)} then ${c}`),
        sql` `,
      )} end
    where phone like '150%'`.execute(db)
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < COMMISSIONS; start += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, COMMISSIONS - start) }, (_, j) => {
        const k = start + j
        const to = k % 10 === 0 ? memberId : first + (k % 9_900)
        const source = first + ((k * 7) % members)
        const at = now - k * 10
        const leg = {
          transfer_id: randomUUID(),
          currency: 'money' as const,
          reason: 'commission',
          ref: `bench:${k}`,
          created_at: at,
          category: k % 2 ? '龙店' : '龙宫',
          source_member_id: source,
        }
        return [
          { ...leg, account: 'platform', member_id: null, amount: -(100 + (k % 500)) },
          { ...leg, account: 'member', member_id: to, amount: 100 + (k % 500) },
        ]
      }).flat()
      await trx.insertInto('ledger_entries').values(rows).execute()
    }
  })
  // The boards' totals, the members' running totals and their counts of invitees as the writes of these rows would have kept them.
  await rebuildTotals(db, now)
  await rebuildMemberTotals(db)
  await recountInvitees(db)
}

/** The boards of invitations and of 龙店 commission (the month and 深圳), the demo member's earnings and his team. */
export function promotionReads(memberId: number): HotRead[] {
  const board = (name: string, path: string, area: string): HotRead => ({
    name,
    method: 'POST',
    path: `/api/${path}`,
    form: `page=1&limit=10&area=${encodeURIComponent(area)}`,
    kind: 'hot',
  })
  return [
    board('lx_master', 'lx_master', ''),
    board('lx_master 深圳', 'lx_master', '深圳'),
    board('ld_master', 'ld_master', ''),
    board('ld_master 深圳', 'ld_master', '深圳'),
    { name: 'earnings/{id}', method: 'GET', path: `/api/earnings/${memberId}`, kind: 'hot', cold: true },
    { name: 'promote_team', method: 'POST', path: '/api/promote_team', form: `vip_id=${memberId}&type=1&page=1&limit=10`, kind: 'hot', cold: true },
  ]
}
