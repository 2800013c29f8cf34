import DOMPurify from 'dompurify'

/**
 * The service's markup for `v-html`: only what DOMPurify keeps. No text gives no markup without
 * calling it, since each call builds a whole document first, which a screen opening without its
 * stored text would pay in the tap.
 */
export function safeHtml(markup: unknown): string {
  const text = markup === undefined || markup === null ? '' : String(markup)
  return text ? DOMPurify.sanitize(text) : ''
}
