import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import { hashSecret, verifySecret } from '../../passwords.js'
import { ReplyError } from '../../reply.js'
import { claimTry, clearTries, type TriesGuard } from '../../tries.js'

/** Wrong login passwords in a row, per phone, before the phone is locked. */
const LOGIN_TRIES = 5
const LOGIN_LOCK_MS = 15 * 60 * 1000
const LOGIN_GUARD: TriesGuard = { table: 'login_guard', key: 'phone', tries: LOGIN_TRIES, lockMs: LOGIN_LOCK_MS }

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
 * two was wrong. Each try is claimed before the password is checked (`claimTry`), so parallel
 * guesses get no more tries than guesses sent one by one; the fifth wrong one locks the phone
 * until the lock runs out, and only a good password starts the count afresh.
 */
export async function checkLoginPassword(deps: Deps, phone: string, password: string): Promise<CheckedMember> {
  const { db, clock } = deps
  const now = clock.now().getTime()
  const claim = await claimTry(db, LOGIN_GUARD, phone, now)
  if (!claim.claimed) throw new ReplyError(lockedMessage(Math.max(claim.lockedUntil - now, 0)))

  const member = await db.selectFrom('members').select(['id', 'password_hash', 'unionid']).where('phone', '=', phone).executeTakeFirst()
  const good = await verifySecret(password, member?.password_hash ?? (await standInHash()))
  if (member && good) {
    await clearLoginGuard(db, phone)
    return { id: Number(member.id), unionid: member.unionid }
  }
  if (claim.failures >= LOGIN_TRIES) throw new ReplyError(lockedMessage(LOGIN_LOCK_MS))
  throw new ReplyError('手机号或密码错误')
}

/** Forgets wrong tries and any lock, after a good password or a reset one. */
export async function clearLoginGuard(db: Kysely<Database>, phone: string): Promise<void> {
  await clearTries(db, LOGIN_GUARD, phone)
}
