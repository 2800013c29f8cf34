import { hash, randomBytes } from 'node:crypto'
import type { CookieSerializeOptions } from '@fastify/cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from './config.js'
import { reusableQuery } from './db/reusableQuery.js'
import type { DB } from './db/schema.js'
import { stampedCache } from './db/stampedCache.js'
import { ReplyError } from './reply.js'

/**
 * The app's calls name the member by id and carry no token, so the service ties the id to
 * the browser with an HttpOnly cookie set at sign-in and refuses an id that is not its own.
 */
export const SESSION_COOKIE = 'hx_session'
const SESSION_DAYS = 30
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000
// A session's end moves on with use, but at most once a day, so a member's reads stay reads.
const RENEW_AFTER_MS = 24 * 60 * 60 * 1000

/** Why the member check refused: the app signs the device out on it. */
export const SIGNED_OUT = 'signed_out'

/** The refusal of a call without a valid session of the member it names. */
export function signedOut(): ReplyError {
  return new ReplyError('请先登录', undefined, SIGNED_OUT)
}

/**
 * Strict while the app is served from the service's own site, so no other site's page can
 * send the cookie along; a separately hosted app on another site needs None and Secure, and
 * the origin check is then the guard.
 */
function cookieOptions(config: Config, maxAge: number): CookieSerializeOptions {
  return { httpOnly: true, sameSite: config.cookieSameSite, secure: config.cookieSecure, path: '/', maxAge }
}

// Sessions whose end this request moved on; route.ts sends their cookie again with the new age.
const renewed = new WeakMap<FastifyRequest, string>()

function hashToken(token: string): string {
  // One call instead of a Hash object per request: the same digest, for every call that names a member.
  return hash('sha256', token, 'hex')
}

// Sessions expire by the app's clock, so tests that move time see them expire too.
function now(request: FastifyRequest): number {
  return request.server.deps.clock.now().getTime()
}

/** What a member the platform has locked out reads at every sign-in. */
export const LOCKED_OUT = '账号已被冻结，请联系客服'

/**
 * Signs `memberId` in on this browser, replacing the session the request came with. Every way
 * of signing in ends here, so a locked member is refused whichever he tries.
 */
export async function startSession(db: DB, reply: FastifyReply, memberId: number): Promise<void> {
  const request = reply.request
  const at = now(request)
  const member = await db.selectFrom('members').select('locked_at').where('id', '=', memberId).executeTakeFirst()
  if (member && member.locked_at !== null) throw new ReplyError(LOCKED_OUT)
  const token = randomBytes(32).toString('base64url')
  const previous = request.cookies[SESSION_COOKIE]
  await db.transaction().execute(async (trx) => {
    if (previous) await trx.deleteFrom('sessions').where('token_hash', '=', hashToken(previous)).execute()
    await trx.deleteFrom('sessions').where('member_id', '=', memberId).where('expires_at', '<=', at).execute()
    await trx
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), member_id: memberId, created_at: at, expires_at: at + SESSION_MS })
      .execute()
  })
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request.server.deps.config, SESSION_MS / 1000))
}

/** Sends the cookie again when this request moved its session's end on, so both end together. */
export function renewSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  const token = renewed.get(request)
  if (token) reply.setCookie(SESSION_COOKIE, token, cookieOptions(request.server.deps.config, SESSION_MS / 1000))
}

// Looked up by every call that names a member: compiled once, run with each token.
const sessionByToken = reusableQuery((db, slot) => db.selectFrom('sessions').select(['member_id', 'expires_at']).where('token_hash', '=', slot.string(0)))

// Kept per token until anything is written (a sign-out, a password change, a renewal, another
// copy of the service ending it), so the next call after one reads the row again. Whether it
// is still live is checked against the clock on every call.
const sessions = stampedCache<{ memberId: number; expiresAt: number } | null>(10_000, Infinity)

/** The member this request's session belongs to, or null. A session ends after 30 days without use. */
export async function sessionMember(db: DB, request: FastifyRequest): Promise<number | null> {
  const token = request.cookies[SESSION_COOKIE]
  if (!token) return null
  const at = now(request)
  const tokenHash = hashToken(token)
  const session = await sessions.read(
    db,
    tokenHash,
    at,
    async () => {
      const row = await sessionByToken.executeTakeFirst(db, tokenHash)
      return row ? { memberId: Number(row.member_id), expiresAt: Number(row.expires_at) } : null
    },
    request,
  )
  if (!session || session.expiresAt <= at) return null
  if (session.expiresAt - at < SESSION_MS - RENEW_AFTER_MS) {
    await db
      .updateTable('sessions')
      .set({ expires_at: at + SESSION_MS })
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', at)
      .execute()
    renewed.set(request, token)
  }
  return session.memberId
}

/**
 * The id a call names (field `vip_id` or the path), checked against the session; refuses an
 * empty id and anyone else's. Returns the id as a number.
 */
export async function requireMember(db: DB, request: FastifyRequest, memberId: unknown): Promise<number> {
  const named = namedMember(memberId)
  if (named === null) throw signedOut()
  const own = await sessionMember(db, request)
  if (own === null || own !== named) throw signedOut()
  return own
}

/** Refuses a call of the session's member `own` whose id names someone else. */
export function requireOwnId(own: number, memberId: unknown): void {
  if (namedMember(memberId) !== own) throw signedOut()
}

/** The id a call names, as a number; null for one that cannot be a member's. */
function namedMember(memberId: unknown): number | null {
  const text = typeof memberId === 'number' ? String(memberId) : typeof memberId === 'string' ? memberId.trim() : ''
  return /^\d{1,15}$/.test(text) ? Number(text) : null
}

/** Signs the browser out; a later call with its member id is refused. */
export async function endSession(db: DB, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.cookies[SESSION_COOKIE]
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
  const { maxAge: _maxAge, ...options } = cookieOptions(request.server.deps.config, 0)
  reply.clearCookie(SESSION_COOKIE, options)
}
