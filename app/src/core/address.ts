import type { Query } from './page'

export interface Address {
  route: string
  query: Query
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/**
 * Query keys split at "&" and at the first "=" of each pair, so that a value may itself hold
 * "?" or "=" ("to=../shop/product?id=5"). Each value is decoded exactly once.
 */
function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return query
}

function buildQuery(query: Record<string, string | number | undefined | null>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** An address for a move, with each value encoded so that it arrives whole. */
export function buildAddress(path: string, query: Record<string, string | number | undefined | null> = {}): string {
  const qs = buildQuery(query)
  return qs ? `${path}?${qs}` : path
}

function folderOf(route: string): string[] {
  const parts = route.split('/')
  parts.pop()
  return parts
}

/**
 * Resolves "../task/userupdata?id=5" against the folder of the screen it is opened from;
 * "/pages/x/y" and "pages/x/y" are absolute.
 */
export function resolveAddress(address: string, fromRoute: string): Address {
  const trimmed = address.trim()
  const q = trimmed.indexOf('?')
  const path = q < 0 ? trimmed : trimmed.slice(0, q)
  const query = parseQuery(q < 0 ? '' : trimmed.slice(q + 1))
  let segments: string[]
  if (path.startsWith('/')) segments = []
  else if (path.startsWith('pages/')) segments = []
  else segments = folderOf(fromRoute)
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') segments.pop()
    else segments.push(part)
  }
  return { route: segments.join('/'), query }
}

/** The address-bar form of a screen: "#/" + route + "?" + query. */
export function toHash(route: string, query: Query): string {
  const qs = buildQuery(query)
  return '#/' + route + (qs ? '?' + qs : '')
}

export function fromHash(hash: string): Address | undefined {
  const text = hash.replace(/^#\/?/, '')
  if (!text) return undefined
  return resolveAddress('/' + text, '')
}
