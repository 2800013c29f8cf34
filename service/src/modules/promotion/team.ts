import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { stampedCache } from '../../db/stampedCache.js'
import { fenToYuan } from '../../money.js'
import { ReplyError } from '../../reply.js'
import { readRules, validMemberCondition } from '../dragon/index.js'
import { chinaTime, COMMISSION } from './model.js'

type DB = Kysely<Database>

/** `ReferrerRecord`: who invited the member. */
export async function referrerOf(db: DB, memberId: number) {
  const row = await db
    .selectFrom('members as m')
    .innerJoin('members as r', 'r.id', 'm.inviter_id')
    .select(['r.avatar', 'r.nickname', 'r.phone'])
    .where('m.id', '=', memberId)
    .executeTakeFirst()
  if (!row) throw new ReplyError('暂无推荐人')
  return { avatar: row.avatar, nickname: row.nickname, phone: row.phone }
}

/** 1 all, 2 invited by the member, 3 invited by those he invited. */
export type TeamLevel = 1 | 2 | 3

export interface TeamPage {
  memberId: number
  level: TeamLevel
  page: number
  limit: number
}

function levelCondition(db: DB, memberId: number, level: TeamLevel) {
  const directIds = db.selectFrom('members as d').select('d.id').where('d.inviter_id', '=', memberId)
  // Invited by the member or by one he invited, as one list of inviters: each is then a range
  // of the inviter's index, where an "or" of the two had SQLite read every row to sort them.
  const inviters = db
    .selectFrom('members as d')
    .select('d.id')
    .where((eb) => eb.or([eb('d.inviter_id', '=', memberId), eb('d.id', '=', memberId)]))
  return (eb: ExpressionBuilder<Database & { m: Database['members'] }, 'm'>) => {
    if (level === 2) return eb('m.inviter_id', '=', memberId)
    if (level === 3) return eb('m.inviter_id', 'in', directIds)
    return eb('m.inviter_id', 'in', inviters)
  }
}

/**
 * Members and valid members among them, invited by the member and invited by those he invited:
 * his own counts of invitees, and theirs added up (kept on each row where registrations,
 * clock-ins and the valid-member rule change them).
 */
async function teamCounts(db: DB, memberId: number) {
  const direct = await db
    .selectFrom('members as m')
    .select([sql<number>`m.invitees`.as('n'), sql<number>`m.valid_invitees`.as('valid')])
    .where('m.id', '=', memberId)
    .executeTakeFirst()
  const indirect = await db
    .selectFrom('members as m')
    .select([sql<number>`sum(m.invitees)`.as('n'), sql<number>`sum(m.valid_invitees)`.as('valid')])
    .where('m.inviter_id', '=', memberId)
    .executeTakeFirstOrThrow()
  const [d, i] = [direct, indirect].map((r) => ({ n: Number(r?.n ?? 0), valid: Number(r?.valid ?? 0) })) as [Counts, Counts]
  return {
    vip_all_num: d.n + i.n,
    vip_all_valid_num: d.valid + i.valid,
    vip_direct_num: d.n,
    vip_direct_valid_num: d.valid,
    vip_interval_num: i.n,
    vip_interval_valid_num: i.valid,
  }
}

interface Counts {
  n: number
  valid: number
}

// The counts read the row of every member he invited; the same for each level and page, they are
// kept until a write reaches the database, so paging or switching levels does not count again.
const countsOf = stampedCache<Awaited<ReturnType<typeof teamCounts>>>(10_000, Infinity)

/** `TeamRecord`: the six counts and one page of the level's members, newest first, with what each has earned the member. */
export async function teamOf(db: DB, { memberId, level, page, limit }: TeamPage) {
  const validDays = (await readRules(db)).valid_clock_days
  // The page's ids first, from the inviter's index alone; the rest is read for those ten.
  const pageIds = db
    .selectFrom('members as m')
    .select('m.id')
    .where(levelCondition(db, memberId, level))
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
  const rows = await db
    .selectFrom('members as m')
    .select(['m.id', 'm.avatar', 'm.nickname', 'm.created_at', validMemberCondition('m', validDays).as('is_valid')])
    .where('m.id', 'in', pageIds)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .execute()
  const ids = rows.map((r) => Number(r.id))
  const earned = ids.length
    ? await db
        .selectFrom('ledger_entries')
        .select(['source_member_id', 'currency', db.fn.sum<number>('amount').as('total')])
        .where('source_member_id', 'in', ids)
        .where('member_id', '=', memberId)
        .where('reason', '=', COMMISSION)
        .groupBy(['source_member_id', 'currency'])
        .execute()
    : []
  const earnedBy = (id: number, currency: string) => Number(earned.find((e) => Number(e.source_member_id) === id && e.currency === currency)?.total ?? 0)
  return {
    ...(await countsOf.read(db, `${memberId}|${validDays}`, 0, () => teamCounts(db, memberId))),
    row: rows.map((r) => ({
      id: Number(r.id),
      avatar: r.avatar,
      nickname: r.nickname,
      is_valid: Number(r.is_valid) ? 1 : 0,
      input_time: chinaTime(r.created_at, true),
      dragon: earnedBy(Number(r.id), 'dragon'),
      money: fenToYuan(earnedBy(Number(r.id), 'money')),
    })),
  }
}
