import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { reusableQuery } from './db/reusableQuery.js'
import type { DB } from './db/schema.js'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The element the build leaves empty in index.html for the first data of its shells, written here. */
export const PICTURES_SLOT = '<script type="application/json" id="hx-service-pictures">{}</script>'

/** Where the app reaches the service when config.json names no other: the page's own origin. */
const API_PREFIX = '/api'

// The carousel's first picture, in its order.
const firstBanner = reusableQuery((db) => db.selectFrom('banners').select('img').orderBy('sort').orderBy('id').limit(1))

/** The tiles the tab draws at once (its first twelve pictures are not lazy); the rest come with its own read, below them. */
export const SHELL_CATEGORIES = 12

// The category tab's tiles, in the order shop_category sends them.
const firstCategories = reusableQuery((db) =>
  db.selectFrom('shop_categories').select(['id', 'name', 'img']).orderBy('sort').orderBy('id').limit(SHELL_CATEGORIES),
)

/** A category tile as the shell draws it: the picture as the app addresses it, or none. */
export interface ShellCategory {
  id: number
  name: string
  img: string
}

/** What the shells draw from the service before any script runs: public data, the same for every member. */
export interface ShellData {
  banner?: string
  categories?: ShellCategory[]
}

/** A stored picture's path as the app addresses it (`hostUrl`); anything but a path or a web address is left out. */
export function pictureAddress(img: string): string | undefined {
  if (/^https?:\/\//i.test(img)) return img
  if (/^\/?[\w\-./]+$/.test(img) && !img.includes('..')) return API_PREFIX + (img.startsWith('/') ? img : '/' + img)
  return undefined
}

/** JSON as the text of a `<script>` element: nothing in it can close the element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

interface Built {
  stamp: string
  html: string
  /** config.json points the app at another service, whose pictures these are not. */
  elsewhere: boolean
}

interface Rendered {
  etag: string
  identity: Buffer
  /** Absent when compressing failed: the page then goes out as it is. */
  br?: Buffer
  gzip?: Buffer
}

function servesElsewhere(configJson: string): boolean {
  try {
    const base: unknown = (JSON.parse(configJson) as { serviceBase?: unknown }).serviceBase
    return typeof base === 'string' && base.trim() !== ''
  } catch {
    return false
  }
}

async function stampOf(path: string): Promise<string> {
  try {
    const s = await stat(path)
    return `${s.mtimeMs}:${s.size}`
  } catch {
    return '-'
  }
}

/** The encoding a request accepts that we have: br before gzip, neither when refused (q=0) or not named. */
export function chosenEncoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Map<string, number>()
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    accepted.set(name, q ? Number(q[1]) : 1)
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  return wants('br') ? 'br' : wants('gzip') ? 'gzip' : undefined
}

/** If-None-Match compares weakly: `W/"x"` and `"x"` are the same page. */
function matches(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '')
  return String(ifNoneMatch)
    .split(',')
    .some((t) => opaque(t) === '*' || opaque(t) === opaque(etag))
}

/**
 * index.html with what only the service knows at the moment it is asked for: the carousel's
 * first picture and the category tiles, which the hall's and the category tab's shells draw
 * before any script runs (so a start there does not wait for the app, config.json and a reply
 * to show them). Only public data goes in, the same for every member. The page is still
 * `no-cache`: every start asks again, and its validator is the hash of what was sent, data
 * included, so a changed banner or category is never answered 304. The build's page and the compressed copies are
 * kept until the file or the pictures change.
 */
export function appIndex(app: FastifyInstance, { appDist, db }: { appDist: string; db: DB }): void {
  const indexFile = join(appDist, 'index.html')
  const configFile = join(appDist, 'config.json')
  let built: Built | undefined
  let checkedAt = 0
  let rendered: Promise<Rendered> | undefined
  let renderedKey = ''

  async function current(): Promise<Built | undefined> {
    const now = Date.now()
    if (built && now - checkedAt < 1000) return built
    checkedAt = now
    const stamp = `${await stampOf(indexFile)}|${await stampOf(configFile)}`
    if (built?.stamp === stamp) return built
    try {
      const html = await readFile(indexFile, 'utf8')
      const config = await readFile(configFile, 'utf8').catch(() => '')
      built = { stamp, html, elsewhere: servesElsewhere(config) }
    } catch {
      built = undefined
    }
    return built
  }

  async function shellData(from: Built): Promise<ShellData> {
    if (from.elsewhere || !from.html.includes(PICTURES_SLOT)) return {}
    const data: ShellData = {}
    try {
      const row = await firstBanner.executeTakeFirst(db)
      const banner = row ? pictureAddress(row.img) : undefined
      if (banner) data.banner = banner
      const categories = await firstCategories.execute(db)
      if (categories.length) data.categories = categories.map((c) => ({ id: Number(c.id), name: String(c.name ?? ''), img: pictureAddress(c.img ?? '') ?? '' }))
    } catch (err) {
      // Without its data the page is still whole: each screen draws from its own reads as before.
      app.log.warn({ err }, 'index.html goes out without the service data')
      return {}
    }
    return data
  }

  async function render(html: string): Promise<Rendered> {
    const identity = Buffer.from(html)
    // Weak: the br, gzip and plain bodies are one page under one validator.
    const etag = `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 32)}"`
    try {
      const [br, gz] = await Promise.all([
        brotli(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
        gzipped(identity, { level: 9 }),
      ])
      return { etag, identity, br, gzip: gz }
    } catch (err) {
      app.log.warn({ err }, 'index.html could not be compressed')
      return { etag, identity }
    }
  }

  async function page(): Promise<Rendered | undefined> {
    const from = await current()
    if (!from) return undefined
    const shown = await shellData(from)
    const key = `${from.stamp}\n${JSON.stringify(shown)}`
    if (!rendered || renderedKey !== key) {
      renderedKey = key
      const html = Object.keys(shown).length ? from.html.replace(PICTURES_SLOT, PICTURES_SLOT.replace('{}', scriptJson(shown))) : from.html
      rendered = render(html)
    }
    return rendered
  }

  async function send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const body = await page()
    if (!body) {
      reply.callNotFound()
      return reply
    }
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').header('etag', body.etag)
    if (matches(request.headers['if-none-match'], body.etag)) return reply.code(304).send()
    const wanted = chosenEncoding(request.headers['accept-encoding'])
    const encoded = wanted === 'br' ? body.br : wanted === 'gzip' ? body.gzip : undefined
    reply.type('text/html; charset=utf-8')
    if (encoded) reply.header('content-encoding', wanted)
    return reply.send(encoded ?? body.identity)
  }

  for (const url of ['/', '/index.html']) app.get(url, { compress: false }, send)
}
