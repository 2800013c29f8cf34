import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Operator, Role } from '../../../../shared/console/index.js'
import type { DB } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import { hashSecret, verifySecret } from '../../passwords.js'
import { parseFields, ReplyError } from '../../reply.js'
import { signedOut } from '../../session.js'
import { claimTry, clearTries, type TriesGuard } from '../../tries.js'

/** The console's own cookie: sent only to its calls, never to the app's. */
export const OPERATOR_COOKIE = 'hx_op'
const COOKIE_PATH = '/api/admin/'
const SESSION_MS = 12 * 60 * 60 * 1000

const LOGIN_TRIES = 5
const LOGIN_LOCK_MS = 15 * 60 * 1000
const LOGIN_GUARD: TriesGuard = { table: 'operator_login_guard', key: 'phone', tries: LOGIN_TRIES, lockMs: LOGIN_LOCK_MS }
const lockedMessage = (ms: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`

export const NOT_ALLOWED = '权限不足'

// Checked against when the phone is unknown, so the answer takes as long as for an operator.
let standIn: Promise<string> | undefined
const standInHash = () => (standIn ??= hashSecret(randomBytes(16).toString('hex')))

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const isRole = (text: string): text is Role => text === 'reviewer' || text === 'admin'

export function operatorOf(row: { id: number; phone: string; name: string; role: string }): Operator {
  return { id: Number(row.id), phone: row.phone, name: row.name, role: isRole(row.role) ? row.role : 'reviewer' }
}

function cookieOptions(deps: Deps, maxAgeSeconds: number) {
  return { httpOnly: true, sameSite: 'strict' as const, secure: deps.config.cookieSecure, path: COOKIE_PATH, maxAge: maxAgeSeconds }
}

/** Checks a phone and password with the five-tries lock; the refusal does not say which was wrong. */
export async function checkOperatorPassword(deps: Deps, phone: string, password: string): Promise<Operator> {
  const { db, clock } = deps
  const now = clock.now().getTime()
  const claim = await claimTry(db, LOGIN_GUARD, phone, now)
  if (!claim.claimed) throw new ReplyError(lockedMessage(Math.max(claim.lockedUntil - now, 0)))
  const row = await db
    .selectFrom('operators')
    .select(['id', 'phone', 'name', 'role', 'password_hash', 'disabled'])
    .where('phone', '=', phone)
    .executeTakeFirst()
  const good = await verifySecret(password, row?.password_hash ?? (await standInHash()))
  if (row && good) {
    await clearTries(db, LOGIN_GUARD, phone)
    if (Number(row.disabled) === 1) throw new ReplyError('该账号已停用')
    return operatorOf(row)
  }
  if (claim.failures >= LOGIN_TRIES) throw new ReplyError(lockedMessage(LOGIN_LOCK_MS))
  throw new ReplyError('手机号或密码错误')
}

export async function startOperatorSession(deps: Deps, request: FastifyRequest, reply: FastifyReply, operatorId: number): Promise<void> {
  const at = deps.clock.now().getTime()
  const token = randomBytes(32).toString('base64url')
  const previous = request.cookies[OPERATOR_COOKIE]
  await deps.db.transaction().execute(async (trx) => {
    if (previous) await trx.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(previous)).execute()
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('expires_at', '<=', at).execute()
    await trx
      .insertInto('operator_sessions')
      .values({ token_hash: hashToken(token), operator_id: operatorId, created_at: at, expires_at: at + SESSION_MS })
      .execute()
  })
  reply.setCookie(OPERATOR_COOKIE, token, cookieOptions(deps, SESSION_MS / 1000))
}

export async function endOperatorSession(deps: Deps, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.cookies[OPERATOR_COOKIE]
  if (token) await deps.db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
  const { maxAge: _maxAge, ...options } = cookieOptions(deps, 0)
  reply.clearCookie(OPERATOR_COOKIE, options)
}

/** The operator this request's console session belongs to; a disabled one has none. */
export async function sessionOperator(deps: Deps, request: FastifyRequest): Promise<Operator | null> {
  const token = request.cookies[OPERATOR_COOKIE]
  if (!token) return null
  const row = await deps.db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.phone', 'o.name', 'o.role', 'o.disabled', 's.expires_at'])
    .where('s.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || Number(row.disabled) === 1 || Number(row.expires_at) <= deps.clock.now().getTime()) return null
  return operatorOf(row)
}

/** Ends every console session of an operator (he was disabled or his password changed). */
export async function endSessionsOf(db: DB, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}

export interface OperatorCall<F> {
  operator: Operator
  form: F
  params: Record<string, string>
  request: FastifyRequest
  reply: FastifyReply
}

export interface OperatorRouteOptions<S extends z.ZodType> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  /** Who may call it: `any` operator, a `reviewer` (and an admin), or an `admin` only. */
  role: 'any' | Role
  /** A GET's query or the body, parsed only once the operator's role is known to allow the call. */
  fields: S
}

type Route = { Params: Record<string, string>; Body: unknown; Querystring: unknown }

function formOf(request: FastifyRequest<Route>): Record<string, unknown> {
  const raw = request.method === 'GET' || request.method === 'DELETE' ? request.query : request.body
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? Object.fromEntries(Object.entries(raw)) : {}
}

/**
 * A console call: the operator's session and role are checked before the body is read, so a
 * member's cookie, no cookie and a reviewer at an admin's call are all refused alike whatever
 * they send.
 */
export function operatorRoute<S extends z.ZodType>(
  app: FastifyInstance,
  deps: Deps,
  options: OperatorRouteOptions<S> & { roleOf?: (params: Record<string, string>) => 'any' | Role },
  handler: (call: OperatorCall<z.output<S>>) => Promise<unknown>,
): void {
  app.route<Route>({
    method: options.method,
    url: options.url,
    handler: async (request, reply) => {
      const operator = await sessionOperator(deps, request)
      if (!operator) throw signedOut()
      const needed = options.roleOf ? options.roleOf(request.params) : options.role
      if (needed === 'admin' && operator.role !== 'admin') throw new ReplyError(NOT_ALLOWED)
      return handler({ operator, form: parseFields(options.fields, formOf(request)), params: request.params, request, reply })
    },
  })
}

/** The first admin, from OPERATOR_PHONE and OPERATOR_PASSWORD, when no operator has that phone. */
export async function ensureFirstOperator(deps: Deps): Promise<void> {
  const { db, config, clock } = deps
  const found = await db.selectFrom('operators').select('id').where('phone', '=', config.operatorPhone).executeTakeFirst()
  if (found) return
  const hash = await hashSecret(config.operatorPassword)
  await db
    .insertInto('operators')
    .values({ phone: config.operatorPhone, name: '管理员', role: 'admin', password_hash: hash, created_at: clock.now().getTime() })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute()
}
