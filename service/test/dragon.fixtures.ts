import { sql, type Kysely } from 'kysely'
import { expect } from 'vitest'
import type { Database } from '../src/db/schema.js'
import { auditLedger, keptBalance } from '../src/ledger.js'
import { keepRule, readRules, type RuleName } from '../src/modules/dragon/rules.js'
import { dragonCatalogue } from '../src/modules/dragon/seed.js'
import { makeTestApp, form, type TestAppOptions } from './helpers.js'
import { cookies, fund, makePayer, notify, pay, PAY_PASSWORD, type PayCall, type Payer } from './payments.fixtures.js'

export const DAY = 24 * 60 * 60 * 1000
export const balancePay = { pay_type: '3', pay_pwd: PAY_PASSWORD }

export interface Reply<D = unknown> {
  status: number
  message: string
  data: D
}

export interface HallRecord {
  pool_num: string
  is_sign: number
  sign_num: number
  dragon: number
  dragon_ceiling: number
  is_ceiling: number
  is_clock: number
  watch_num: number
  video_num: number
  [field: string]: unknown
}

export interface CityRecord {
  id: number
  name: string
  status: number
  conditions_dragon: number
}

export interface ClockDetail {
  today: number
  free_clock_num: number
  num: number
  list: { clock_time: number }[]
}

/**
 * A test app with the dragon hall's catalogue (the rules' rows, ten cities, three cards, the
 * five elements and the rule texts) and members who call it as the app does. The test clock
 * starts at 2025-03-01 10:00 in China.
 */
/**
 * The members whose kept counts of invitees and of valid invitees differ from what the rows give
 * under the valid-member rule as it stands, with both figures: none, once every write is done.
 */
export async function miscountedInvitees(db: Kysely<Database>) {
  const validDays = (await readRules(db)).valid_clock_days
  const rows = await sql<{ id: number; invitees: number; valid_invitees: number; n: number; valid: number }>`
    select m.id, m.invitees, m.valid_invitees,
      (select count(*) from members d where d.inviter_id = m.id) as n,
      (select count(*) from members d where d.inviter_id = m.id and d.clock_days >= ${validDays}) as valid
    from members m`.execute(db)
  return rows.rows
    .map((r) => ({ id: Number(r.id), kept: [Number(r.invitees), Number(r.valid_invitees)], rows: [Number(r.n), Number(r.valid)] }))
    .filter((r) => r.kept[0] !== r.rows[0] || r.kept[1] !== r.rows[1])
}

export async function dragonApp(options: TestAppOptions = {}) {
  const t = await makeTestApp(options)
  if (!options.seed) await t.db.transaction().execute((trx) => dragonCatalogue(trx))
  const cities = (await t.db.selectFrom('dragon_cities').select(['id', 'cost']).orderBy('sort').execute()).map((c) => ({
    id: Number(c.id),
    cost: Number(c.cost),
  }))
  const cards = (await t.db.selectFrom('clock_cards').select(['id', 'name', 'clocks', 'price']).orderBy('sort').execute()).map((c) => ({
    id: Number(c.id),
    name: c.name,
    clocks: Number(c.clocks),
    price: Number(c.price),
  }))

  /** A verified member with a payment password, holding `amounts`, signed in. */
  const member = (amounts: { money?: number; dragon?: number } = {}, fields: { real_status?: number } = {}): Promise<Payer> => makePayer(t, amounts, fields)

  const get = async <D = unknown>(who: Payer | null, path: string): Promise<Reply<D>> =>
    (await t.app.inject({ method: 'GET', url: `/api/${path}`, ...(who ? { cookies: cookies(who.cookie) } : {}) })).json()
  const post = async <D = unknown>(who: Payer, path: string, fields: Record<string, string>): Promise<Reply<D>> =>
    (await t.app.inject({ method: 'POST', url: `/api/${path}`, ...form(fields), cookies: cookies(who.cookie) })).json()

  const hall = async (who: Payer) => (await get<HallRecord>(who, `vip_info/${who.id}`)).data
  const ring = async (who: Payer) => (await get<CityRecord[]>(who, `vip_city/${who.id}`)).data
  const statuses = async (who: Payer) => (await ring(who)).map((c) => c.status)
  const open = (who: Payer, city: number) => post(who, 'vip_city_open', { vip_id: String(who.id), city_id: String(city) })
  const detail = async (who: Payer) => (await get<ClockDetail>(who, `vip_clock_detail/${who.id}`)).data
  const clockIn = (who: Payer) => get<string>(who, `vip_clock/${who.id}`)
  const payFee = (who: Payer, call: Partial<PayCall> = {}) => pay(t, who, 'vip_clock_order', { pay_type: '3', price: '1.00', ...call })
  const buyCard = (who: Payer, cardId: number, call: Partial<PayCall> = {}) =>
    pay(t, who, 'open_clock_card', { ...balancePay, clock_card_id: String(cardId), ...call })

  const balances = async (who: Payer) => {
    const row = await t.db.selectFrom('members').select(['money', 'dragon']).where('id', '=', who.id).executeTakeFirstOrThrow()
    return { money: Number(row.money), dragon: Number(row.dragon) }
  }
  const pool = () => keptBalance(t.db, 'dividend_pool', 'money')
  const setRule = (name: RuleName, value: number) => keepRule(t.db, name, value, t.clock.now().getTime())
  /** The scheduler's run at the clock's time now. */
  const tick = () => t.app.scheduler.runDue(t.clock.now())
  /** The clock moved to `hh:mm` China time, `days` days on. */
  const moveTo = (days: number, time = '10:00') => {
    const now = t.clock.now()
    const china = new Date(now.getTime() + 8 * 3600_000)
    const base = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate()) - 8 * 3600_000
    const [h, m] = time.split(':').map(Number)
    t.clock.set(new Date(base + days * DAY + (h! * 60 + m!) * 60_000))
  }

  const balanced = async () => {
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
    // Every member's count of clock-ins is his rows of them.
    const counts = await sql<{
      n: number
    }>`select count(*) as n from members m where clock_days <> (select count(*) from clock_ins c where c.member_id = m.id)`.execute(t.db)
    expect(Number(counts.rows[0]?.n)).toBe(0)
    expect(await miscountedInvitees(t.db)).toEqual([])
  }

  return {
    t,
    cities,
    cards,
    member,
    get,
    post,
    hall,
    ring,
    statuses,
    open,
    detail,
    clockIn,
    payFee,
    buyCard,
    balances,
    pool,
    setRule,
    tick,
    moveTo,
    balanced,
    fund,
    notify,
  }
}

export type DragonApp = Awaited<ReturnType<typeof dragonApp>>
export type { Payer }
