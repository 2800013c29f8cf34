import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db/schema.js'
import { ReplyError } from './reply.js'

/**
 * The app's calls name the member by id and carry no token, so the service ties the id to
 * the browser with an HttpOnly cookie set at sign-in and refuses an id that is not its own.
 */
export const SESSION_COOKIE = 'hx_session'
const SESSION_DAYS = 30
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

// Sessions expire by the app's clock, so tests that move time see them expire too.
function now(request: FastifyRequest): number {
  return request.server.deps.clock.now().getTime()
}

/** Signs `memberId` in on this browser, replacing the session the request came with. */
export async function startSession(db: DB, reply: FastifyReply, memberId: number): Promise<void> {
  const request = reply.request
  const at = now(request)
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
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    maxAge: SESSION_MS / 1000,
  })
}

/** The member this request's session belongs to, or null. */
export async function sessionMember(db: DB, request: FastifyRequest): Promise<number | null> {
  const token = request.cookies[SESSION_COOKIE]
  if (!token) return null
  const row = await db
    .selectFrom('sessions')
    .select('member_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now(request))
    .executeTakeFirst()
  return row ? Number(row.member_id) : null
}

/**
 * The id a call names (field `vip_id` or the path), checked against the session; refuses an
 * empty id and anyone else's. Returns the id as a number.
 */
export async function requireMember(db: DB, request: FastifyRequest, memberId: unknown): Promise<number> {
  const text = typeof memberId === 'number' ? String(memberId) : typeof memberId === 'string' ? memberId.trim() : ''
  if (!/^\d{1,15}$/.test(text)) throw new ReplyError('请先登录')
  const own = await sessionMember(db, request)
  if (own === null || own !== Number(text)) throw new ReplyError('请先登录')
  return own
}

/** Signs the browser out; a later call with its member id is refused. */
export async function endSession(db: DB, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.cookies[SESSION_COOKIE]
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
  reply.clearCookie(SESSION_COOKIE, { path: '/' })
}
