/**
 * Rich text from the console as members may be shown it: an allow-list of tags and attributes,
 * each written out again from what was parsed (never passed through), so nothing that runs
 * (scripts, handlers, javascript: links, frames, forms) survives, whatever the markup tried.
 */
import { RICH_TEXT_TAGS } from '../../../../shared/console/index.js'

const DROPPED_WITH_CONTENT = ['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'textarea', 'select', 'svg', 'math', 'title', 'head']
const TAGS = new Set<string>(RICH_TEXT_TAGS)
const VOID = new Set(['br', 'hr', 'img'])
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'font-size',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-indent',
  'line-height',
])
const STYLE_VALUE = /^[#\w\s.,%()+-]+$/

const escapeText = (text: string) =>
  text
    .replace(/&(?!(?:#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

// Letters a browser would drop from a URL's scheme before reading it ("java\tscript:").
const dropControls = (value: string) =>
  [...value].filter((c) => (c.codePointAt(0) ?? 0) > 0x20 && !((c.codePointAt(0) ?? 0) >= 0x7f && (c.codePointAt(0) ?? 0) <= 0x9f)).join('')

function safeUrl(value: string, pictures: boolean): string | null {
  const url = dropControls(value)
  if (/^https?:\/\//i.test(url)) return url
  if (pictures) return /^\/(?:api\/)?upload\/[\w./-]+$/.test(url) && !url.includes('..') ? url : null
  return /^(?:\/(?!\/)|#)/.test(url) ? url : null
}

function safeStyle(value: string): string | null {
  const kept: string[] = []
  for (const declaration of value.split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const property = declaration.slice(0, at).trim().toLowerCase()
    const v = declaration.slice(at + 1).trim()
    if (STYLE_PROPERTIES.has(property) && STYLE_VALUE.test(v) && !/url|expression/i.test(v)) kept.push(`${property}: ${v}`)
  }
  return kept.length ? kept.join('; ') : null
}

const ATTRIBUTE = /([a-zA-Z][a-zA-Z0-9:-]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

function attributesOf(tag: string, raw: string): string {
  const out: string[] = []
  for (const [, rawName = '', dq, sq, bare] of raw.matchAll(ATTRIBUTE)) {
    const name = rawName.toLowerCase()
    const value = dq ?? sq ?? bare ?? ''
    let kept: string | null = null
    if (name === 'style') kept = safeStyle(value)
    else if (tag === 'a' && name === 'href') kept = safeUrl(value, false)
    else if (tag === 'img' && name === 'src') kept = safeUrl(value, true)
    else if (tag === 'img' && name === 'alt') kept = value
    else if ((tag === 'img' || tag === 'td' || tag === 'th') && (name === 'width' || name === 'height' || name === 'colspan' || name === 'rowspan'))
      kept = /^\d{1,4}%?$/.test(value) ? value : null
    if (kept !== null) out.push(` ${name}="${escapeAttribute(kept)}"`)
  }
  // A link the platform writes opens outside the app without handing it a window to script.
  if (tag === 'a' && out.some((a) => a.startsWith(' href="http'))) out.push(' rel="noopener noreferrer"')
  return out.join('')
}

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/g

export function sanitizeHtml(html: string): string {
  let text = html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, '')
    .replace(/<!\[CDATA\[[\s\S]*?(?:\]\]>|$)/g, '')
    .replace(/<![^>]*>/g, '')
  // Again until nothing changes: taking one out can join the pieces around it into another.
  for (let before = ''; before !== text;) {
    before = text
    for (const name of DROPPED_WITH_CONTENT) text = text.replace(new RegExp(`<${name}\\b[\\s\\S]*?(?:</${name}\\s*>|$)`, 'gi'), '')
  }
  let out = ''
  let last = 0
  for (const match of text.matchAll(TAG)) {
    const [whole, closing, rawName = '', rawAttributes = ''] = match
    out += escapeText(text.slice(last, match.index))
    last = match.index + whole.length
    const tag = rawName.toLowerCase()
    if (!TAGS.has(tag)) continue
    if (closing) {
      if (!VOID.has(tag)) out += `</${tag}>`
    } else {
      out += `<${tag}${attributesOf(tag, rawAttributes)}>`
    }
  }
  return out + escapeText(text.slice(last))
}
