import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { parseFields } from './reply.js'
import { renewSessionCookie, requireMember, requireOwnId, sessionMember, signedOut } from './session.js'

/** What a member route's handler is handed once the caller is known to be the member. */
export interface MemberCall<F> {
  memberId: number
  form: F
  /** The path's parameters, as text. */
  params: Record<string, string>
  request: FastifyRequest
  reply: FastifyReply
}

export interface MemberRouteOptions<S extends z.ZodType> {
  method: 'GET' | 'POST'
  url: string
  /** The form (a POST's body, a GET's query), parsed only once the member is known. */
  fields: S
  /**
   * `named` (the default): the call names its member, by `:user_id` in the path or else by
   * `vip_id`, and that must be the session's member. `session`: the call names no member and
   * the session says whose it is; a `vip_id` it carries all the same must still be his.
   */
  who?: 'named' | 'session'
  /** A GET that changes state: its origin is checked as a POST's is. */
  changesState?: boolean
}

/** For a route whose call carries no fields of its own. */
export const NO_FIELDS = z.object({})

type Route = { Params: Record<string, string>; Body: unknown; Querystring: unknown }

// Handed over as parsed, not copied: a form body and a query come from fast-querystring as
// objects without a prototype, a JSON body from secure-json-parse refusing `__proto__` and
// `constructor`; and the handler only ever gets the fields zod builds afresh from it.
function formOf(request: FastifyRequest<Route>): Record<string, unknown> {
  const raw = request.method === 'GET' ? request.query : request.body
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
}

/**
 * Declares a route that acts for one member. The session is checked against the member the
 * call names before anything else runs, so a refusal never depends on the form, and the
 * handler can only be reached with the member's own session.
 */
export function memberRoute<S extends z.ZodType>(
  app: FastifyInstance,
  options: MemberRouteOptions<S>,
  handler: (call: MemberCall<z.output<S>>) => Promise<unknown>,
): void {
  const { method, url, fields, who = 'named', changesState = false } = options
  const byPath = url.includes('/:user_id')
  app.route<Route>({
    method,
    url,
    config: { changesState },
    handler: async (request, reply) => {
      const { db } = app.deps
      const form = formOf(request)
      let memberId: number
      if (who === 'named') {
        memberId = await requireMember(db, request, byPath ? request.params.user_id : form.vip_id)
      } else {
        const own = await sessionMember(db, request)
        if (own === null) throw signedOut()
        // The session is known already: a `vip_id` sent all the same must be its member's.
        if (form.vip_id !== undefined && form.vip_id !== '') requireOwnId(own, form.vip_id)
        memberId = own
      }
      renewSessionCookie(request, reply)
      return handler({ memberId, form: parseFields(fields, form), params: request.params, request, reply })
    },
  })
}

/**
 * A member's read that names him in the path: registers `/<name>/:user_id`, and `/<name>/`,
 * which a signed-out app still calls with an empty id and which is always refused.
 */
export function memberGet(app: FastifyInstance, name: string, handler: (call: MemberCall<z.output<typeof NO_FIELDS>>) => Promise<unknown>): void {
  memberRoute(app, { method: 'GET', url: `/${name}/:user_id`, fields: NO_FIELDS }, handler)
  app.get(`/${name}/`, async () => {
    throw signedOut()
  })
}
