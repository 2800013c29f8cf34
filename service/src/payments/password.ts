import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { verifySecret } from '../passwords.js'
import { ReplyError } from '../reply.js'
import { claimTry, clearTries, lockedUntil, type TriesGuard } from '../tries.js'

/** Wrong payment passwords in a row before payments are locked. */
export const PAY_PASSWORD_TRIES = 5
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000
const PAY_GUARD: TriesGuard = { table: 'pay_password_guard', key: 'member_id', tries: PAY_PASSWORD_TRIES, lockMs: PAY_PASSWORD_LOCK_MS }

const lockedMessage = (ms: number) => `支付密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`

/**
 * Checks the payment password of a balance or dragon-ball payment (and of its change). Each
 * try is claimed before the password is checked (`claimTry`), so parallel guesses get no more
 * tries than guesses sent one by one; the fifth wrong one locks payments until the lock runs
 * out, and only the right password starts the count afresh.
 */
export async function checkPayPassword(
  db: Kysely<Database>,
  member: { id: number; pay_password_hash: string | null },
  plain: string,
  now: number,
): Promise<void> {
  if (!member.pay_password_hash) throw new ReplyError('请先设置支付密码')
  if (!plain) {
    const until = await lockedUntil(db, PAY_GUARD, member.id)
    if (until > now) throw new ReplyError(lockedMessage(until - now))
    throw new ReplyError('请输入支付密码')
  }

  const claim = await claimTry(db, PAY_GUARD, member.id, now)
  if (!claim.claimed) throw new ReplyError(lockedMessage(Math.max(claim.lockedUntil - now, 0)))

  if (await verifySecret(plain, member.pay_password_hash)) {
    await clearTries(db, PAY_GUARD, member.id)
    return
  }
  const { failures } = claim
  if (failures >= PAY_PASSWORD_TRIES) throw new ReplyError(lockedMessage(PAY_PASSWORD_LOCK_MS))
  throw new ReplyError(`支付密码错误，还可以再试${PAY_PASSWORD_TRIES - failures}次`)
}
