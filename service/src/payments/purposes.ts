import type { Transaction } from 'kysely'
import type { PayType } from '../../../shared/protocol/payTypes.js'
import type { Database, Member, PaymentOrder } from '../db/schema.js'
import type { Account, Currency } from '../ledger.js'

export { PROVIDER_OF, type PayType } from '../../../shared/protocol/payTypes.js'

/** The app's pay urls; each is answered by the purpose registered under the same name. */
export const PAY_URLS = [
  'shop_order_pay',
  'pay_order_reward',
  'reg_address_order',
  'pay_order_dragon',
  'open_clock_card',
  'vip_clock_order',
  'open_vip_card',
] as const
export type PayUrl = (typeof PAY_URLS)[number]

/** The fields of every pay call, absent ones as "". */
export interface PayFields {
  vip_id: string
  order_id: string
  vip_card_id: string
  clock_card_id: string
  /** What the app shows; a purpose with its own price ignores it. */
  price: string
  pay_type: PayType
  pay_pwd: string
}

export interface Quote {
  /** Fen for money, whole balls for dragon balls. */
  amount: number
  currency: Currency
  /** Shown in the cashier. */
  subject: string
  /**
   * What is paid for (a shop order, a task, a fee), unique within the purpose: whatever way
   * and however often it is paid, only one payment of a ref is ever settled.
   */
  ref: string
  /** Who receives the payment; the platform when left out. */
  payee?: Account
}

export interface PurposeContext {
  /** Epoch ms from the service clock. */
  now: number
}

export interface Purpose {
  /**
   * Decides what the member pays for `fields`, or refuses with a `ReplyError` ("订单不存在",
   * "订单已支付"). Runs inside the transaction that creates the payment order.
   */
  quote(trx: Transaction<Database>, member: Member, fields: PayFields, ctx: PurposeContext): Promise<Quote>
  /**
   * Gives the member what he paid for. Runs in the settling transaction after the money has
   * moved; a `ReplyError` here undoes the whole settlement.
   */
  onPaid(trx: Transaction<Database>, order: PaymentOrder, ctx: PurposeContext): Promise<void>
  /** The ways this purpose may be paid; all four when left out. */
  payTypes?: readonly PayType[]
  /** Balance and dragon-ball payments need a verified member; on unless set to false. */
  realNameGate?: boolean
  /** Balance and dragon-ball payments need the payment password; on unless set to false. */
  payPassword?: boolean
  /** The message of a payment settled at once; "支付成功" when left out. */
  paidMessage?: string
}

/**
 * Told of every payment order once it has settled, in the settling transaction and after the
 * purpose has delivered, whatever the purpose; a `ReplyError` here undoes the settlement too.
 */
export type SettlementHook = (trx: Transaction<Database>, order: PaymentOrder, ctx: PurposeContext) => Promise<void>

/**
 * The purposes of one app: each area names the purposes whose orders it owns in its
 * descriptor, and the app registers them when it is built. A pay url without a purpose
 * answers "订单不存在".
 */
export class PurposeRegistry {
  readonly #purposes = new Map<string, Purpose>()
  readonly #hooks: SettlementHook[] = []

  register(name: string, purpose: Purpose): void {
    if (this.#purposes.has(name)) throw new Error(`payment purpose "${name}" is registered twice`)
    this.#purposes.set(name, purpose)
  }

  get(name: string): Purpose | undefined {
    return this.#purposes.get(name)
  }

  onSettled(hook: SettlementHook): void {
    this.#hooks.push(hook)
  }

  async settled(trx: Transaction<Database>, order: PaymentOrder, ctx: PurposeContext): Promise<void> {
    for (const hook of this.#hooks) await hook(trx, order, ctx)
  }
}
