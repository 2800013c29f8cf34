import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import { hashSecret, verifySecret } from '../../passwords.js'
import { ReplyError } from '../../reply.js'

/** Wrong login passwords in a row, per phone, before the phone is locked. */
const LOGIN_TRIES = 5
const LOGIN_LOCK_MS = 15 * 60 * 1000

const lockedMessage = (ms: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`

// Checked against when the phone is unknown, so the answer takes as long as for a member.
let standIn: Promise<string> | undefined
const standInHash = () => (standIn ??= hashSecret(randomBytes(16).toString('hex')))

export interface CheckedMember {
  id: number
  unionid: string | null
}

/**
 * The member whose phone and login password these are. The refusal does not say which of the
 * two was wrong. Each try is claimed in the database before the password is checked, by one
 * statement that both checks the lock and counts, so a burst of parallel guesses gets no more
 * tries than guesses sent one by one: the sixth is refused before scrypt runs. The fifth wrong
 * one locks the phone until the lock runs out; only a good password starts the count afresh.
 */
export async function checkLoginPassword(deps: Deps, phone: string, password: string): Promise<CheckedMember> {
  const { db, clock } = deps
  const now = clock.now().getTime()
  const claimed = await db
    .insertInto('login_guard')
    .values({ phone, failures: 1, locked_until: 0 })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet((eb) => {
          const lapsed = eb.and([eb('login_guard.locked_until', '>', 0), eb('login_guard.locked_until', '<=', now)])
          return {
            failures: eb
              .case()
              .when(lapsed)
              .then(1)
              .else(eb('login_guard.failures', '+', 1))
              .end(),
            // The try that uses up the last one locks at once, so a crash while it is checked
            // cannot leave the count full and no lock to run out; the right password lifts it.
            locked_until: eb
              .case()
              .when(lapsed)
              .then(0)
              .when(eb('login_guard.failures', '>=', LOGIN_TRIES - 1))
              .then(now + LOGIN_LOCK_MS)
              .else(eb.ref('login_guard.locked_until'))
              .end(),
          }
        })
        .where((eb) =>
          eb.or([
            eb.and([eb('login_guard.locked_until', '>', 0), eb('login_guard.locked_until', '<=', now)]),
            eb.and([eb('login_guard.locked_until', '=', 0), eb('login_guard.failures', '<', LOGIN_TRIES)]),
          ]),
        ),
    )
    .returning('failures')
    .executeTakeFirst()
  if (!claimed) {
    const guard = await db.selectFrom('login_guard').select('locked_until').where('phone', '=', phone).executeTakeFirst()
    const lockedUntil = Number(guard?.locked_until ?? 0)
    throw new ReplyError(lockedMessage(Math.max(lockedUntil - now, 0)))
  }

  const member = await db.selectFrom('members').select(['id', 'password_hash', 'unionid']).where('phone', '=', phone).executeTakeFirst()
  const good = await verifySecret(password, member?.password_hash ?? (await standInHash()))
  if (member && good) {
    await clearLoginGuard(db, phone)
    return { id: Number(member.id), unionid: member.unionid }
  }
  if (Number(claimed.failures) >= LOGIN_TRIES) throw new ReplyError(lockedMessage(LOGIN_LOCK_MS))
  throw new ReplyError('手机号或密码错误')
}

/** Forgets wrong tries and any lock, after a good password or a reset one. */
export async function clearLoginGuard(db: Kysely<Database>, phone: string): Promise<void> {
  await db.deleteFrom('login_guard').where('phone', '=', phone).execute()
}
