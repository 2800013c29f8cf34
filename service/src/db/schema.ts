import type { ColumnType, Generated, Insertable, Kysely, Selectable, Updateable } from 'kysely'

/**
 * Money columns hold integer fen and dragon-ball columns whole balls; times are milliseconds
 * since the epoch, which compare the same way on SQLite and PostgreSQL.
 */
export type WithDefault<T> = ColumnType<T, T | undefined, T>

export interface MetaTable {
  key: string
  value: string
}

export interface MemberLevelTable {
  vl_level: number
  vl_name: string
}

export interface MemberTable {
  id: Generated<number>
  phone: string
  password_hash: string
  pay_password_hash: WithDefault<string | null>
  nickname: WithDefault<string>
  /** Stored path under /upload/, or "" for none. */
  avatar: WithDefault<string>
  vl_level: WithDefault<number>
  /** The member's own invitation code, handed to the members he invites. */
  code: string
  inviter_id: WithDefault<number | null>
  province: WithDefault<string>
  city: WithDefault<string>
  money: WithDefault<number>
  freeze_money: WithDefault<number>
  dragon: WithDefault<number>
  freeze_dragon: WithDefault<number>
  /** 0 not verified, 1 verified, 2 refused. */
  real_status: WithDefault<number>
  unionid: WithDefault<string | null>
  shop_merchant_status: WithDefault<number>
  modify_num: WithDefault<number>
  address_pay_status: WithDefault<number>
  created_at: number
  /** When the platform locked him out (no sign-in, no session); null while open. */
  locked_at: WithDefault<number | null>
  locked_reason: WithDefault<string | null>
}

export interface SessionTable {
  /** sha256 of the cookie token, hex; the token itself is never stored. */
  token_hash: string
  member_id: number
  created_at: number
  expires_at: number
}

export interface LedgerEntryTable {
  id: Generated<number>
  transfer_id: string
  /** "member", "platform" or "outside". */
  account: string
  member_id: number | null
  currency: 'money' | 'dragon'
  /** 1 for a member's frozen pocket. */
  frozen: WithDefault<number>
  /** Signed: minus leaves the account, plus enters it. */
  amount: number
  reason: string
  ref: string
  created_at: number
  /** The member whose payment earned this row (a commission's invitee); null on other rows. */
  source_member_id: WithDefault<number | null>
  /** The earnings category a commission counts under; null on other rows. */
  category: WithDefault<string | null>
}

export interface PaymentOrderTable {
  id: Generated<number>
  out_trade_no: string
  member_id: number
  purpose: string
  order_id: WithDefault<string>
  ref: string
  subject: string
  amount: number
  currency: 'money' | 'dragon'
  pay_type: number
  payee: string
  /** 0 pending, 1 paid, 2 a duplicate payment awaiting its refund, 3 a duplicate refunded. */
  status: WithDefault<number>
  created_at: number
  paid_at: WithDefault<number | null>
  used_at: WithDefault<number | null>
  /** The order that had settled the same thing, for a duplicate. */
  duplicate_of: WithDefault<number | null>
  /** The provider's number of the refund of a duplicate. */
  refund_no: WithDefault<string | null>
  refunded_at: WithDefault<number | null>
}

export interface PaymentSettlementTable {
  purpose: string
  ref: string
  payment_order_id: number
  settled_at: number
}

export interface PayPasswordGuardTable {
  member_id: number
  failures: WithDefault<number>
  locked_until: WithDefault<number>
}

/** The live SMS code of each phone (one at a time); only a hash of the code is kept. */
export interface SmsCodeTable {
  phone: string
  /** "" once the code is withdrawn (its sending failed). */
  code_hash: string
  sent_at: number
  expires_at: number
  tries: WithDefault<number>
  used_at: WithDefault<number | null>
  /** Day number in China time, for the daily limit. */
  day: number
  day_count: number
}

/** Calls counted in the current window of a limit (see limits.ts). */
export interface RequestLimitTable {
  key: string
  window_start: number
  hits: number
}

/** A day a daily job has done (day number in China time). */
export interface JobRunTable {
  job: string
  day: number
  ran_at: number
}

/** What a system account that keeps a balance holds (see ledger.ts). */
export interface SystemBalanceTable {
  account: string
  currency: 'money' | 'dragon'
  balance: number
}

/**
 * What a member's rows of one kind add up to (pocket, currency, reason, category; '' for none),
 * kept beside the ledger in the same transaction as each row, so that reading it never sums them.
 */
export interface LedgerMemberTotalTable {
  member_id: number
  frozen: number
  currency: 'money' | 'dragon'
  reason: string
  category: string
  amount: number
}

/** The same, per China day (days since the epoch, China time). */
export interface LedgerMemberDayTable extends LedgerMemberTotalTable {
  day: number
}

/** A rule changed from its default, by key (see settings.ts). */
export interface SettingTable {
  key: string
  value: number
  updated_at: number
}

/** The kernel's own tables: the member record and balances, sessions, SMS codes, the ledger and payments. */
export interface CoreTables {
  meta: MetaTable
  member_levels: MemberLevelTable
  members: MemberTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  ledger_entries: LedgerEntryTable
  payment_orders: PaymentOrderTable
  payment_settlements: PaymentSettlementTable
  pay_password_guard: PayPasswordGuardTable
  request_limits: RequestLimitTable
  job_runs: JobRunTable
  system_balances: SystemBalanceTable
  ledger_member_totals: LedgerMemberTotalTable
  ledger_member_days: LedgerMemberDayTable
  settings: SettingTable
}

/**
 * The whole database: the kernel's tables and every area's. Each area's `schema.ts` merges its
 * own tables in (`declare module` on this file), so the kernel never names an area.
 */
export interface Database extends CoreTables {}

export type DB = Kysely<Database>

export type Member = Selectable<MemberTable>
export type PaymentOrder = Selectable<PaymentOrderTable>
export type NewMember = Insertable<MemberTable>
export type MemberUpdate = Updateable<MemberTable>
