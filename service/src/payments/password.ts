import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { verifySecret } from '../passwords.js'
import { ReplyError } from '../reply.js'

/** Wrong payment passwords in a row before payments are locked. */
export const PAY_PASSWORD_TRIES = 5
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000

const lockedMessage = (ms: number) => `支付密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`

/**
 * Checks the payment password of a balance or dragon-ball payment (and of its change). Each
 * try is claimed in the database before the password is checked, by one statement that both
 * checks the lock and counts, so parallel guesses get no more tries than guesses sent one by
 * one. The fifth wrong one locks payments until the lock runs out; only the right password
 * starts the count afresh.
 */
export async function checkPayPassword(
  db: Kysely<Database>,
  member: { id: number; pay_password_hash: string | null },
  plain: string,
  now: number,
): Promise<void> {
  if (!member.pay_password_hash) throw new ReplyError('请先设置支付密码')
  if (!plain) {
    const guard = await db.selectFrom('pay_password_guard').select('locked_until').where('member_id', '=', member.id).executeTakeFirst()
    const lockedUntil = Number(guard?.locked_until ?? 0)
    if (lockedUntil > now) throw new ReplyError(lockedMessage(lockedUntil - now))
    throw new ReplyError('请输入支付密码')
  }

  const claimed = await db
    .insertInto('pay_password_guard')
    .values({ member_id: member.id, failures: 1, locked_until: 0 })
    .onConflict((oc) =>
      oc
        .column('member_id')
        .doUpdateSet((eb) => {
          const lapsed = eb.and([eb('pay_password_guard.locked_until', '>', 0), eb('pay_password_guard.locked_until', '<=', now)])
          return {
            failures: eb
              .case()
              .when(lapsed)
              .then(1)
              .else(eb('pay_password_guard.failures', '+', 1))
              .end(),
            // The try that uses up the last one locks at once, so a crash while it is checked
            // cannot leave the count full and no lock to run out; the right password lifts it.
            locked_until: eb
              .case()
              .when(lapsed)
              .then(0)
              .when(eb('pay_password_guard.failures', '>=', PAY_PASSWORD_TRIES - 1))
              .then(now + PAY_PASSWORD_LOCK_MS)
              .else(eb.ref('pay_password_guard.locked_until'))
              .end(),
          }
        })
        .where((eb) =>
          eb.or([
            eb.and([eb('pay_password_guard.locked_until', '>', 0), eb('pay_password_guard.locked_until', '<=', now)]),
            eb.and([eb('pay_password_guard.locked_until', '=', 0), eb('pay_password_guard.failures', '<', PAY_PASSWORD_TRIES)]),
          ]),
        ),
    )
    .returning('failures')
    .executeTakeFirst()
  if (!claimed) {
    const guard = await db.selectFrom('pay_password_guard').select('locked_until').where('member_id', '=', member.id).executeTakeFirst()
    const lockedUntil = Number(guard?.locked_until ?? 0)
    throw new ReplyError(lockedMessage(Math.max(lockedUntil - now, 0)))
  }

  if (await verifySecret(plain, member.pay_password_hash)) {
    await db.deleteFrom('pay_password_guard').where('member_id', '=', member.id).execute()
    return
  }
  const failures = Number(claimed.failures)
  if (failures >= PAY_PASSWORD_TRIES) throw new ReplyError(lockedMessage(PAY_PASSWORD_LOCK_MS))
  throw new ReplyError(`支付密码错误，还可以再试${PAY_PASSWORD_TRIES - failures}次`)
}
