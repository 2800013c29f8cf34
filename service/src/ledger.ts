import { randomUUID } from 'node:crypto'
import { sql, type Kysely, type Transaction } from 'kysely'
import { CHINA_OFFSET_MS, chinaDay, DAY_MS } from './days.js'
import type { Database } from './db/schema.js'
import { ReplyError } from './reply.js'

/**
 * Every change of a balance is a transfer between two accounts, written as two ledger rows
 * (one signed minus, one plus) in the caller's transaction. Value is therefore never created
 * or lost: per currency the rows sum to 0, and a member's balance columns always equal the
 * sums of his rows. Value the platform issues or takes in (money paid in through Alipay or
 * WeChat Pay, dragon balls handed out as rewards) comes from a system account.
 */

export type Currency = 'money' | 'dragon'

/**
 * `platform`: the service's own account; `outside`: the world beyond it (payment providers);
 * `dividend_pool`: value taken in for the members' daily city dividend until it is shared out;
 * `correction`: the other side of an operator's correction of a member's balance.
 */
export type SystemAccount = 'platform' | 'outside' | 'dividend_pool' | 'correction'

/**
 * A member's available or frozen pocket of a currency, a system account, or an escrow: money
 * held for one thing (a published task) until it is paid out or given back. An escrow has no
 * balance column; its balance is the sum of its rows, which must never go below zero.
 */
export type Account = { member: number; frozen?: boolean } | { system: SystemAccount } | { escrow: string }

export const PLATFORM: Account = { system: 'platform' }
export const OUTSIDE: Account = { system: 'outside' }
export const DIVIDEND_POOL: Account = { system: 'dividend_pool' }
export const CORRECTION: Account = { system: 'correction' }

/**
 * System accounts that hold value for members rather than for the platform keep their balance
 * in `system_balances` as well as in their rows: it is read in one step, and a debit is guarded
 * like a member's, so such an account never pays out more than it took in. By name, for the
 * refusal.
 */
const KEPT: Partial<Record<SystemAccount, string>> = { dividend_pool: '分红池' }

export function memberAccount(member: number, frozen = false): Account {
  return { member, frozen }
}

// Stored in ledger_entries.account (20 characters): "escrow:" and a key such as "task:12".
const ESCROW_KEY = /^[a-z]{1,6}:\d{1,12}$/

/** The escrow account of one thing, named by a short key ("task:12"). */
export function escrowAccount(key: string): Account {
  if (!ESCROW_KEY.test(key) || key.length > 13) throw new RangeError(`not an escrow key: ${key}`)
  return { escrow: key }
}

/** What an escrow account holds now, in fen or balls. */
export async function escrowBalance(db: Kysely<Database>, key: string, currency: Currency = 'money'): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select(db.fn.sum<number>('amount').as('total'))
    .where('account', '=', `escrow:${key}`)
    .where('currency', '=', currency)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

type BalanceColumn = 'money' | 'freeze_money' | 'dragon' | 'freeze_dragon'

function balanceColumn(currency: Currency, frozen: boolean): BalanceColumn {
  if (currency === 'money') return frozen ? 'freeze_money' : 'money'
  return frozen ? 'freeze_dragon' : 'dragon'
}

const SHORT_OF: Record<Currency, string> = { money: '余额不足', dragon: '龙珠不足' }
const SHORT_OF_FROZEN: Record<Currency, string> = { money: '冻结余额不足', dragon: '冻结龙珠不足' }

/** A stored form of an account, for rows that name who receives a payment later. */
export function accountKey(account: Account): string {
  if ('system' in account) return account.system
  if ('escrow' in account) return `escrow:${account.escrow}`
  return `member:${account.member}${account.frozen ? ':frozen' : ''}`
}

export function parseAccountKey(key: string): Account {
  if (key === 'platform' || key === 'outside' || key === 'dividend_pool' || key === 'correction') return { system: key }
  if (key.startsWith('escrow:')) return escrowAccount(key.slice('escrow:'.length))
  const m = /^member:(\d+)(:frozen)?$/.exec(key)
  if (!m) throw new Error(`not an account key: ${key}`)
  return { member: Number(m[1]), frozen: m[2] !== undefined }
}

export interface TransferInput {
  from: Account
  to: Account
  currency: Currency
  /** Fen for money, whole balls for dragon balls; always positive. */
  amount: number
  /** Why, in a short fixed word the earnings screens can group by (e.g. the pay url). */
  reason: string
  /** What it belongs to (e.g. a payment's out_trade_no), so both legs can be traced back. */
  ref: string
  /** Epoch ms from the service clock. */
  at: number
  /** The earnings category the rows count under (a commission's), written on both legs. */
  category?: string
  /** The member through whom this was earned (a commission's invitee), written on both legs. */
  source?: number
}

async function applyKeptLeg(trx: Transaction<Database>, account: SystemAccount, name: string, currency: Currency, delta: number): Promise<void> {
  if (delta > 0) {
    await trx
      .insertInto('system_balances')
      .values({ account, currency, balance: delta })
      .onConflict((oc) => oc.columns(['account', 'currency']).doUpdateSet((eb) => ({ balance: eb('system_balances.balance', '+', delta) })))
      .execute()
    return
  }
  const result = await trx
    .updateTable('system_balances')
    .set((eb) => ({ balance: eb('balance', '-', -delta) }))
    .where('account', '=', account)
    .where('currency', '=', currency)
    .where('balance', '>=', -delta)
    .executeTakeFirst()
  if (result.numUpdatedRows !== 1n) throw new ReplyError(`${name}余额不足`)
}

async function applyLeg(trx: Transaction<Database>, account: Account, currency: Currency, delta: number): Promise<void> {
  if ('system' in account) {
    const kept = KEPT[account.system]
    if (kept) await applyKeptLeg(trx, account.system, kept, currency, delta)
    return
  }
  if ('escrow' in account) {
    // The owner of an escrow serialises its debits (each follows a guarded update of the
    // thing it belongs to); this check keeps a fault there from paying out money never held.
    if (delta < 0 && (await escrowBalance(trx, account.escrow, currency)) < -delta) throw new ReplyError('托管金额不足')
    return
  }
  const column = balanceColumn(currency, account.frozen ?? false)
  let update = trx
    .updateTable('members')
    .set((eb) => ({ [column]: eb(column, delta < 0 ? '-' : '+', Math.abs(delta)) }))
    .where('id', '=', account.member)
  // The guard is part of the same statement, so two debits racing for the last yuan cannot
  // both pass: the second one finds the row already lowered and updates nothing.
  if (delta < 0) update = update.where(column, '>=', -delta)
  const result = await update.executeTakeFirst()
  if (result.numUpdatedRows === 1n) return
  const exists = await trx.selectFrom('members').select('id').where('id', '=', account.member).executeTakeFirst()
  if (!exists) throw new ReplyError('会员不存在')
  throw new ReplyError((account.frozen ? SHORT_OF_FROZEN : SHORT_OF)[currency])
}

/**
 * Moves `amount` from one account to another. Refuses with "余额不足" / "龙珠不足" when a
 * member's pocket would go below zero; the caller's transaction then rolls everything back.
 * Takes a transaction on purpose: a transfer outside one could leave half a payment behind.
 */
export async function transfer(trx: Transaction<Database>, input: TransferInput): Promise<string> {
  const { from, to, currency, amount, reason, ref, at, category = null, source = null } = input
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`transfer amount must be a positive whole number, got ${amount}`)
  if (accountKey(from) === accountKey(to)) throw new RangeError('transfer to the same account')
  const transferId = randomUUID()
  await applyLeg(trx, from, currency, -amount)
  await applyLeg(trx, to, currency, amount)
  const row = (account: Account, signed: number) => ({
    transfer_id: transferId,
    account: 'member' in account ? 'member' : accountKey(account),
    member_id: 'member' in account ? account.member : null,
    currency,
    frozen: 'member' in account && account.frozen ? 1 : 0,
    amount: signed,
    reason,
    ref,
    created_at: at,
    category,
    source_member_id: source,
  })
  const rows = [row(from, -amount), row(to, amount)]
  await trx.insertInto('ledger_entries').values(rows).execute()
  await keepTotals(trx, rows)
  return transferId
}

export interface Payout {
  member: number
  /** Fen for money, whole balls for dragon balls; a payout of 0 is left out. */
  amount: number
}

export interface PayOutInput {
  from: Account
  currency: Currency
  reason: string
  ref: string
  at: number
  payouts: readonly Payout[]
}

// Rows a statement writes at once: well within the bound parameters SQLite and PostgreSQL take.
const PAYOUT_BATCH = 500

/**
 * Pays many members from one account at once (a day's dividends): the same as a `transfer` to
 * each, in the caller's transaction, but the debit is taken in one guarded step and the members'
 * balances are raised and the rows written a batch at a time. Answers the total paid.
 */
export async function payOut(trx: Transaction<Database>, input: PayOutInput): Promise<number> {
  const { from, currency, reason, ref, at } = input
  // One payout a member: an update joined to two rows of one member would apply only one.
  const byMember = new Map<number, number>()
  for (const p of input.payouts) {
    if (!Number.isSafeInteger(p.amount) || p.amount < 0) throw new RangeError(`payout must be a positive whole number, got ${p.amount}`)
    if (p.amount > 0) byMember.set(p.member, (byMember.get(p.member) ?? 0) + p.amount)
  }
  const payouts = [...byMember].map(([member, amount]) => ({ member, amount }))
  if ('member' in from) throw new RangeError('a payout comes from a system account or an escrow')
  const total = payouts.reduce((sum, p) => sum + p.amount, 0)
  if (total === 0) return 0
  await applyLeg(trx, from, currency, -total)
  const column = balanceColumn(currency, false)
  for (let start = 0; start < payouts.length; start += PAYOUT_BATCH) {
    const batch = payouts.slice(start, start + PAYOUT_BATCH)
    const values = sql.join(batch.map((p) => sql`(cast(${p.member} as integer), cast(${p.amount} as bigint))`))
    // Both databases name the columns of a VALUES list column1, column2.
    const raised =
      await sql`update members set ${sql.ref(column)} = ${sql.ref(column)} + v.column2 from (values ${values}) as v where members.id = v.column1`.execute(trx)
    if (Number(raised.numAffectedRows ?? 0) !== batch.length) throw new ReplyError('会员不存在')
    const rows = batch.flatMap((p) => {
      const transferId = randomUUID()
      const leg = (account: string, memberId: number | null, amount: number) => ({
        transfer_id: transferId,
        account,
        member_id: memberId,
        currency,
        frozen: 0,
        amount,
        reason,
        ref,
        created_at: at,
      })
      return [leg(accountKey(from), null, -p.amount), leg('member', p.member, p.amount)]
    })
    await trx.insertInto('ledger_entries').values(rows).execute()
    await keepTotals(trx, rows)
  }
  return total
}

/** What a system account that keeps its balance holds now (see KEPT); 0 before its first row. */
export async function keptBalance(db: Kysely<Database>, account: SystemAccount, currency: Currency): Promise<number> {
  const row = await db.selectFrom('system_balances').select('balance').where('account', '=', account).where('currency', '=', currency).executeTakeFirst()
  return Number(row?.balance ?? 0)
}

export interface Balances {
  /** Fen. */
  money: number
  freeze_money: number
  /** Whole dragon balls. */
  dragon: number
  freeze_dragon: number
}

/** The member's four balances as stored, or null when there is no such member. */
export async function balancesOf(db: Kysely<Database>, memberId: number): Promise<Balances | null> {
  const row = await db.selectFrom('members').select(['money', 'freeze_money', 'dragon', 'freeze_dragon']).where('id', '=', memberId).executeTakeFirst()
  if (!row) return null
  return {
    money: Number(row.money),
    freeze_money: Number(row.freeze_money),
    dragon: Number(row.dragon),
    freeze_dragon: Number(row.freeze_dragon),
  }
}

export interface LedgerAudit {
  /** Sum of all rows per currency; 0 when nothing was created or lost. */
  totals: Record<Currency, number>
  /** Members whose balance columns differ from the sums of their rows. */
  mismatched: number[]
  /** Escrow accounts below zero; present only when there is one. */
  escrowsShort?: string[]
  /** System accounts whose kept balance differs from the sum of their rows; present only when there is one. */
  keptMismatched?: string[]
  /** Lines of the member totals that differ from the sums of their rows; present only when there is one. */
  totalsMismatched?: string[]
}

/** A ledger row as the member totals need it. */
interface CountedRow {
  member_id: number | null
  frozen: number
  currency: Currency
  reason: string
  category?: string | null
  amount: number
  created_at: number
}

const TOTAL_KEY = ['member_id', 'frozen', 'currency', 'reason', 'category'] as const

/**
 * Adds the members' rows just written to what their rows add up to, all time and per China day,
 * in the same transaction: the two tables always equal the sums of the rows (the audit checks it).
 */
async function keepTotals(trx: Transaction<Database>, rows: readonly CountedRow[]): Promise<void> {
  // One line a key and statement: an upsert may not touch the same line twice.
  const totals = new Map<string, { member_id: number; frozen: number; currency: Currency; reason: string; category: string; amount: number }>()
  const days = new Map<string, { member_id: number; day: number; frozen: number; currency: Currency; reason: string; category: string; amount: number }>()
  for (const r of rows) {
    if (r.member_id === null) continue
    const key = { member_id: r.member_id, frozen: r.frozen, currency: r.currency, reason: r.reason, category: r.category ?? '' }
    const k = `${key.member_id}|${key.frozen}|${key.currency}|${key.reason}|${key.category}`
    const total = totals.get(k)
    if (total) total.amount += r.amount
    else totals.set(k, { ...key, amount: r.amount })
    const day = chinaDay(r.created_at)
    const onDay = days.get(`${day}|${k}`)
    if (onDay) onDay.amount += r.amount
    else days.set(`${day}|${k}`, { ...key, day, amount: r.amount })
  }
  if (totals.size === 0) return
  await trx
    .insertInto('ledger_member_totals')
    .values([...totals.values()])
    .onConflict((oc) => oc.columns([...TOTAL_KEY]).doUpdateSet((eb) => ({ amount: eb('ledger_member_totals.amount', '+', eb.ref('excluded.amount')) })))
    .execute()
  await trx
    .insertInto('ledger_member_days')
    .values([...days.values()])
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'day', ...TOTAL_KEY.slice(1)])
        .doUpdateSet((eb) => ({ amount: eb('ledger_member_days.amount', '+', eb.ref('excluded.amount')) })),
    )
    .execute()
}

/**
 * The member totals written again from the rows, for rows put in by other means than this file
 * (the bench's generated data).
 */
export async function rebuildMemberTotals(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('ledger_member_totals').execute()
    await trx.deleteFrom('ledger_member_days').execute()
    await sql`insert into ledger_member_totals (member_id, frozen, currency, reason, category, amount)
      select member_id, frozen, currency, reason, coalesce(category, ''), sum(amount) from ledger_entries
      where member_id is not null group by member_id, frozen, currency, reason, coalesce(category, '')`.execute(trx)
    await sql`insert into ledger_member_days (member_id, day, frozen, currency, reason, category, amount)
      select member_id, ${DAY_OF_ROW}, frozen, currency, reason, coalesce(category, ''), sum(amount) from ledger_entries
      where member_id is not null group by member_id, ${DAY_OF_ROW}, frozen, currency, reason, coalesce(category, '')`.execute(trx)
  })
}

// chinaDay() of a row's created_at, in SQL.
const DAY_OF_ROW = sql`cast((created_at + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)} as integer)`

/** Lines of the member totals that differ from the sums of the rows, as "table member|…". */
async function totalsMismatches(db: Kysely<Database>): Promise<string[]> {
  const rowSums = async (byDay: boolean) => {
    const result = await sql<{ member_id: number; day: number; frozen: number; currency: string; reason: string; category: string; total: number }>`
      select member_id, ${byDay ? DAY_OF_ROW : sql.lit(0)} as day, frozen, currency, reason, coalesce(category, '') as category, sum(amount) as total
      from ledger_entries where member_id is not null
      group by member_id, ${byDay ? sql`${DAY_OF_ROW}, ` : sql``}frozen, currency, reason, coalesce(category, '')`.execute(db)
    return result.rows
  }
  const compare = (
    table: string,
    sums: { day?: number; member_id: number; frozen: number; currency: string; reason: string; category: string; amount: number }[],
    kept: typeof sums,
  ) => {
    const key = (r: (typeof sums)[number]) => `${table} ${r.member_id}|${r.day ?? ''}|${r.frozen}|${r.currency}|${r.reason}|${r.category}`
    const want = new Map<string, number>()
    for (const r of sums) want.set(key(r), (want.get(key(r)) ?? 0) + Number(r.amount))
    const have = new Map<string, number>()
    for (const r of kept) have.set(key(r), (have.get(key(r)) ?? 0) + Number(r.amount))
    return [...new Set([...want.keys(), ...have.keys()])].filter((k) => (want.get(k) ?? 0) !== (have.get(k) ?? 0))
  }
  const all = (await rowSums(false)).map(({ day: _day, total, ...r }) => ({ ...r, amount: Number(total) }))
  const daily = (await rowSums(true)).map(({ total, ...r }) => ({ ...r, day: Number(r.day), amount: Number(total) }))
  const keptTotals = await db.selectFrom('ledger_member_totals').selectAll().execute()
  const keptDays = await db.selectFrom('ledger_member_days').selectAll().execute()
  return [
    ...compare('ledger_member_totals', all, keptTotals),
    ...compare(
      'ledger_member_days',
      daily,
      keptDays.map((r) => ({ ...r, day: Number(r.day) })),
    ),
  ].sort()
}

/** Checks the two promises the ledger makes; a healthy database answers zeros and no one. */
export async function auditLedger(db: Kysely<Database>): Promise<LedgerAudit> {
  const totals: Record<Currency, number> = { money: 0, dragon: 0 }
  const sums = await db
    .selectFrom('ledger_entries')
    .select(['currency', db.fn.sum<number>('amount').as('total')])
    .groupBy('currency')
    .execute()
  for (const s of sums) totals[s.currency as Currency] = Number(s.total)

  const perMember = await db
    .selectFrom('ledger_entries')
    .select(['member_id', 'currency', 'frozen', db.fn.sum<number>('amount').as('total')])
    .where('member_id', 'is not', null)
    .groupBy(['member_id', 'currency', 'frozen'])
    .execute()
  const expected = new Map<number, Balances>()
  for (const r of perMember) {
    const id = Number(r.member_id)
    const b = expected.get(id) ?? { money: 0, freeze_money: 0, dragon: 0, freeze_dragon: 0 }
    b[balanceColumn(r.currency as Currency, Number(r.frozen) === 1)] += Number(r.total)
    expected.set(id, b)
  }
  const members = await db.selectFrom('members').select(['id', 'money', 'freeze_money', 'dragon', 'freeze_dragon']).execute()
  const mismatched: number[] = []
  for (const m of members) {
    const e = expected.get(Number(m.id)) ?? { money: 0, freeze_money: 0, dragon: 0, freeze_dragon: 0 }
    const columns: BalanceColumn[] = ['money', 'freeze_money', 'dragon', 'freeze_dragon']
    if (columns.some((c) => Number(m[c]) !== e[c])) mismatched.push(Number(m.id))
  }
  const short = await db
    .selectFrom('ledger_entries')
    .select(['account', 'currency'])
    .where('account', 'like', 'escrow:%')
    .groupBy(['account', 'currency'])
    .having(db.fn.sum<number>('amount'), '<', 0)
    .execute()
  const audit: LedgerAudit = { totals, mismatched }
  if (short.length > 0) audit.escrowsShort = short.map((s) => `${s.account} ${s.currency}`)
  const keptMismatched = await keptMismatches(db)
  if (keptMismatched.length > 0) audit.keptMismatched = keptMismatched
  const totalsMismatched = await totalsMismatches(db)
  if (totalsMismatched.length > 0) audit.totalsMismatched = totalsMismatched
  return audit
}

async function keptMismatches(db: Kysely<Database>): Promise<string[]> {
  const accounts = Object.keys(KEPT)
  const rows = await db
    .selectFrom('ledger_entries')
    .select(['account', 'currency', db.fn.sum<number>('amount').as('total')])
    .where('account', 'in', accounts)
    .groupBy(['account', 'currency'])
    .execute()
  const kept = await db.selectFrom('system_balances').select(['account', 'currency', 'balance']).execute()
  const keys = new Set([...rows, ...kept].map((r) => `${r.account} ${r.currency}`))
  const sumOf = (key: string) => Number(rows.find((r) => `${r.account} ${r.currency}` === key)?.total ?? 0)
  const keptOf = (key: string) => Number(kept.find((r) => `${r.account} ${r.currency}` === key)?.balance ?? 0)
  return [...keys].filter((key) => sumOf(key) !== keptOf(key)).sort()
}

/**
 * Writes, for every member balance not yet backed by ledger rows, the rows that bring it in
 * from outside, without changing the balance. For balances set before the ledger knew of
 * them (demo data); afterwards every member again equals the sum of his rows.
 */
export async function recordOpeningBalances(trx: Transaction<Database>, at: number): Promise<number> {
  const audit = await auditLedger(trx)
  if (audit.mismatched.length === 0) return 0
  const sums = await trx
    .selectFrom('ledger_entries')
    .select(['member_id', 'currency', 'frozen', trx.fn.sum<number>('amount').as('total')])
    .where('member_id', 'in', audit.mismatched)
    .groupBy(['member_id', 'currency', 'frozen'])
    .execute()
  const members = await trx
    .selectFrom('members')
    .select(['id', 'money', 'freeze_money', 'dragon', 'freeze_dragon'])
    .where('id', 'in', audit.mismatched)
    .execute()
  let written = 0
  for (const m of members) {
    for (const [currency, frozen] of [
      ['money', false],
      ['money', true],
      ['dragon', false],
      ['dragon', true],
    ] as const) {
      const booked = sums
        .filter((s) => Number(s.member_id) === Number(m.id) && s.currency === currency && (Number(s.frozen) === 1) === frozen)
        .reduce((total, s) => total + Number(s.total), 0)
      const missing = Number(m[balanceColumn(currency, frozen)]) - booked
      if (missing === 0) continue
      // More rows than balance cannot come from the ledger itself; leave it for the audit to show.
      if (missing < 0) throw new Error(`member ${m.id} holds less ${currency} than his ledger rows say`)
      const transferId = randomUUID()
      const leg = (account: string, memberId: number | null, isFrozen: number, amount: number) => ({
        transfer_id: transferId,
        account,
        member_id: memberId,
        currency,
        frozen: isFrozen,
        amount,
        reason: 'opening_balance',
        ref: `member:${m.id}`,
        created_at: at,
      })
      const rows = [leg('outside', null, 0, -missing), leg('member', Number(m.id), frozen ? 1 : 0, missing)]
      await trx.insertInto('ledger_entries').values(rows).execute()
      await keepTotals(trx, rows)
      written += 1
    }
  }
  return written
}
