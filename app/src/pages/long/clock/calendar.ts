import type { ClockDetail } from '@/api/clock'

/** One day of the month on the clock-in calendar. */
export interface CalendarDay {
  day: number
  /** The member clocked in that day. */
  active: boolean
  today: boolean
}

/** How many days the month of `now` has: the day before the first of the next month. */
export function daysInMonth(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
}

/** Empty cells before the 1st, so that each day stands under its weekday (Sunday first). */
export function leadingBlanks(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), 1).getDay()
}

/** The clock-in days of a detail: each `clock_time` is a day of the month, as a number or as text. */
export function clockDays(detail: ClockDetail | undefined): Set<number> {
  const days = new Set<number>()
  const list = Array.isArray(detail?.list) ? detail.list : []
  for (const item of list) {
    const day = Number(item?.clock_time)
    if (Number.isInteger(day)) days.add(day)
  }
  return days
}

/** The month of `now` by the device's clock, with the member's clock-in days and today marked. */
export function buildCalendar(detail: ClockDetail | undefined, now: Date): CalendarDay[] {
  const clocked = clockDays(detail)
  const today = now.getDate()
  return Array.from({ length: daysInMonth(now) }, (_, k) => {
    const day = k + 1
    return { day, active: clocked.has(day), today: day === today }
  })
}
