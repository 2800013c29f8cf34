import { memberAccount, OUTSIDE, transfer, type Balances } from '../src/ledger.js'
import { hashSecret } from '../src/passwords.js'
import { form, type TestApp } from './helpers.js'

export const PAY_PASSWORD = '135790'

/** Brings value into a member's pockets the way money enters the platform: through the ledger. */
export async function fund(t: TestApp, memberId: number, amounts: Partial<Balances>): Promise<void> {
  await t.db.transaction().execute(async (trx) => {
    const at = t.clock.now().getTime()
    const legs = [
      ['money', false, amounts.money],
      ['money', true, amounts.freeze_money],
      ['dragon', false, amounts.dragon],
      ['dragon', true, amounts.freeze_dragon],
    ] as const
    for (const [currency, frozen, amount] of legs) {
      if (amount) await transfer(trx, { from: OUTSIDE, to: memberAccount(memberId, frozen), currency, amount, reason: 'test_funding', ref: 'test', at })
    }
  })
}

export interface Payer {
  id: number
  cookie: string
}

/** A verified member with a payment password, signed in, holding what `amounts` gives him. */
export async function makePayer(
  t: TestApp,
  amounts: Partial<Balances> = {},
  fields: { real_status?: number; modify_num?: number; pay_password?: string | null } = {},
): Promise<Payer> {
  const { pay_password = PAY_PASSWORD, ...rest } = fields
  const id = await t.createMember({
    real_status: 1,
    modify_num: 1,
    pay_password_hash: pay_password === null ? null : await hashSecret(pay_password),
    ...rest,
  })
  await fund(t, id, amounts)
  return { id, cookie: await t.signIn(id) }
}

export function cookies(header: string): Record<string, string> {
  const at = header.indexOf('=')
  return { [header.slice(0, at)]: header.slice(at + 1) }
}

export interface PayCall {
  order_id?: string
  vip_card_id?: string
  clock_card_id?: string
  price?: string
  pay_type: string
  pay_pwd?: string
}

/** A pay call with its seven fields in the app's order, absent ones as empty text. */
export async function pay<D = unknown>(t: TestApp, who: Payer, url: string, call: PayCall, vipId = String(who.id)) {
  const fields = {
    vip_id: vipId,
    order_id: call.order_id ?? '',
    vip_card_id: call.vip_card_id ?? '',
    clock_card_id: call.clock_card_id ?? '',
    price: call.price ?? '',
    pay_type: call.pay_type,
    pay_pwd: call.pay_pwd ?? '',
  }
  const res = await t.app.inject({ method: 'POST', url: `/api/${url}`, ...form(fields), cookies: cookies(who.cookie) })
  return res.json() as { status: number; message: string; data: D }
}

/** The sandbox cashier's confirmation: the order information sent back as JSON text. */
export async function notify(t: TestApp, orderInfo: unknown) {
  const text = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo)
  const res = await t.app.inject({ method: 'POST', url: '/api/sandbox/pay_notify', ...form({ order_info: text }) })
  return res.json() as { status: number; message: string; data: unknown }
}

export async function memberRow(t: TestApp, id: number) {
  return t.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/** Sum of the platform account's rows in a currency: what the platform has taken in. */
export async function platformTakings(t: TestApp, currency: 'money' | 'dragon'): Promise<number> {
  const row = await t.db
    .selectFrom('ledger_entries')
    .select(t.db.fn.sum<number>('amount').as('total'))
    .where('account', '=', 'platform')
    .where('currency', '=', currency)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}
