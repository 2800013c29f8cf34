import { escrowAccount, type Account } from '../../ledger.js'

/** A buy request's trade status. */
export const REQUEST = { UNPAID: 1, OPEN: 2, COMPLETED: 3, CANCELLED: 4 } as const
export const SALE = { HELD: 1, COMPLETED: 2 } as const
export const RECOVERY = { PENDING: 1, PAID: 2, REFUSED: 3 } as const

export const PAY_PURPOSE = 'pay_order_dragon'

/** Balls are bought and sold in thousands; the least request and the least sale are ten of them. */
export const LOT = 1000
export const LEAST = 10_000
export const MOST = 10_000_000
/** Requests a member may leave unpaid at once. */
export const MAX_UNPAID = 5
export const UNPAID_MS = 24 * 60 * 60 * 1000

/** The price before any sale has ever completed, fen per 1000. */
export const OPENING_PRICE = 250

/** Ledger reasons. */
export const REASON = {
  sale: 'dragon_sale',
  saleFee: 'dragon_sale_fee',
  saleBalls: 'dragon_sale_balls',
  freeze: 'dragon_sale_freeze',
  refund: 'dragon_request_refund',
  recoveryFreeze: 'dragon_recovery_freeze',
  recoveryBalls: 'dragon_recovery',
  recoveryPayout: 'dragon_recovery_payout',
  recoveryBack: 'dragon_recovery_refused',
  five: 'dragon_five',
  task: 'dragon_task',
} as const

/** The money a paid request holds for its sales, from its payment until it ends. */
export function requestEscrow(requestId: number): Account {
  return escrowAccount(`buy:${requestId}`)
}

/**
 * The seller's fee by member level, a whole percent: 10 at level 1 down to 5 at level 10, so the
 * sell screen's figure and the settlement agree to the fen.
 */
const FEE_BY_LEVEL = [10, 10, 9, 9, 8, 8, 7, 7, 6, 5] as const

export function feePercent(level: number): number {
  const k = Math.min(Math.max(Math.trunc(level), 1), FEE_BY_LEVEL.length) - 1
  return FEE_BY_LEVEL[k]!
}

/** What `num` balls come to at `price` fen per 1000; exact for whole thousands. */
export function grossOf(num: number, price: number): number {
  return Math.floor((num * price) / LOT)
}

/** A percent of an amount, rounded down to the fen. */
export function percentOf(amount: number, percent: number): number {
  return Math.floor((amount * percent) / 100)
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** China time as the trade screens show it, "2025-03-01 10:00:00". */
export function timeText(at: number | bigint): string {
  return new Date(Number(at) + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
