import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import { hashSecret, verifySecret } from '../../passwords.js'
import { ReplyError } from '../../reply.js'

/** Wrong login passwords in a row, per phone, before the phone is locked. */
export const LOGIN_TRIES = 5
export const LOGIN_LOCK_MS = 15 * 60 * 1000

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
 * two was wrong. Wrong tries are counted in the database, raised in one statement so parallel
 * guesses all count; the fifth in a row locks the phone, and a good password starts afresh.
 */
export async function checkLoginPassword(deps: Deps, phone: string, password: string): Promise<CheckedMember> {
  const { db, clock } = deps
  const now = clock.now().getTime()
  const guard = await db.selectFrom('login_guard').select(['failures', 'locked_until']).where('phone', '=', phone).executeTakeFirst()
  const lockedUntil = Number(guard?.locked_until ?? 0)
  if (lockedUntil > now) throw new ReplyError(lockedMessage(lockedUntil - now))

  const member = await db.selectFrom('members').select(['id', 'password_hash', 'unionid']).where('phone', '=', phone).executeTakeFirst()
  const good = await verifySecret(password, member?.password_hash ?? (await standInHash()))
  if (member && good) {
    if (guard && Number(guard.failures) > 0) await clearLoginGuard(db, phone)
    return { id: Number(member.id), unionid: member.unionid }
  }

  const counted = await db
    .insertInto('login_guard')
    .values({ phone, failures: 1, locked_until: 0 })
    .onConflict((oc) => oc.column('phone').doUpdateSet((eb) => ({ failures: eb('login_guard.failures', '+', 1) })))
    .returning('failures')
    .executeTakeFirstOrThrow()
  if (Number(counted.failures) >= LOGIN_TRIES) {
    await db.updateTable('login_guard').set({ failures: 0, locked_until: now + LOGIN_LOCK_MS }).where('phone', '=', phone).execute()
    throw new ReplyError(lockedMessage(LOGIN_LOCK_MS))
  }
  throw new ReplyError('手机号或密码错误')
}

/** Forgets wrong tries and any lock, after a good password or a reset one. */
export async function clearLoginGuard(db: Kysely<Database>, phone: string): Promise<void> {
  await db.deleteFrom('login_guard').where('phone', '=', phone).execute()
}
