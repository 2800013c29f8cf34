import { chinaDate, chinaDay, chinaDayOf, chinaDayStart, DAY_MS } from '../../days.js'

/** The ledger's word for a commission; its category and invitee are on the row. */
export const COMMISSION = 'commission'

/** What a payment to the platform pays the payer's inviters, in percent, rounded down. */
export const COMMISSION_PERCENT = { direct: 10, indirect: 5 } as const

export type CategoryName = '平台' | '提现' | '龙店' | '龙宫' | '龙门' | '龙城'

/** The earnings category of a platform payment's commission, by pay url; other issues add theirs. */
export const CATEGORY_OF_PURPOSE: Readonly<Record<string, CategoryName>> = {
  reg_address_order: '平台',
  open_clock_card: '龙宫',
  open_vip_card: '龙城',
}

/** A platform payment no category names still pays its commission, under the platform's own. */
export const DEFAULT_CATEGORY: CategoryName = '平台'

/** Ledger reasons of the money withdrawal, on the member's rows. */
export const WITHDRAW_REASON = {
  freeze: 'withdraw_freeze',
  refused: 'withdraw_refused',
  payout: 'withdraw_payout',
  fee: 'withdraw_fee',
} as const

/** The recovery's reasons (the market area's), counted under 提现 beside the money withdrawal. */
const RECOVERY_FREEZE = 'dragon_recovery_freeze'
const RECOVERY_REFUSED = 'dragon_recovery_refused'

export interface Category {
  name: CategoryName
  /** Commission of this category counts here. */
  commission: boolean
  /** Other reasons the member's available pocket takes in (or, for 提现, gives out) that count here. */
  reasons: readonly string[]
  /** 1: income; -1: what left the member (提现), its figures counted as amounts withdrawn. */
  sign: 1 | -1
}

/**
 * The earnings categories, in the order the app numbers them (`cate` 1 to 6). 龙门, the affiliate
 * mall settled monthly, is not open: no row counts there yet.
 */
export const CATEGORIES: readonly Category[] = [
  { name: '平台', commission: true, reasons: ['dragon_task'], sign: 1 },
  { name: '提现', commission: false, reasons: [WITHDRAW_REASON.freeze, WITHDRAW_REASON.refused, RECOVERY_FREEZE, RECOVERY_REFUSED], sign: -1 },
  { name: '龙店', commission: true, reasons: [], sign: 1 },
  { name: '龙宫', commission: true, reasons: ['dragon_sign', 'dragon_video', 'dragon_clock', 'city_dividend'], sign: 1 },
  { name: '龙门', commission: false, reasons: [], sign: 1 },
  { name: '龙城', commission: true, reasons: ['task_reward'], sign: 1 },
]

/** What a row of a member's own income says it was for. */
export const REASON_TEXT: Readonly<Record<string, string>> = {
  dragon_task: '新手任务奖励',
  dragon_sign: '每日签到奖励',
  dragon_video: '观看视频奖励',
  dragon_clock: '龙珠打卡奖励',
  city_dividend: '城市分红',
  task_reward: '悬赏任务奖励',
  [RECOVERY_FREEZE]: '龙珠回收',
  [RECOVERY_REFUSED]: '龙珠回收被拒，龙珠退回',
}

/** A money withdrawal's state. */
export const WITHDRAWAL = { PENDING: 1, PAID: 2, REFUSED: 3 } as const

export const WITHDRAWAL_STATE: Readonly<Record<number, string>> = { 1: '审核中', 2: '已到账', 3: '已拒绝' }
export const PAY_WAY: Readonly<Record<number, string>> = { 1: '支付宝', 2: '微信' }

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** China time "2025-03-01 10:00:00"; `minutes` leaves the seconds off. */
export function chinaTime(at: number | bigint, minutes = false): string {
  const text = new Date(Number(at) + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
  return minutes ? text.slice(0, 16) : text
}

/** The China calendar month holding `at`: [start, end) in epoch ms. */
export function monthOf(at: number): { start: number; end: number } {
  const { year, month } = chinaDate(chinaDay(at))
  return { start: chinaDayStart(chinaDayOf(year, month, 1)), end: chinaDayStart(chinaDayOf(year, month + 1, 1)) }
}

/** Today's and yesterday's China days as [start, end) in epoch ms. */
export function daysOf(at: number): { today: number; yesterday: number; tomorrow: number } {
  const today = chinaDayStart(chinaDay(at))
  return { today, yesterday: today - DAY_MS, tomorrow: today + DAY_MS }
}

/** A percent of an amount, rounded down to the fen (or ball). */
export function percentOf(amount: number, percent: number): number {
  return Math.floor((amount * percent) / 100)
}
