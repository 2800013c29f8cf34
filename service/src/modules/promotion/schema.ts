import type { Generated } from 'kysely'
import type { WithDefault } from '../../db/schema.js'

/** A money withdrawal: the amount waits in the member's frozen pocket until the operator decides. */
export interface WithdrawalTable {
  id: Generated<number>
  member_id: number
  /** 1 Alipay, 2 WeChat. */
  pay_type: number
  account: string
  /** Fen, fixed when asked: amount = fee + net. */
  amount: number
  fee_percent: number
  fee: number
  net: number
  /** WITHDRAWAL: 1 pending, 2 paid, 3 refused. */
  status: number
  reason: WithDefault<string>
  created_at: number
  decided_at: WithDefault<number | null>
}

/** A member's promotion link and the stored picture of its QR code, made on first request. */
export interface PromoteCodeTable {
  member_id: number
  url: string
  img: string
  created_at: number
}

/** A member's figure on one board for one China month (202503). */
export interface PromotionTotalTable {
  board: string
  month: number
  member_id: number
  value: number
}

export interface PromotionTables {
  withdrawals: WithdrawalTable
  promote_codes: PromoteCodeTable
  promotion_totals: PromotionTotalTable
}

declare module '../../db/schema.js' {
  interface Database extends PromotionTables {}
}
