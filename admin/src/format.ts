/**
 * Turns epoch milliseconds into fixed-layout China time and puts the yuan sign before amounts; the
 * time is built from named parts, so the locale's own separators and a midnight hour of "24" never
 * show.
 */
const dateTime = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
})

/** Epoch ms as China time, "2026-12-23 18:05". */
export function formatTime(ms: number | null | undefined): string {
  // Zero counts as no time, like null.
  if (!ms) return '—'
  const parts = Object.fromEntries(dateTime.formatToParts(new Date(ms)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour === '24' ? '00' : parts.hour}:${parts.minute}`
}

export const yuan = (value: string | number) => `￥${value}`
