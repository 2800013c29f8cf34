import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { IncomingMessage, ServerResponse } from 'node:http'
import { Socket } from 'node:net'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Config } from './config.js'

interface BuiltApp {
  /** CSP hashes of the inline scripts of index.html (a prerendered shell's). */
  scriptHashes: string[]
  /** The origin config.json points the app at, when it is not the service's own. */
  serviceOrigin: string | undefined
}

const INLINE_SCRIPT = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi

function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes = '', body = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(attributes) || body === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`)
  }
  return hashes
}

function serviceOriginOf(configJson: string): string | undefined {
  try {
    const base: unknown = (JSON.parse(configJson) as { serviceBase?: unknown }).serviceBase
    return typeof base === 'string' && /^https?:\/\//.test(base) ? new URL(base).origin : undefined
  } catch {
    return undefined
  }
}

function modified(path: string): number {
  try {
    return statSync(path).mtimeMs
  } catch {
    return -1
  }
}

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    return ''
  }
}

/**
 * What the policy must allow of the built app, read again when index.html or config.json
 * change (a new build, a config.json dropped in), looked at no more than once a second.
 */
function builtAppReader(appDist: string): () => BuiltApp {
  const index = join(appDist, 'index.html')
  const config = join(appDist, 'config.json')
  let checkedAt = 0
  let stamp = ''
  let built: BuiltApp = { scriptHashes: [], serviceOrigin: undefined }
  return () => {
    const now = Date.now()
    if (now - checkedAt < 1000) return built
    checkedAt = now
    const next = `${modified(index)}:${modified(config)}`
    if (next !== stamp) {
      stamp = next
      built = { scriptHashes: inlineScriptHashes(read(index)), serviceOrigin: serviceOriginOf(read(config)) }
    }
    return built
  }
}

/** Stored pictures are shown as pictures only: a file that is something else never runs in our origin. */
export function setUploadHeaders(reply: FastifyReply): void {
  reply.header('content-disposition', 'inline')
  reply.header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
  // The pictures are public and a separately hosted app shows them.
  reply.header('cross-origin-resource-policy', 'cross-origin')
}

function helmetOptions(config: Config, built: BuiltApp): HelmetOptions {
  const withService = (sources: string[]) => (built.serviceOrigin ? [...sources, built.serviceOrigin] : sources)
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...built.scriptHashes],
        'script-src-attr': ["'none'"],
        // Vue and Vant set styles on elements, and the prerendered shell carries its own.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': withService(["'self'", 'data:', 'blob:']),
        'connect-src': withService(["'self'"]),
        'font-src': ["'self'", 'data:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'self'"],
        ...(config.cookieSecure ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    strictTransportSecurity: config.cookieSecure ? { maxAge: 180 * 24 * 60 * 60 } : false,
    referrerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    // Replies read through CORS are not held back by it; the pictures say cross-origin themselves.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  }
}

/** The headers Helmet sets with these options, read off a response that is never sent. */
function headersOf(options: HelmetOptions): Record<string, string> {
  const request = new IncomingMessage(new Socket())
  const response = new ServerResponse(request)
  helmet(options)(request, response, () => {})
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(response.getHeaders())) if (value !== undefined) headers[name] = String(value)
  return headers
}

/**
 * What a protocol reply (JSON, never a document) needs: never sniffed, framed or rendered as
 * a page, read only by our own origin unless CORS says otherwise. A document's policy (what
 * scripts and pictures it may load) means nothing on a reply no page is built from, and
 * sending it with every call costs a hot read about a tenth of its time.
 */
function protocolHeaders(config: Config): Record<string, string> {
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    ...(config.cookieSecure ? { 'strict-transport-security': `max-age=${180 * 24 * 60 * 60}; includeSubDomains` } : {}),
  }
}

const isProtocol = (url: string) => url.startsWith('/api/') || url === '/api'

/** The headers that only say something about a page built from the reply. */
const DOCUMENT_ONLY = ['content-security-policy', 'cross-origin-opener-policy', 'origin-agent-cluster']

// Files no page is ever built from. SVG is not among them: opened on its own it is a document
// that can run script, so it keeps the page's policy.
const NOT_A_DOCUMENT = /\.(?:png|jpe?g|gif|webp|avif|ico|bmp|woff2?|ttf|otf|eot)$/i

function isRasterOrFont(url: string): boolean {
  const end = url.search(/[?#]/)
  return NOT_A_DOCUMENT.test(end < 0 ? url : url.slice(0, end))
}

/**
 * Helmet on every document and file the app is made of: a CSP that fits the app (its own
 * files, the inline shell script by hash, the service config.json names, pictures from data:
 * and blob: URLs for uploads and the poster), nosniff, a same-origin referrer, framing by the
 * app's own pages only; HSTS and upgrade-insecure-requests only where the service is reached
 * over HTTPS (COOKIE_SECURE). Protocol replies under /api/ get the short set above. Raster
 * pictures and fonts go without the page-only headers: the policy with its script hashes is
 * most of a small picture's reply, on every picture of a start. The
 * headers depend only on the settings and the built app, so they are worked out once (again
 * after a new build) instead of Helmet parsing its options on every reply.
 */
export function registerHeaders(app: FastifyInstance, config: Config): void {
  const builtApp = builtAppReader(config.appDist)
  const protocol = protocolHeaders(config)
  let from: BuiltApp | undefined
  let documents: Record<string, string> = {}
  let files: Record<string, string> = {}
  app.addHook('onRequest', (request, reply, done) => {
    if (isProtocol(request.url)) {
      reply.headers(protocol)
      return done()
    }
    const built = builtApp()
    if (built !== from) {
      from = built
      documents = headersOf(helmetOptions(config, built))
      files = Object.fromEntries(Object.entries(documents).filter(([name]) => !DOCUMENT_ONLY.includes(name)))
    }
    reply.headers(isRasterOrFont(request.url) ? files : documents)
    done()
  })
}
