/**
 * Saves the screen a page shows as one static HTML file: its DOM without scripts, only the CSS
 * rules that match something on it, and every picture inlined. It is the physical limit the
 * app's start is held against: the same pixels, one request, no script.
 */
import type { Page } from 'playwright-core'
import { pageScript } from './inPage'

/** Runs in the page: the screen in view as a self-contained document. */
async function snapshot(): Promise<{ html: string; css: string }> {
  const toDataUrl = async (url: string): Promise<string> => {
    try {
      const res = await fetch(url)
      const blob = await res.blob()
      return await new Promise<string>((resolve) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.readAsDataURL(blob)
      })
    } catch {
      return url
    }
  }
  const inlineUrls = async (text: string, base: string): Promise<string> => {
    const urls = [...text.matchAll(/url\(["']?([^"')]+)["']?\)/g)].map((m) => m[1]).filter((u) => !u.startsWith('data:'))
    for (const u of new Set(urls)) text = text.split(u).join(await toDataUrl(new URL(u, base).href))
    return text
  }
  // Screens kept alive beneath the one in view are not part of what is seen.
  const HIDDEN = '[style*="display: none"], .hx-page[aria-hidden="true"]'
  const body = document.body.cloneNode(true) as HTMLElement
  for (const s of Array.from(body.querySelectorAll('script, link, template'))) s.remove()
  for (const el of Array.from(body.querySelectorAll<HTMLElement>(HIDDEN))) el.remove()
  // Rules and fonts are kept for what the copy shows: matched against the page, they would also
  // carry those of the hidden screens.
  const seen = document.implementation.createHTMLDocument('')
  for (const a of Array.from(document.documentElement.attributes)) seen.documentElement.setAttribute(a.name, a.value)
  seen.documentElement.replaceChild(seen.importNode(body, true), seen.body)
  // Pseudo-classes and -elements say when a rule applies, not what it matches.
  const matches = (selector: string): boolean => {
    const bare = selector.replace(/::?[a-z-]+(\([^)]*\))?/g, '').trim()
    if (!bare || /^[>+~,\s]*$/.test(bare)) return true
    try {
      return seen.querySelector(bare) !== null
    } catch {
      return true
    }
  }
  const usedFonts = new Set<string>()
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    if (el.closest(HIDDEN)) continue
    const family = getComputedStyle(el).fontFamily
    for (const f of family.split(',')) usedFonts.add(f.trim().replace(/^["']|["']$/g, ''))
  }
  const keep = (rule: CSSRule): string => {
    if (rule instanceof CSSStyleRule) return rule.selectorText.split(',').some(matches) ? rule.cssText : ''
    if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
      const inner = Array.from(rule.cssRules).map(keep).join('')
      return inner ? `@${rule instanceof CSSMediaRule ? 'media ' + rule.conditionText : 'supports ' + rule.conditionText}{${inner}}` : ''
    }
    if (rule instanceof CSSFontFaceRule) return usedFonts.has(rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, '')) ? rule.cssText : ''
    return rule.cssText
  }
  const parts: string[] = []
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRule[]
    try {
      rules = Array.from(sheet.cssRules)
    } catch {
      continue
    }
    parts.push(await inlineUrls(rules.map(keep).join('\n'), sheet.href ?? location.href))
  }
  for (const img of Array.from(body.querySelectorAll('img'))) {
    const live = img.getAttribute('src')
    if (live && !live.startsWith('data:')) img.setAttribute('src', await toDataUrl(img.src))
    img.removeAttribute('loading')
  }
  for (const el of Array.from(body.querySelectorAll<HTMLElement>('[style*="url("]')))
    el.setAttribute('style', await inlineUrls(el.getAttribute('style') ?? '', location.href))
  return { html: body.innerHTML, css: parts.join('\n') }
}

export interface StaticScreen {
  html: string
  css: string
}

export async function saveStaticScreen(page: Page): Promise<StaticScreen> {
  return page.evaluate<StaticScreen>(pageScript(snapshot))
}

const HEAD = `<meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">`

/** One screen as a document of its own. */
export function staticDocument(screen: StaticScreen): string {
  return `<!doctype html><html lang="zh-CN"><head>${HEAD}<title>汇星优选</title><style>${screen.css}</style></head><body>${screen.html}</body></html>`
}

/**
 * Two screens: the first in view, the second kept aside and swapped in when `selector` is
 * tapped, the cheapest a move between them can be.
 */
export function staticSwapDocument(from: StaticScreen, to: StaticScreen, selector: string, scriptFile: string): { html: string; script: string } {
  const script =
    `document.addEventListener('click',function(e){var t=e.target.closest(${JSON.stringify(selector)});if(!t)return;` +
    `var n=document.getElementById('hx-next');document.getElementById('hx-style').textContent=n.dataset.css;document.body.innerHTML=n.innerHTML;` +
    `document.body.setAttribute('data-swapped','1')},true)`
  const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  // A file of its own: the service's policy runs no inline script but the app's own.
  const html =
    `<!doctype html><html lang="zh-CN"><head>${HEAD}<title>汇星优选</title><style id="hx-style">${from.css}</style></head><body>${from.html}` +
    `<template id="hx-next" data-css="${escapeAttr(to.css)}">${to.html}</template><script src="${scriptFile}"></script></body></html>`
  return { html, script }
}
