/*
 * Builds the console's start page from the database in one read-only pass: figures for today,
 * thirty days of daily figures, the length of each waiting queue and the state of the ledger. Rows
 * for the whole period are fetched once and sorted into China calendar days in memory. Ledger
 * amounts are signed from the account's own side, so money coming in shows as negative on
 * `outside` and is negated for display.
 */
import type { Dashboard, DayFigures, QueueKind } from '../../../../shared/console/index.js'
import { chinaDay, chinaDayStart, DAY_MS } from '../../days.js'
import type { DB } from '../../db/schema.js'
import { auditLedger } from '../../ledger.js'
import { fenToYuan } from '../../money.js'
import { ORDER_PAID, type PayUrl } from '../../payments.js'
import { QUEUES } from './queues.js'

const TASK_PAYMENT: PayUrl = 'pay_order_reward'
const SHOP_PAYMENT: PayUrl = 'shop_order_pay'
const DAYS = 30

/** Money crossing the platform's edge: rows of the `outside` account (minus: paid in, plus: paid out). */
async function outsideRows(db: DB, from: number) {
  // Opening balances are left out because they set a starting state and are no payment in or out
  // during the period.
  return db
    .selectFrom('ledger_entries')
    .select(['amount', 'created_at'])
    .where('account', '=', 'outside')
    .where('currency', '=', 'money')
    .where('created_at', '>=', from)
    .where('reason', '!=', 'opening_balance')
    .execute()
}

/**
 * The lower bound on `paid_at` also drops orders where it is null, since a comparison with null
 * never holds in SQL.
 */
async function paidOrders(db: DB, from: number) {
  return db.selectFrom('payment_orders').select(['purpose', 'paid_at']).where('status', '=', ORDER_PAID).where('paid_at', '>=', from).execute()
}

/** Each balance column that differs from the sum of its rows, for the members the audit names. */
async function mismatches(db: DB, members: number[]): Promise<Dashboard['ledger']['mismatches']> {
  // Nothing to compare, so the queries with an `in` list are never built from an empty one.
  if (members.length === 0) return []
  // At most four sums per member: each currency, available and frozen.
  const sums = await db
    .selectFrom('ledger_entries')
    .select(['member_id', 'currency', 'frozen', db.fn.sum<number>('amount').as('total')])
    .where('member_id', 'in', members)
    .groupBy(['member_id', 'currency', 'frozen'])
    .execute()
  const rows = await db.selectFrom('members').select(['id', 'money', 'freeze_money', 'dragon', 'freeze_dragon']).where('id', 'in', members).execute()
  const found: Dashboard['ledger']['mismatches'] = []
  for (const m of rows) {
    const pockets = [
      ['money', 'available', m.money],
      ['money', 'frozen', m.freeze_money],
      ['dragon', 'available', m.dragon],
      ['dragon', 'frozen', m.freeze_dragon],
    ] as const
    for (const [currency, pocket, column] of pockets) {
      // The row's 0 or 1 in `frozen` is matched to the pocket's name. A pocket without any ledger
      // rows has no sum and counts as zero, so a column of 0 then agrees while a column of 500 is
      // reported with rows 0.
      const sum = sums.find((s) => Number(s.member_id) === Number(m.id) && s.currency === currency && (Number(s.frozen) === 1) === (pocket === 'frozen'))
      const booked = Number(sum?.total ?? 0)
      if (booked !== Number(column)) found.push({ member: Number(m.id), currency, pocket, column: Number(column), rows: booked })
    }
  }
  return found
}

export async function dashboard(db: DB, now: number): Promise<Dashboard> {
  const today = chinaDay(now)
  // Today is one of the thirty days, so the first lies 29 days back.
  const first = today - (DAYS - 1)
  const from = chinaDayStart(first)
  const todayStart = chinaDayStart(today)

  const members = await db.selectFrom('members').select('created_at').where('created_at', '>=', from).execute()
  const orders = await paidOrders(db, from)
  const money = await outsideRows(db, from)
  // Needed for today's figures only, hence the later start than the other queries.
  const dragon = await db
    .selectFrom('ledger_entries')
    .select(['amount'])
    .where('account', 'in', ['platform', 'outside', 'correction'])
    .where('currency', '=', 'dragon')
    .where('created_at', '>=', todayStart)
    .where('reason', '!=', 'opening_balance')
    .execute()

  const days: DayFigures[] = []
  for (let day = first; day <= today; day += 1) {
    const start = chinaDayStart(day)
    // Start included, end excluded, so a moment at midnight belongs to exactly one day.
    const within = (at: number | null) => at !== null && Number(at) >= start && Number(at) < start + DAY_MS
    const moves = money.filter((r) => within(r.created_at))
    // The day number times `DAY_MS` is midnight UTC of that date, so the ISO string's first ten
    // characters give the China date without a further time zone shift. For money, rows of -5000
    // and -2500 add up to 7500 fen in, and `fenToYuan` formats the sum.
    days.push({
      day: new Date(day * DAY_MS).toISOString().slice(0, 10),
      newMembers: members.filter((m) => within(m.created_at)).length,
      ordersPaid: orders.filter((o) => o.purpose === SHOP_PAYMENT && within(o.paid_at)).length,
      moneyIn: fenToYuan(moves.filter((r) => r.amount < 0).reduce((sum, r) => sum - Number(r.amount), 0)),
      moneyOut: fenToYuan(moves.filter((r) => r.amount > 0).reduce((sum, r) => sum + Number(r.amount), 0)),
    })
  }
  // The loop ends on today, so the last entry holds today's figures.
  const last = days[days.length - 1]

  // Only the total is used; the page of ten rows is thrown away. Going through `QUEUES` keeps
  // these counts equal to what the queue pages themselves report.
  const waiting = async (kind: QueueKind) => (await QUEUES[kind].page(db, 1, 10)).total
  const queues: Record<QueueKind, number> = {
    tasks: await waiting('tasks'),
    stores: await waiting('stores'),
    goods: await waiting('goods'),
    withdrawals: await waiting('withdrawals'),
    recoveries: await waiting('recoveries'),
    realname: await waiting('realname'),
  }

  const audit = await auditLedger(db)
  // Every check must hold. `balanced` can therefore be false while `mismatches` is empty, for
  // example when only the escrows fall short.
  const balanced =
    audit.totals.money === 0 &&
    audit.totals.dragon === 0 &&
    audit.mismatched.length === 0 &&
    !audit.escrowsShort &&
    !audit.keptMismatched &&
    !audit.totalsMismatched
  return {
    today: {
      newMembers: last?.newMembers ?? 0,
      tasksPublished: orders.filter((o) => o.purpose === TASK_PAYMENT && Number(o.paid_at) >= todayStart).length,
      ordersPaid: last?.ordersPaid ?? 0,
      moneyIn: last?.moneyIn ?? '0.00',
      moneyOut: last?.moneyOut ?? '0.00',
      // Balls the platform hands out (rewards, dividends) and takes back for good (recoveries, fees).
      dragonCreated: dragon.filter((r) => r.amount < 0).reduce((sum, r) => sum - Number(r.amount), 0),
      dragonDestroyed: dragon.filter((r) => r.amount > 0).reduce((sum, r) => sum + Number(r.amount), 0),
    },
    queues,
    ledger: {
      balanced,
      sums: [
        { currency: 'money', sum: audit.totals.money },
        { currency: 'dragon', sum: audit.totals.dragon },
      ],
      mismatches: await mismatches(db, audit.mismatched),
    },
    days,
  }
}
