/*
 * Builds the test app for the market and gives tests short calls for what members, the operator
 * and the scheduler do with it. The trading helpers post the same string fields as a form would,
 * while others read the rows directly and turn them into plain numbers. An open request comes from
 * publishing and then paying by balance, and sales and cancellations follow from its id. The
 * conservation check recomputes from requests, sales and recoveries what escrows and frozen
 * pockets should hold.
 */
import { expect } from 'vitest'
import { auditLedger, escrowBalance } from '../src/ledger.js'
import { RECOVERY, REQUEST, SALE } from '../src/modules/market/model.js'
import { runOperator } from '../src/operator.js'
import { dragonApp, type Payer } from './dragon.fixtures.js'
import type { TestAppOptions } from './helpers.js'
import { pay, PAY_PASSWORD } from './payments.fixtures.js'

/**
 * In milliseconds, the unit in which the test clock is advanced.
 */
export const MINUTE = 60_000
export const HOUR = 60 * MINUTE

/**
 * A row of the public list. The type is 1 for the reader's own request and 0 otherwise, the price
 * is yuan per thousand balls as text, and residue_num is the part of num not yet sold.
 */
export interface BuyRow {
  id: number
  vip_id: number
  type: number
  v_avatar: string
  v_name: string
  price: string
  num: number
  residue_num: number
  status: number
  input_time: string
}

/** A test app with the dragon hall's catalogue and members who trade dragon balls as the app does. */
export async function marketApp(options: TestAppOptions = {}) {
  const d = await dragonApp(options)
  const { t, get, post } = d

  // The quantity may be text, so that tests can send what is no number.
  const release = (who: Payer, price: string, num: number | string) =>
    post<{ price: string; order_id: number }>(who, 'release_dragon', { vip_id: String(who.id), price, num: String(num) })
  // Way 3, the balance, is the default. Ways 1 and 2 go out with an empty password, whatever was
  // passed.
  const payRequest = (who: Payer, id: number, payType = 3, password = PAY_PASSWORD) =>
    pay(t, who, 'pay_order_dragon', { order_id: String(id), pay_type: String(payType), pay_pwd: payType >= 3 ? password : '' })
  /** A request published and paid by balance; answers its id. */
  const openRequest = async (who: Payer, price: string, num: number) => {
    const released = await release(who, price, num)
    // A refusal throws here, so a broken setup shows its reason at once instead of failing a later
    // expectation.
    if (released.status !== 1) throw new Error(`release refused: ${released.message}`)
    const paid = await payRequest(who, released.data.order_id)
    if (paid.status !== 1) throw new Error(`payment refused: ${paid.message}`)
    return released.data.order_id
  }
  const sell = (who: Payer, id: number, num: number | string, password = PAY_PASSWORD) =>
    post(who, 'sold_dragon', { vip_id: String(who.id), num: String(num), pay_pwd: password, dragon_id: String(id) })
  const close = (who: Payer, id: number) => post(who, 'close_dragon', { vip_id: String(who.id), dragon_id: String(id) })
  // Without a reader there is no member to post as, so the form is sent directly with an empty
  // vip_id.
  const list = (who: Payer | null, page = 1, limit = 10) =>
    who
      ? post<BuyRow[]>(who, 'vip_dragon_list', { vip_id: String(who.id), page: String(page), limit: String(limit) })
      : d.t.app
          .inject({
            method: 'POST',
            url: '/api/vip_dragon_list',
            payload: `vip_id=&page=${page}&limit=${limit}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          })
          .then((r) => r.json() as { status: number; message: string; data: BuyRow[] })

  const requestRow = async (id: number) => {
    const r = await t.db.selectFrom('dragon_requests').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // Money is in fen, and an unknown id throws before this line.
    return { status: Number(r.status), residue: Number(r.residue_num), returned: Number(r.returned), total: Number(r.total) }
  }
  const sales = async (requestId?: number) => {
    // Oldest first, and for all requests if no id is given.
    let q = t.db.selectFrom('dragon_sales').selectAll().orderBy('id')
    if (requestId !== undefined) q = q.where('request_id', '=', requestId)
    return (await q.execute()).map((s) => ({
      id: Number(s.id),
      seller: Number(s.seller_id),
      num: Number(s.num),
      gross: Number(s.gross),
      fee: Number(s.fee),
      net: Number(s.net),
      status: Number(s.status),
    }))
  }
  const pockets = async (who: Payer) => {
    const m = await t.db.selectFrom('members').select(['money', 'freeze_money', 'dragon', 'freeze_dragon']).where('id', '=', who.id).executeTakeFirstOrThrow()
    // Here frozen means balls, not money.
    return { money: Number(m.money), dragon: Number(m.dragon), frozen: Number(m.freeze_dragon) }
  }
  const operator = async (...argv: string[]) => {
    const lines: string[] = []
    // Runs the command in this process on the test's own database and clock, collecting the
    // printed lines. A code of 0 means done, and 1 a refusal.
    const code = await runOperator(argv, { db: t.db, config: t.config, clock: t.clock, out: (l) => lines.push(l) })
    return { code, lines }
  }

  /**
   * What the market promises whatever happened: each request's escrow holds the money of the
   * balls still wanted while it is open plus the gross of its held sales; every frozen ball is a
   * held sale or a pending recovery (or was frozen before, `frozenBefore`); no pocket is below zero; the ledger balances.
   */
  const conserved = async (frozenBefore: Record<number, number> = {}) => {
    // The figures come from several separate queries, so call this when no other call is still
    // running.
    const requests = await t.db.selectFrom('dragon_requests').selectAll().execute()
    const held = await t.db.selectFrom('dragon_sales').selectAll().where('status', '=', SALE.HELD).execute()
    const escrows: Record<number, [number, number]> = {}
    for (const r of requests) {
      // The price is in fen per thousand: 18000 balls at 300 fen make 5400. A request that is not
      // open should hold nothing beyond its held sales.
      const open = Number(r.status) === REQUEST.OPEN ? (Number(r.residue_num) * Number(r.price)) / 1000 : 0
      const holding = held.filter((s) => Number(s.request_id) === Number(r.id)).reduce((sum, s) => sum + Number(s.gross), 0)
      // Pairs of actual and expected balance, kept by request id so that a failure can name the
      // request.
      escrows[Number(r.id)] = [await escrowBalance(t.db, `buy:${r.id}`), open + holding]
    }
    for (const [id, [actual, expected]] of Object.entries(escrows)) expect(actual, `escrow of request ${id}`).toBe(expected)
    const pending = await t.db.selectFrom('dragon_recoveries').selectAll().where('status', '=', RECOVERY.PENDING).execute()
    const members = await t.db.selectFrom('members').select(['id', 'money', 'freeze_money', 'dragon', 'freeze_dragon']).execute()
    for (const m of members) {
      const id = Number(m.id)
      const frozen =
        (frozenBefore[id] ?? 0) +
        held.filter((s) => Number(s.seller_id) === id).reduce((sum, s) => sum + Number(s.num), 0) +
        pending.filter((p) => Number(p.member_id) === id).reduce((sum, p) => sum + Number(p.num), 0)
      expect(Number(m.freeze_dragon), `frozen balls of member ${id}`).toBe(frozen)
      // The smallest of the four pockets stands for them all: if it is not below zero, none is.
      expect(Math.min(Number(m.money), Number(m.freeze_money), Number(m.dragon), Number(m.freeze_dragon)), `pockets of member ${id}`).toBeGreaterThanOrEqual(0)
    }
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  }

  return { ...d, get, post, release, payRequest, openRequest, sell, close, list, requestRow, sales, pockets, operator, conserved }
}

/**
 * Taken from what the function returns, so a new helper appears in the type by itself.
 */
export type MarketApp = Awaited<ReturnType<typeof marketApp>>
export type { Payer }
