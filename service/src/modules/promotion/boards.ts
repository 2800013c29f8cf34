/*
 * Serves pages of the monthly boards. `boardPage` checks the city, takes the ranked ids and values
 * from `ranked`, then loads the members behind them and shapes each row for its board. The
 * `lc_master` board is summed from the ledger at request time, while the others read figures
 * already kept per month in `promotion_totals`.
 */
import { sql, type Kysely } from 'kysely'
import { regions } from '../../../../shared/protocol/regions.js'
import type { Database } from '../../db/schema.js'
import { fenToYuan } from '../../money.js'
import { ReplyError } from '../../reply.js'
import { readRules, validMemberCondition } from '../dragon/index.js'
import { monthOf } from './model.js'
import { monthKey } from './totals.js'

type DB = Kysely<Database>

export const BOARDS = ['lx_master', 'lc_master', 'ld_shop_master', 'ld_master', 'lg_shop_master', 'lg_master'] as const
export type Board = (typeof BOARDS)[number]

/** Direct invitees who make an inviter a "推广达人". */
export const MASTER_VALID_INVITEES = 10
export const MASTER_TITLE = '推广达人'
export const NO_CITY_DATA = '暂无该地区数据'

const CITIES = new Set(regions.flatMap((r) => r.cities))

/** Balls moved between a member's own pockets, or booked for balances set before the ledger: not received. */
const NOT_RECEIVED = ['opening_balance', 'dragon_recovery_refused', 'dragon_sale_freeze']

export interface BoardPage {
  board: Board
  page: number
  limit: number
  /** "" for the whole month, or a city of the region table. */
  area: string
  now: number
}

interface Ranked {
  member_id: number
  value: number
}

/** One board's page of this month's values above 0, highest first, ties by member id. */
async function ranked(db: DB, { board, page, limit, area, now }: BoardPage): Promise<Ranked[]> {
  // Pages count from 1, so page 3 with a limit of 20 skips 40 rows. A page of 0 would give a
  // negative offset; the caller must pass 1 or more.
  const offset = (page - 1) * limit
  if (board === 'lc_master') {
    const { start, end } = monthOf(now)
    const inCity = area ? sql`and member_id in (select id from members where city = ${area})` : sql``
    // Only positive rows of the available pocket are summed, so spending balls never lowers a
    // member's place. The start is inclusive and the end exclusive, which puts a row booked
    // exactly at the turn of the month in one month only.
    const rows = await sql<Ranked>`select member_id, value from (select member_id, sum(amount) as value from ledger_entries
      where currency = 'dragon' and created_at >= ${start} and created_at < ${end} and member_id is not null and frozen = 0 and amount > 0
      and reason not in (${sql.join(NOT_RECEIVED)}) ${inCity}
      group by member_id) as t where value > 0 order by value desc, member_id limit ${limit} offset ${offset}`.execute(db)
    return rows.rows.map((r) => ({ member_id: Number(r.member_id), value: Number(r.value) }))
  }
  let query = db
    .selectFrom('promotion_totals as t')
    .select(['t.member_id', 't.value'])
    .where('t.board', '=', board)
    .where('t.month', '=', monthKey(now))
    .where('t.value', '>', 0)
  // The join is added only when a city is asked for, since the whole-month board needs nothing
  // from `members`.
  if (area) query = query.innerJoin('members as m', 'm.id', 't.member_id').where('m.city', '=', area)
  const rows = await query.orderBy('t.value', 'desc').orderBy('t.member_id').limit(limit).offset(offset).execute()
  return rows.map((r) => ({ member_id: Number(r.member_id), value: Number(r.value) }))
}

/** A page of `RankEntry` rows: who (name, avatar, level, city only) and the value ranked. */
export async function boardPage(db: DB, input: BoardPage) {
  if (input.area && !CITIES.has(input.area)) throw new ReplyError(NO_CITY_DATA)
  const rows = await ranked(db, input)
  // An empty first page means the city has nobody ranked and is reported as such. A later empty
  // page is just the end of the list and returns [].
  if (rows.length === 0 && input.area && input.page === 1) throw new ReplyError(NO_CITY_DATA)
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.member_id)
  const members = await db.selectFrom('members').select(['id', 'nickname', 'avatar', 'vl_level', 'city']).where('id', 'in', ids).execute()
  const masters = input.board === 'lx_master' ? await mastersAmong(db, ids) : new Set<number>()
  // Mapping over `rows` keeps the ranking, because the `in` query returns members in no promised
  // order.
  return rows.map((r) => {
    const m = members.find((x) => Number(x.id) === r.member_id)
    const who = { v_avatar: m?.avatar ?? '', v_name: m?.nickname ?? '', vl_level: Number(m?.vl_level ?? 1), v_city: m?.city ?? '' }
    if (input.board === 'lx_master') return { ...who, nums: r.value, master: masters.has(r.member_id) ? MASTER_TITLE : '' }
    // The `lc_master` value is a count of balls and goes out as it is; the remaining boards hold
    // fen and are converted to yuan.
    return { ...who, moneys: input.board === 'lc_master' ? String(r.value) : fenToYuan(r.value) }
  })
}

/** The members among `ids` with at least ten valid direct invitees. */
async function mastersAmong(db: DB, ids: number[]): Promise<Set<number>> {
  const validDays = (await readRules(db)).valid_clock_days
  const rows = await db
    .selectFrom('members as m')
    .select(['m.inviter_id', db.fn.countAll<number>().as('n')])
    .where('m.inviter_id', 'in', ids)
    .where(validMemberCondition('m', validDays))
    .groupBy('m.inviter_id')
    .execute()
  // An inviter with no valid invitee has no group at all and so is absent from the set. With the
  // threshold at 10, a count of 9 is left out and 10 is in.
  return new Set(rows.filter((r) => Number(r.n) >= MASTER_VALID_INVITEES).map((r) => Number(r.inviter_id)))
}
