import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { findChromium } from '../../e2e/chromium'
import { pageScript } from './inPage'

/** Slow 4G as Chromium's developer tools define it. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
export const CPU_SLOWDOWN = 4

export async function launch(): Promise<Browser> {
  const executablePath = findChromium() ?? '/usr/bin/chromium'
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A fresh profile with the phone the app is made for. */
export function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    ...extra,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

export async function throttle(page: Page, { network }: { network: boolean }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

// Installed before any of the page's own code: paint and layout-shift entries as they come.
const OBSERVE = () => {
  const w = window as unknown as { __hx: { lcp: number; fcp: number; cls: number } }
  w.__hx = { lcp: 0, fcp: 0, cls: 0 }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__hx.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__hx.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__hx.cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
}

export async function observePaints(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: pageScript(OBSERVE) })
}

/** Waits until no request has started or ended for `quietMs` (the screen has what it asked for). */
export async function settle(page: Page, quietMs = 1000, maxMs = 20_000): Promise<void> {
  const start = Date.now()
  let last = -1
  let since = Date.now()
  while (Date.now() - start < maxMs) {
    const count = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).responseEnd > 0).length)
    if (count !== last) {
      last = count
      since = Date.now()
    } else if (Date.now() - since >= quietMs) return
    await page.waitForTimeout(100)
  }
}

export interface LoadFigures {
  lcp: number
  fcp: number
  cls: number
  /** Bytes over the wire (headers and compressed bodies) of everything the page fetched. */
  bytes: number
  /** Bytes of what was asked for before the first paint. */
  bytesBeforePaint: number
  requests: number
  /** Files asked of the network again although the browser had them (a 304 or a new copy). */
  rechecked: number
}

export async function readFigures(page: Page): Promise<LoadFigures> {
  return page.evaluate(() => {
    const hx = (window as unknown as { __hx: { lcp: number; fcp: number; cls: number } }).__hx
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const all = [nav, ...resources]
    const fetched = all.filter((e) => e.transferSize > 0)
    return {
      lcp: hx.lcp,
      fcp: hx.fcp,
      cls: hx.cls,
      bytes: fetched.reduce((n, e) => n + e.transferSize, 0),
      // Asked for before the first paint: what it waited on, a document streamed in whole.
      bytesBeforePaint: fetched.filter((e) => e.startTime <= hx.fcp).reduce((n, e) => n + e.transferSize, 0),
      requests: fetched.length,
      // The documents and the protocol's replies are asked again by design; files are not.
      rechecked: resources.filter((e) => e.transferSize > 0 && /\/(assets|api\/upload)\//.test(e.name)).length,
    }
  })
}
