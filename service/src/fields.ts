import { z } from 'zod'

/**
 * Field shapes for the app's form-encoded bodies: every value arrives as text, a value the
 * app leaves out arrives as an empty string, and a list arrives as its JSON text.
 */

/** Required text: blank counts as missing. */
export function text(message: string, max = 2000) {
  return z.string({ error: message }).trim().min(1, { error: message }).max(max, { error: message })
}

/** Optional text: missing or blank reads as "". */
export function optionalText(max = 2000) {
  return z
    .string()
    .trim()
    .max(max)
    .optional()
    .transform((v) => v ?? '')
}

const WHOLE = /^-?\d{1,15}$/

/**
 * A whole number written as text (or sent as a number), within bounds. One step after the type
 * check instead of a chain of pipes: page and limit are parsed on every list call, and each
 * refusal reads the field's own message all the same.
 */
export function integer(message: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) {
  return z.union([z.string(), z.number()], { error: message }).transform((v, ctx) => {
    const written = typeof v === 'number' ? String(v) : v.trim()
    const value = WHOLE.test(written) ? Number(written) : NaN
    if (value >= min && value <= max) return value
    ctx.addIssue({ code: 'custom', message })
    return z.NEVER
  })
}

const CHOICE = /^\d{0,10}$/

/** A choice the app may leave empty (it sends "" for "all", read as 0), else a whole number up to `max`; checked in one step as `integer` is. */
export function optionalWhole(message: string, max = Number.MAX_SAFE_INTEGER) {
  return z
    .union([z.string(), z.number()])
    .optional()
    .transform((v, ctx) => {
      const written = String(v ?? '').trim()
      const value = CHOICE.test(written) ? Number(written) : NaN
      if (value <= max) return value
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    })
}

/** A record id: a positive whole number. */
export function id(message: string) {
  return integer(message, 1)
}

/** A list sent as JSON text; a missing or blank value is the empty list. */
export function jsonList<T extends z.ZodType>(item: T, message: string) {
  return z
    .string({ error: message })
    .optional()
    .transform((raw, ctx): unknown => {
      if (raw === undefined || raw.trim() === '') return []
      try {
        return JSON.parse(raw)
      } catch {
        ctx.addIssue({ code: 'custom', message })
        return z.NEVER
      }
    })
    .pipe(z.array(item, { error: message }))
}
