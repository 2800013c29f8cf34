import type { FastifyRequest } from 'fastify'
import type { LimitName } from './config.js'
import type { Deps } from './deps.js'
import { ReplyError } from './reply.js'

/**
 * Counts a call against a limit and refuses it once the window's calls are used up. The count
 * lives in the database and is raised by one conditional statement, so parallel calls and
 * several copies of the service all count together. Windows are fixed: a burst at the turn of
 * a window can get twice the limit, which is still far from what a script needs.
 */
async function take(deps: Deps, key: string, name: LimitName): Promise<{ taken: boolean; retryMs: number }> {
  const { max, windowMs } = deps.config.limits[name]
  const now = deps.clock.now().getTime()
  const windowStart = now - (now % windowMs)
  const counted = await deps.db
    .insertInto('request_limits')
    .values({ key, window_start: windowStart, hits: 1 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => ({
          hits: eb
            .case()
            .when('request_limits.window_start', '=', windowStart)
            .then(eb('request_limits.hits', '+', 1))
            .else(1)
            .end(),
          window_start: windowStart,
        }))
        .where((eb) => eb.or([eb('request_limits.window_start', '<>', windowStart), eb('request_limits.hits', '<', max)])),
    )
    .returning('hits')
    .executeTakeFirst()
  return { taken: counted !== undefined, retryMs: windowStart + windowMs - now }
}

/** The caller as the limits know it: its address (as TRUST_PROXY lets Fastify read it). */
function clientOf(request: FastifyRequest): string {
  return request.ip || 'unknown'
}

/** Refuses the call when this client has used up `name`'s calls for now. */
export async function limitClient(deps: Deps, request: FastifyRequest, name: LimitName): Promise<void> {
  const { taken, retryMs } = await take(deps, `${name}:${clientOf(request)}`, name)
  if (!taken) throw new ReplyError(`操作过于频繁，请${Math.max(1, Math.ceil(retryMs / 60_000))}分钟后再试`)
}

/** Refuses the call when the whole service has used up `name`'s calls for now. */
export async function limitService(deps: Deps, name: LimitName, message: string): Promise<void> {
  const { taken } = await take(deps, `${name}:*`, name)
  if (!taken) throw new ReplyError(message)
}
