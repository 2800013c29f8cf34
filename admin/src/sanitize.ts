import { RICH_TEXT_TAGS } from '@console'
import DOMPurify from 'dompurify'

// No script, no style sheet, no frame, no form, no event handler survive: only these tags and attributes.
const ALLOWED_TAGS = [...RICH_TEXT_TAGS]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'style', 'colspan', 'rowspan', 'target', 'rel']

/** A platform text as it may be shown and stored. */
export function cleanHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: /^(?:https?:|\/|#)/i })
}

// DOMPurify lists the document's own body among what it removed when a text starts with an element.
const WRAPPERS = new Set(['HTML', 'HEAD', 'BODY'])

/** Whether sanitising the text takes anything out of it (a script, a handler, a frame...). */
export function losesContent(html: string): boolean {
  cleanHtml(html)
  return DOMPurify.removed.some((item) => !('element' in item) || !WRAPPERS.has(item.element.nodeName))
}

/** The sanitised text as the preview shows it: stored pictures ("/upload/...") from where the service serves them. */
export function previewHtml(html: string): string {
  return cleanHtml(html).replace(/(<img\b[^>]*?\ssrc=")\/upload\//g, '$1/api/upload/')
}
