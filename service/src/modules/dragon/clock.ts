import type { FastifyInstance } from 'fastify'
import { sql, type Kysely, type RawBuilder, type SqlBool, type Transaction } from 'kysely'
import { chinaDate, chinaDay, chinaDayOf } from '../../days.js'
import type { Database } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import { fenToYuan } from '../../money.js'
import { ok, ReplyError, type Envelope } from '../../reply.js'
import { memberGet } from '../../route.js'
import { storedSettings } from '../../settings.js'
import { grantReward, rewardMessage, type Reward } from './rewards.js'
import { clockCardPrice, readRules, type Rules } from './rules.js'

/** `vip_clock/`'s status when the member has no clock-in left without the fee. */
export const FEE_DUE = 2

/** Makes sure the member has his row of clock-ins, starting with the free ones of a newcomer. */
export async function ensureAllowance(trx: Transaction<Database>, rules: Rules, memberId: number): Promise<void> {
  await trx
    .insertInto('clock_allowances')
    .values({ member_id: memberId, free_left: rules.free_clocks })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute()
}

/** The clock-ins the member may still make without the fee. */
export async function freeClocksLeft(db: Kysely<Database>, rules: Rules, memberId: number): Promise<number> {
  const row = await db.selectFrom('clock_allowances').select('free_left').where('member_id', '=', memberId).executeTakeFirst()
  return row ? Number(row.free_left) : rules.free_clocks
}

export async function clockedOn(db: Kysely<Database>, memberId: number, day: number): Promise<boolean> {
  const row = await db.selectFrom('clock_ins').select('day').where('member_id', '=', memberId).where('day', '=', day).executeTakeFirst()
  return row !== undefined
}

/**
 * Writes the member's clock-in of `day` and pays its reward; null when he has clocked in that
 * day already (the day is the key, so two at once write one).
 */
export async function recordClockIn(
  trx: Transaction<Database>,
  rules: Rules,
  memberId: number,
  day: number,
  paid: boolean,
  at: number,
): Promise<Reward | null> {
  const written = await trx
    .insertInto('clock_ins')
    .values({ member_id: memberId, day, paid: paid ? 1 : 0, clocked_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .executeTakeFirst()
  if (written.numInsertedOrUpdatedRows !== 1n) return null
  // The count the valid-member test reads (the column is this area's, on the member's row).
  const counted = await sql<{ clock_days: number; inviter_id: number | null }>`update members set clock_days = clock_days + 1 where id = ${memberId}
    returning clock_days, inviter_id`.execute(trx)
  const member = counted.rows[0]
  // The day that makes him valid makes one more valid invitee of whoever invited him. The rule is
  // read again here, where a change of it (which counts them all afresh) cannot slip in between.
  if (member?.inviter_id != null && Number(member.clock_days) === (await readRules(trx)).valid_clock_days)
    await sql`update members set valid_invitees = valid_invitees + 1 where id = ${member.inviter_id}`.execute(trx)
  return grantReward(trx, rules, { memberId, amount: rules.clock_reward, reason: 'dragon_clock', ref: `clock:${memberId}:${day}`, at })
}

export type ClockOutcome = { kind: 'already' } | { kind: 'fee' } | { kind: 'done'; reward: Reward }

/** Today's clock-in, using one of the clock-ins left without the fee, or what stands in its way. */
export async function clockIn(trx: Transaction<Database>, rules: Rules, memberId: number, at: number): Promise<ClockOutcome> {
  const day = chinaDay(at)
  if (await clockedOn(trx, memberId, day)) return { kind: 'already' }
  await ensureAllowance(trx, rules, memberId)
  const used = await trx
    .updateTable('clock_allowances')
    .set((eb) => ({ free_left: eb('free_left', '-', 1) }))
    .where('member_id', '=', memberId)
    .where('free_left', '>', 0)
    .executeTakeFirst()
  // A clock-in sent at the same moment may have taken the last free one for today itself.
  if (used.numUpdatedRows !== 1n) return (await clockedOn(trx, memberId, day)) ? { kind: 'already' } : { kind: 'fee' }
  const reward = await recordClockIn(trx, rules, memberId, day, false, at)
  // The other one wrote today's clock-in first: this one gives its free clock-in back.
  if (!reward) throw new ReplyError('今日已打卡')
  return { kind: 'done', reward }
}

/** Consecutive days clocked in, up to today or, before today's clock-in, up to yesterday. */
async function clockRun(db: Kysely<Database>, memberId: number, today: number): Promise<number> {
  const days = await db
    .selectFrom('clock_ins')
    .select('day')
    .where('member_id', '=', memberId)
    .where('day', '<=', today)
    .orderBy('day', 'desc')
    .limit(4000)
    .execute()
  let expected = Number(days[0]?.day) === today ? today : today - 1
  let run = 0
  for (const row of days) {
    if (Number(row.day) !== expected) break
    run += 1
    expected -= 1
  }
  return run
}

/** `ClockDetail`: today, the clock-ins left without the fee, the run, and this month's clock-ins. */
export async function clockDetail(db: Kysely<Database>, rules: Rules, memberId: number, at: number) {
  const today = chinaDay(at)
  const { year, month } = chinaDate(today)
  const first = chinaDayOf(year, month, 1)
  const next = chinaDayOf(year, month + 1, 1)
  const month_days = await db
    .selectFrom('clock_ins')
    .select('day')
    .where('member_id', '=', memberId)
    .where('day', '>=', first)
    .where('day', '<', next)
    .orderBy('day')
    .execute()
  return {
    today: month_days.some((r) => Number(r.day) === today) ? 1 : 0,
    free_clock_num: await freeClocksLeft(db, rules, memberId),
    num: await clockRun(db, memberId, today),
    list: month_days.map((r) => ({ clock_time: Number(r.day) - first + 1 })),
  }
}

/** A member who has clocked in on `valid_clock_days` days or more: the test recovery and withdrawal apply. */
export async function isValidMember(db: Kysely<Database>, memberId: number): Promise<boolean> {
  const rules = await readRules(db)
  const row = await db
    .selectFrom('members')
    .select(sql<number>`clock_days`.as('n'))
    .where('id', '=', memberId)
    .executeTakeFirst()
  return Number(row?.n ?? 0) >= rules.valid_clock_days
}

/**
 * The rule of `isValidMember` as a condition on the members of a query (`alias`), for counting
 * or marking many members at once (a team); `validDays` is the rules' `valid_clock_days`.
 */
export function validMemberCondition(alias: string, validDays: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(`${alias}.clock_days`)} >= ${validDays}`
}

/** A registration naming `inviterId`: one more invitee for him, and a valid one while the rule asks for no clock-in at all. */
export async function countInvitee(trx: Kysely<Database>, inviterId: number): Promise<void> {
  const newcomerValid = 0 >= (await readRules(trx)).valid_clock_days ? 1 : 0
  await sql`update members set invitees = invitees + 1, valid_invitees = valid_invitees + ${newcomerValid} where id = ${inviterId}`.execute(trx)
}

/**
 * Counts every member's invitees and valid invitees afresh from the rows: after a change of
 * `valid_clock_days` (in its transaction), or after rows written around the registration and
 * clock-in that keep them (demo data, the bench). Only the rows that differ are written.
 */
export async function recountInvitees(db: Kysely<Database>): Promise<void> {
  const validDays = (await readRules(db)).valid_clock_days
  const invitees = sql`(select count(*) from members d where d.inviter_id = members.id)`
  const valid = sql`(select count(*) from members d where d.inviter_id = members.id and d.clock_days >= ${validDays})`
  await sql`update members set invitees = ${invitees}, valid_invitees = ${valid}
    where invitees <> ${invitees} or valid_invitees <> ${valid}`.execute(db)
}

/** The clock-in cards on sale, prices in yuan. */
export async function clockCards(db: Kysely<Database>) {
  const cards = await db.selectFrom('clock_cards').select(['id', 'name', 'price', 'sort']).orderBy('sort').orderBy('id').execute()
  const kept = await storedSettings(db)
  return cards.map((c) => ({ id: Number(c.id), name: c.name, price: fenToYuan(clockCardPrice(kept, c)) }))
}

/** Clock-in, its detail and the cards on sale. */
export function clockRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps

  // The same cards for everyone: names no member.
  app.get('/clock_card', async () => ok(await clockCards(db)))

  memberGet(app, 'vip_clock_detail', async ({ memberId }) => ok(await clockDetail(db, await readRules(db), memberId, clock.now().getTime())))

  memberGet(app, 'vip_clock', async ({ memberId }): Promise<Envelope> => {
    const rules = await readRules(db)
    const outcome = await db.transaction().execute((trx) => clockIn(trx, rules, memberId, clock.now().getTime()))
    if (outcome.kind === 'already') throw new ReplyError('今日已打卡')
    if (outcome.kind === 'done') return ok('', rewardMessage('打卡成功', outcome.reward))
    const fee = fenToYuan(rules.clock_fee)
    return { status: FEE_DUE, message: `免费打卡次数已用完，本次打卡需支付${fee}元`, data: fee }
  })
}
