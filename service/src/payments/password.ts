import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { verifySecret } from '../passwords.js'
import { ReplyError } from '../reply.js'

/** Wrong payment passwords in a row before payments are locked. */
export const PAY_PASSWORD_TRIES = 5
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000

const lockedMessage = (ms: number) => `支付密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`

/**
 * Checks the payment password of a balance or dragon-ball payment. The count of wrong tries
 * lives in the database and is raised in one statement, so parallel guesses are all counted;
 * reaching the limit locks payments for a while and starts the count again.
 */
export async function checkPayPassword(
  db: Kysely<Database>,
  member: { id: number; pay_password_hash: string | null },
  plain: string,
  now: number,
): Promise<void> {
  if (!member.pay_password_hash) throw new ReplyError('请先设置支付密码')
  const guard = await db
    .selectFrom('pay_password_guard')
    .select(['failures', 'locked_until'])
    .where('member_id', '=', member.id)
    .executeTakeFirst()
  const lockedUntil = Number(guard?.locked_until ?? 0)
  if (lockedUntil > now) throw new ReplyError(lockedMessage(lockedUntil - now))
  if (!plain) throw new ReplyError('请输入支付密码')

  if (await verifySecret(plain, member.pay_password_hash)) {
    if (guard && Number(guard.failures) > 0) {
      await db.updateTable('pay_password_guard').set({ failures: 0 }).where('member_id', '=', member.id).execute()
    }
    return
  }

  const counted = await db
    .insertInto('pay_password_guard')
    .values({ member_id: member.id, failures: 1, locked_until: 0 })
    .onConflict((oc) => oc.column('member_id').doUpdateSet((eb) => ({ failures: eb('pay_password_guard.failures', '+', 1) })))
    .returning('failures')
    .executeTakeFirstOrThrow()
  const failures = Number(counted.failures)
  if (failures >= PAY_PASSWORD_TRIES) {
    await db
      .updateTable('pay_password_guard')
      .set({ failures: 0, locked_until: now + PAY_PASSWORD_LOCK_MS })
      .where('member_id', '=', member.id)
      .execute()
    throw new ReplyError(lockedMessage(PAY_PASSWORD_LOCK_MS))
  }
  throw new ReplyError(`支付密码错误，还可以再试${PAY_PASSWORD_TRIES - failures}次`)
}
