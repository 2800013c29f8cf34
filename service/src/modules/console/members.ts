/*
 * Reads members for the console and carries out an operator's decisions on them. The lists and the
 * detail view share one join, one column list and one row mapper, so a member looks the same
 * wherever he is shown. Locking, unlocking and correcting a balance each run in a single
 * transaction that also writes the audit row, so no decision is kept without its record. Money is
 * held in fen and turned into yuan only on the way out; dragon amounts are passed on as they are.
 */
import { sql } from 'kysely'
import type { Balances, MemberBrief, MemberDetail, MemberRow } from '../../../../shared/console/index.js'
import type { DB } from '../../db/schema.js'
import { CORRECTION, memberAccount, transfer, type Currency } from '../../ledger.js'
import { fenToYuan } from '../../money.js'
import { ReplyError } from '../../reply.js'
import { writeAudit } from './audit.js'

/** `%` and `_` typed by an operator are searched for as themselves. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * The `m.` and `l.` prefixes are the aliases set in `withLevels`, so these columns can only be
 * selected from that join. `memberRow` reads every one of them.
 */
const MEMBER_COLUMNS = ['m.id', 'm.phone', 'm.nickname', 'm.avatar', 'm.code', 'm.city', 'm.real_status', 'm.locked_at', 'm.created_at', 'l.vl_name'] as const

/**
 * `vl_name` is null when the left join finds no level for the member.
 */
type MemberColumns = {
  id: number
  phone: string
  nickname: string
  avatar: string
  code: string
  city: string
  real_status: number
  locked_at: number | null
  created_at: number
  vl_name: string | null
}

/**
 * Turns stored values into what the console shows: `locked` follows from whether a lock time is
 * present, and `realName` is 1 for a `real_status` of 1 and 0 for any other value.
 */
function memberRow(r: MemberColumns): MemberRow {
  return {
    id: Number(r.id),
    phone: r.phone,
    nickname: r.nickname,
    avatar: r.avatar,
    invitationCode: r.code,
    level: r.vl_name ?? '',
    city: r.city,
    realName: Number(r.real_status) === 1 ? 1 : 0,
    locked: r.locked_at !== null,
    createdAt: Number(r.created_at),
  }
}

/**
 * A left join, because an inner join would drop members whose `vl_level` has no row in
 * `member_levels` from lists, counts and the detail view.
 */
const withLevels = (db: DB) => db.selectFrom('members as m').leftJoin('member_levels as l', 'l.vl_level', 'm.vl_level')

/** By phone or nickname (any part), invitation code or id (whole); newest first. */
export async function searchMembers(db: DB, q: string, page: number, size: number): Promise<{ rows: MemberRow[]; total: number }> {
  const text = q.trim()
  // The count and the page are both built from `base`, so `total` follows the same filter as the
  // rows. An empty search adds no filter and lists everyone.
  let base = withLevels(db)
  if (text) {
    // For example, `50%` becomes `%50\%%`, which finds a literal "50%" anywhere in the value. The
    // `escape` clause below names the backslash as the escape sign.
    const pattern = likePattern(text)
    base = base.where((eb) =>
      eb.or([
        eb(sql`m.phone`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`m.nickname`, 'like', sql`${pattern} escape '\\'`),
        eb('m.code', '=', text.toUpperCase()),
        eb('m.id', '=', /^\d{1,9}$/.test(text) ? Number(text) : -1),
      ]),
    )
  }
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // -1 stands for "not an id". Nine digits at most keeps the number within a 32-bit integer, so an
  // 11-digit phone is compared as a phone and never as an id.
  const asId = /^\d{1,9}$/.test(text) ? Number(text) : -1
  // A member named whole (his id, phone or code) comes before those whose phone or name merely holds the text.
  const exact = sql<number>`case when m.id = ${asId} or m.phone = ${text} or m.code = ${text.toUpperCase()} then 0 else 1 end`
  // The unique id breaks ties after `exact`, which gives pages a fixed order. Page 3 at size 20
  // skips 40 rows.
  const rows = await base
    .select([...MEMBER_COLUMNS])
    .orderBy(exact)
    .orderBy('m.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { total: Number(count.n), rows: rows.map(memberRow) }
}

/**
 * `Number()` comes first because a database driver may return large integers as strings.
 */
function balancesOf(m: { money: number; freeze_money: number; dragon: number; freeze_dragon: number }): Balances {
  return { money: fenToYuan(Number(m.money)), moneyFrozen: fenToYuan(Number(m.freeze_money)), dragon: Number(m.dragon), dragonFrozen: Number(m.freeze_dragon) }
}

/**
 * Gathers the member, his inviter and his team counts in separate reads. An unknown id is refused
 * before any of the further queries run.
 */
export async function memberDetail(db: DB, id: number): Promise<MemberDetail> {
  const m = await withLevels(db)
    .select([...MEMBER_COLUMNS, 'm.locked_reason', 'm.inviter_id', 'm.money', 'm.freeze_money', 'm.dragon', 'm.freeze_dragon'])
    .where('m.id', '=', id)
    .executeTakeFirst()
  if (!m) throw new ReplyError('会员不存在')
  // Without an inviter id the query is skipped; an id whose member is not found also ends as a
  // null inviter in the reply.
  const inviter =
    m.inviter_id === null
      ? undefined
      : await db.selectFrom('members').select(['id', 'phone', 'nickname', 'avatar']).where('id', '=', m.inviter_id).executeTakeFirst()
  const direct = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', id)
    .executeTakeFirstOrThrow()
  // Joins each member `c` to his inviter `p` and counts those whose `p` was invited by `id`. If 5
  // invited 7 and 8, and 7 invited 9, then member 5 has 2 direct and 1 indirect.
  const indirect = await db
    .selectFrom('members as c')
    .innerJoin('members as p', 'p.id', 'c.inviter_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('p.inviter_id', '=', id)
    .executeTakeFirstOrThrow()
  const brief = (r: { id: number; phone: string; nickname: string; avatar: string }): MemberBrief => ({
    id: Number(r.id),
    phone: r.phone,
    nickname: r.nickname,
    avatar: r.avatar,
  })
  return {
    member: { ...memberRow(m), lockedReason: m.locked_reason },
    balances: balancesOf(m),
    inviter: inviter ? brief(inviter) : null,
    team: { direct: Number(direct.n), indirect: Number(indirect.n) },
  }
}

/**
 * A currency without an entry here is shown by its stored code.
 */
const CURRENCY_TEXT: Record<string, string> = { money: '余额', dragon: '龙珠' }

/** A member's ledger rows, newest first. */
export async function ledgerOf(db: DB, id: number, page: number, size: number) {
  const base = db.selectFrom('ledger_entries').where('member_id', '=', id)
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Ordered by id rather than by time, so entries written in the same millisecond keep a definite
  // order.
  const rows = await base
    .select(['id', 'currency', 'frozen', 'amount', 'reason', 'ref', 'created_at'])
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return {
    total: Number(count.n),
    rows: rows.map((r) => ({
      id: Number(r.id),
      at: Number(r.created_at),
      currency: r.currency,
      currencyText: CURRENCY_TEXT[r.currency] ?? r.currency,
      pocket: Number(r.frozen) === 1 ? 'frozen' : 'available',
      amount: r.currency === 'money' ? fenToYuan(Number(r.amount)) : String(Number(r.amount)),
      reason: r.reason,
      ref: r.ref,
    })),
  }
}

/** The members he invited (depth 1) and they invited (depth 2), newest first. */
export async function teamOf(db: DB, id: number, page: number, size: number) {
  // Not executed on its own: it is embedded as a subquery in the `in` condition below, so the ids
  // are never loaded here.
  const direct = db.selectFrom('members').select('id').where('inviter_id', '=', id)
  const base = withLevels(db).where((eb) => eb.or([eb('m.inviter_id', '=', id), eb('m.inviter_id', 'in', direct)]))
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .select([...MEMBER_COLUMNS, 'm.inviter_id'])
    .orderBy('m.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  // A row got in through one of two conditions, so one whose inviter is not `id` himself must have
  // come through the subquery and has depth 2.
  return { total: Number(count.n), rows: rows.map((r) => ({ ...memberRow(r), depth: Number(r.inviter_id) === id ? 1 : 2 })) }
}

/**
 * Who decided, when and why. `at` is handed in so that the changed row or ledger entry and its
 * audit row carry the same time.
 */
export interface Decision {
  operatorId: number
  at: number
  reason: string
}

/** Locks a member out: his sessions end in the same commit, and every sign-in is refused until unlocked. */
export async function lockMember(db: DB, id: number, d: Decision): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The `is null` condition makes the update itself the check: an already locked member matches
    // nothing, so his first reason and time are not overwritten.
    const done = await trx
      .updateTable('members')
      .set({ locked_at: d.at, locked_reason: d.reason })
      .where('id', '=', id)
      .where('locked_at', 'is', null)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, hence `1n`. The extra lookup only chooses between the
    // two messages, and the throw rolls the transaction back.
    if (done.numUpdatedRows !== 1n) throw new ReplyError((await exists(trx, id)) ? '该会员已被冻结' : '会员不存在')
    await trx.deleteFrom('sessions').where('member_id', '=', id).execute()
    await writeAudit(trx, {
      operatorId: d.operatorId,
      at: d.at,
      action: 'member.lock',
      targetKind: 'member',
      targetId: id,
      reason: d.reason,
      before: 'open',
      after: 'locked',
    })
  })
}

/**
 * The mirror of `lockMember`: only a locked member matches, and both lock columns are cleared.
 * Sessions deleted by the lock are not restored, so he has to sign in again.
 */
export async function unlockMember(db: DB, id: number, d: Decision): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('members')
      .set({ locked_at: null, locked_reason: null })
      .where('id', '=', id)
      .where('locked_at', 'is not', null)
      .executeTakeFirst()
    if (done.numUpdatedRows !== 1n) throw new ReplyError((await exists(trx, id)) ? '该会员未被冻结' : '会员不存在')
    await writeAudit(trx, {
      operatorId: d.operatorId,
      at: d.at,
      action: 'member.unlock',
      targetKind: 'member',
      targetId: id,
      reason: d.reason,
      before: 'locked',
      after: 'open',
    })
  })
}

/**
 * Runs on the handle it is given; the callers pass their `trx`, so it reads within their
 * transaction.
 */
async function exists(db: DB, id: number): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/**
 * A correction of a member's available balance, signed, as a transfer with the platform's
 * correction account: the ledger stays whole, and a debit larger than the balance is refused
 * by the ledger's own guard.
 */
export async function correctBalance(db: DB, id: number, currency: Currency, amount: number, d: Decision): Promise<Balances> {
  return db.transaction().execute(async (trx) => {
    // Read before the transfer, both to refuse an unknown member and to keep the old balance for
    // the audit.
    const before = await trx.selectFrom('members').select(['money', 'freeze_money', 'dragon', 'freeze_dragon']).where('id', '=', id).executeTakeFirst()
    if (!before) throw new ReplyError('会员不存在')
    const member = memberAccount(id)
    const ref = `member:${id}`
    // The sign picks the direction and the transfer gets the size: +500 moves 500 from
    // `CORRECTION` to the member, -500 moves 500 from the member to `CORRECTION`.
    const [from, to] = amount > 0 ? [CORRECTION, member] : [member, CORRECTION]
    await transfer(trx, { from, to, currency, amount: Math.abs(amount), reason: 'correction', ref, at: d.at })
    // Read again in the same transaction, so the audit and the reply show what the transfer left
    // rather than a sum worked out here.
    const after = await trx.selectFrom('members').select(['money', 'freeze_money', 'dragon', 'freeze_dragon']).where('id', '=', id).executeTakeFirstOrThrow()
    // The audit keeps just the available balance of the corrected currency: taking 5 from 30
    // dragon gives `dragon 30` before and `dragon 25` after.
    const shown = (b: typeof before) => (currency === 'money' ? fenToYuan(Number(b.money)) : String(Number(b.dragon)))
    await writeAudit(trx, {
      operatorId: d.operatorId,
      at: d.at,
      action: 'balance.correct',
      targetKind: 'member',
      targetId: id,
      reason: d.reason,
      before: `${currency} ${shown(before)}`,
      after: `${currency} ${shown(after)}`,
    })
    return balancesOf(after)
  })
}
