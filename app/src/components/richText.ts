import { hostUrl } from '@/core'
import { safeHtml } from '@/core/safeHtml'

// A stored path ("/upload/..."), not a full address nor one relative to another host ("//x").
const STORED_PATH = /^\/(?!\/)/

/**
 * The service's markup as it may be shown: sanitised, and with the stored paths of its
 * pictures put behind the service's host, so a build pointed at another service still
 * finds them.
 */
export function richHtml(markup: unknown): string {
  const clean = safeHtml(markup)
  if (!clean || !clean.includes('src=')) return clean
  const holder = document.createElement('template')
  holder.innerHTML = clean
  for (const el of holder.content.querySelectorAll<HTMLElement>('[src]')) {
    const src = el.getAttribute('src') ?? ''
    if (STORED_PATH.test(src)) el.setAttribute('src', hostUrl(src))
  }
  return holder.innerHTML
}
