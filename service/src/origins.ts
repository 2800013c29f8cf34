import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from './config.js'
import { fail } from './reply.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET the app's protocol uses to change something: checked for its origin as a POST is. */
    changesState?: boolean
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined
  try {
    return new URL(url).origin
  } catch {
    return 'null'
  }
}

/** The origin a browser names for this request: Origin, or, from a browser that sends none, the Referer's. */
function callerOrigin(request: FastifyRequest): string | undefined {
  const origin = request.headers.origin
  if (typeof origin === 'string' && origin !== '') return origin
  return originOf(request.headers.referer)
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/**
 * Cross-site request forgery: a page elsewhere (even on another port of this host, which is
 * the same site to the browser and gets the cookie) posting to the service in the member's
 * name. A browser names the page's origin in every cross-origin POST, so a state-changing
 * call is refused unless that origin is the service's own or one ALLOWED_ORIGINS lists; a
 * call naming none does not come from another page of a browser. The allowed origins also
 * get credentialed CORS, so a separately hosted app can read the replies.
 */
export function installOriginCheck(app: FastifyInstance, config: Config): void {
  const allowed = new Set(config.allowedOrigins)
  // A callback hook: on every call, an async one would cost a promise for nothing.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const origin = request.headers.origin
    const listed = typeof origin === 'string' && allowed.has(origin)
    if (listed) {
      reply.header('access-control-allow-origin', origin)
      reply.header('access-control-allow-credentials', 'true')
      reply.header('vary', 'Origin')
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        reply.header('access-control-allow-methods', 'GET, POST')
        reply.header('access-control-allow-headers', 'content-type')
        reply.header('access-control-max-age', '600')
        reply.code(204).send()
        return
      }
    }
    const read = READS.has(request.method) && request.routeOptions.config?.changesState !== true
    if (read || !request.url.startsWith('/api/')) return done()
    const caller = callerOrigin(request)
    if (caller === undefined || caller === ownOrigin(request) || allowed.has(caller)) return done()
    request.log.warn({ origin: caller, url: request.url }, 'call from another origin refused')
    // Refused before the body is read: closing stops the client from sending the rest of it.
    if (!request.raw.complete) reply.header('connection', 'close')
    reply.code(403).send(fail('请求来源不被允许'))
  })
}
