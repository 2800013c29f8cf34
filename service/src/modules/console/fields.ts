import { z } from 'zod'
import * as f from '../../fields.js'
import { ReplyError } from '../../reply.js'

/** `page` from 1 and `size` 10–100 (20 unless given), as every console list takes them. */
export const paging = z.object({
  page: f.integer('页码有误', 1, 1_000_000).optional().default(1),
  size: f.integer('每页条数应为10到100', 10, 100).optional().default(20),
})

const TOO_LONG = '理由不能超过100个字'
const reasonText = z.string({ error: '请写明理由' }).trim().max(100, { error: TOO_LONG })

/** A reason that may be left out (an approval). */
export const optionalReason = z.object({ reason: reasonText.optional().default('') })

/** A reason that must be given (a refusal, a lock, a correction), 1–100 characters. */
export const requiredReason = reasonText.min(1, { error: '请写明理由' })

/** An id in the path, or the refusal an operator reads. */
export function pathId(text: string | undefined, what: string): number {
  if (!text || !/^\d{1,9}$/.test(text) || Number(text) < 1) throw new ReplyError(`${what}编号有误`)
  return Number(text)
}
