/**
 * Days as members live them: calendar days in China (UTC+8, no summer time), whatever zone the
 * server runs in. A day is numbered by the days since 1970-01-01 in China.
 */

export const DAY_MS = 24 * 60 * 60 * 1000
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The number of the China day holding `at` (epoch ms). */
export function chinaDay(at: number): number {
  return Math.floor((at + CHINA_OFFSET_MS) / DAY_MS)
}

/** Epoch ms of the China midnight that starts `day`. */
export function chinaDayStart(day: number): number {
  return day * DAY_MS - CHINA_OFFSET_MS
}

export interface ChinaDate {
  year: number
  /** 1 to 12. */
  month: number
  /** Day of the month, from 1. */
  date: number
}

export function chinaDate(day: number): ChinaDate {
  const d = new Date(day * DAY_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, date: d.getUTCDate() }
}

/** The day number of a China calendar date. */
export function chinaDayOf(year: number, month: number, date: number): number {
  return Math.floor(Date.UTC(year, month - 1, date) / DAY_MS)
}
