/*
 * Reports a member's earnings in two forms, both sorted by the CATEGORIES table. `earningsOf`
 * builds the summary from the ledger's running totals, and `earningsList` pages through the ledger
 * entries of one category, with `describe` turning each row into a sentence. Both look only at
 * rows with `frozen` 0. The rule that assigns a row to a category is written twice, in SQL in
 * `inCategory` and in memory in `earningsOf`, and the two must agree or the list will not add up
 * to the summary.
 */
import type { ExpressionBuilder, Kysely } from 'kysely'
import { chinaDay } from '../../days.js'
import type { Database } from '../../db/schema.js'
import { fenToYuan } from '../../money.js'
import { ReplyError } from '../../reply.js'
import { CATEGORIES, chinaTime, COMMISSION, PAY_WAY, REASON_TEXT, WITHDRAW_REASON, WITHDRAWAL_STATE, type Category } from './model.js'

type DB = Kysely<Database>
type Rows = ExpressionBuilder<Database, 'ledger_entries'>

/** The member's rows on his available pocket that count under the category. */
function inCategory(eb: Rows, category: Category) {
  const either = []
  if (category.reasons.length) either.push(eb('reason', 'in', category.reasons))
  // Commission rows all share one reason, so the row's own category column decides where they
  // belong.
  if (category.commission) either.push(eb.and([eb('reason', '=', COMMISSION), eb('category', '=', category.name)]))
  // 龙门 is not open: nothing counts there yet.
  if (either.length === 0) return eb.val(false)
  return eb.or(either)
}

interface Sums {
  total: number
  today: number
  yesterday: number
}

/** `earnings/`: the totals of all income and each category's six figures (today and yesterday as China days). */
export async function earningsOf(db: DB, memberId: number, now: number) {
  // Days are consecutive numbers here, which is why `today - 1` is yesterday.
  const today = chinaDay(now)
  // From the ledger's running totals of the member's available pocket, not from his rows: a
  // few lines for all time and for the two days, however many rows he has.
  const totals = await db
    .selectFrom('ledger_member_totals')
    .select(['reason', 'category', 'currency', 'amount'])
    .where('member_id', '=', memberId)
    .where('frozen', '=', 0)
    .execute()
  const days = await db
    .selectFrom('ledger_member_days')
    .select(['day', 'reason', 'category', 'currency', 'amount'])
    .where('member_id', '=', memberId)
    .where('day', 'in', [today, today - 1])
    .where('frozen', '=', 0)
    .execute()
  // One entry per category in the same order as CATEGORIES, so the index `k` serves both arrays.
  const figures = CATEGORIES.map(() => ({ money: { total: 0, today: 0, yesterday: 0 }, dragon: { total: 0, today: 0, yesterday: 0 } }))
  const add = (r: { reason: string; category: string; currency: 'money' | 'dragon'; amount: number }, figure: keyof Sums) => {
    // A commission is matched by its category name, and other rows by their reason. The first
    // matching category takes the row, so a reason listed under two would count only in the
    // earlier one.
    const k = CATEGORIES.findIndex((c) => (r.reason === COMMISSION ? c.commission && c.name === r.category : c.reasons.includes(r.reason)))
    if (k < 0) return
    const sums: Sums = figures[k]![r.currency]
    // The sign makes outgoing categories read as positive figures: a booked -500 under a sign of
    // -1 adds 500.
    sums[figure] += Number(r.amount) * CATEGORIES[k]!.sign
  }
  for (const r of totals) add(r, 'total')
  // The query fetched two days only, so a row that is not today's must be yesterday's.
  for (const r of days) add(r, Number(r.day) === today ? 'today' : 'yesterday')
  // Categories with another sign are left out of the grand total, so they do not reduce the income
  // shown.
  const income = figures.filter((_, k) => CATEGORIES[k]!.sign === 1)
  return {
    moneyList: {
      money_total: fenToYuan(income.reduce((sum, f) => sum + f.money.total, 0)),
      dragon_total: income.reduce((sum, f) => sum + f.dragon.total, 0),
    },
    list: CATEGORIES.map((c, k) => {
      const { money, dragon } = figures[k]!
      return {
        name: c.name,
        money_total: fenToYuan(money.total),
        money_today: fenToYuan(money.today),
        money_yesterday: fenToYuan(money.yesterday),
        dragon_total: dragon.total,
        dragon_today: dragon.today,
        dragon_yesterday: dragon.yesterday,
      }
    }),
  }
}

export interface EarningsPage {
  memberId: number
  /** 1 to 6, the position in CATEGORIES + 1. */
  cate: number
  /** 1 dragon balls, 2 money. */
  type: 1 | 2
  page: number
  limit: number
}

/** `earnings_list`: the category's rows of one currency, newest first, each saying what it was. */
export async function earningsList(db: DB, { memberId, cate, type, page, limit }: EarningsPage) {
  const category = CATEGORIES[cate - 1]
  // A `cate` of 0 or one past the end finds no entry and is refused here.
  if (!category) throw new ReplyError('收益类别有误')
  if (!category.commission && category.reasons.length === 0) return []
  const currency = type === 1 ? 'dragon' : 'money'
  const rows = await db
    .selectFrom('ledger_entries')
    .select(['id', 'reason', 'ref', 'amount', 'created_at', 'source_member_id'])
    .where('member_id', '=', memberId)
    .where('frozen', '=', 0)
    .where('currency', '=', currency)
    .where((eb) => inCategory(eb, category))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  // `describe` returns one sentence per row in the same order, which lets `contents[k]` be paired
  // with row `k` below.
  const contents = await describe(db, memberId, rows)
  return rows.map((r, k) => {
    // The direction goes into `type` and the size into `num`: -1250 fen gives type 2 and the yuan
    // for 1250.
    const amount = Number(r.amount)
    return {
      id: Number(r.id),
      content: contents[k]!,
      input_time: chinaTime(r.created_at),
      type: amount > 0 ? 1 : 2,
      num: currency === 'money' ? fenToYuan(Math.abs(amount)) : String(Math.abs(amount)),
    }
  })
}

interface Row {
  reason: string
  ref: string
  source_member_id: number | null
}

/** Through whom and for what: a commission names its invitee and what he paid for; a withdrawal its way and state. */
async function describe(db: DB, memberId: number, rows: readonly Row[]): Promise<string[]> {
  // Rows without a source are skipped and repeated sources collapse, so each person is looked up
  // once for the page.
  const sources = [...new Set(rows.flatMap((r) => (r.source_member_id === null ? [] : [Number(r.source_member_id)])))]
  // The lookup is skipped for an empty list, as an `in` with no values is not valid SQL in many
  // databases. The two lookups below do the same.
  const people = sources.length ? await db.selectFrom('members').select(['id', 'nickname', 'phone', 'inviter_id']).where('id', 'in', sources).execute() : []
  const commissionRefs = rows.filter((r) => r.reason === COMMISSION).map((r) => r.ref)
  const orders = commissionRefs.length
    ? await db.selectFrom('payment_orders').select(['out_trade_no', 'subject']).where('out_trade_no', 'in', commissionRefs).execute()
    : []
  // The withdrawal's id is carried in the ref: "withdraw:42" yields 42.
  const withdrawalIds = rows.flatMap((r) => (r.ref.startsWith('withdraw:') ? [Number(r.ref.slice('withdraw:'.length))] : []))
  const withdrawals = withdrawalIds.length
    ? await db.selectFrom('withdrawals').select(['id', 'pay_type', 'status', 'reason', 'net']).where('id', 'in', withdrawalIds).execute()
    : []
  return rows.map((r) => {
    if (r.reason === COMMISSION) {
      const who = people.find((p) => Number(p.id) === Number(r.source_member_id))
      // An empty nickname also falls through to the masked phone, where 12345678901 shows as
      // 123****8901.
      const name = who ? who.nickname || `${who.phone.slice(0, 3)}****${who.phone.slice(-4)}` : '会员'
      // The invitee is direct when his inviter is this member. Otherwise, and also when his row
      // was not found, the text says indirect.
      const level = who && Number(who.inviter_id) === memberId ? '直推' : '间推'
      const subject = orders.find((o) => o.out_trade_no === r.ref)?.subject ?? '平台消费'
      return `${level}会员${name}${subject}的佣金`
    }
    if (r.reason === WITHDRAW_REASON.freeze || r.reason === WITHDRAW_REASON.refused) {
      const w = withdrawals.find((x) => `withdraw:${x.id}` === r.ref)
      const way = PAY_WAY[Number(w?.pay_type)] ?? ''
      if (r.reason === WITHDRAW_REASON.refused) return `提现被拒，金额退回${w?.reason ? `：${w.reason}` : ''}`
      const state = WITHDRAWAL_STATE[Number(w?.status)] ?? ''
      // The net amount is added for status 2 alone; other statuses show just the way and the
      // state.
      return `提现到${way}（${state}${Number(w?.status) === 2 ? ` ￥${fenToYuan(Number(w?.net))}` : ''}）`
    }
    // A reason without a text of its own is shown as its raw code rather than left blank.
    return REASON_TEXT[r.reason] ?? r.reason
  })
}
