/**
 * How fast the app starts and moves, against the physical limit: a static copy of each screen
 * (its DOM, the CSS rules it uses, pictures inlined; no script) that this script saves from the
 * rendered app and serves the same way. Chromium as a phone (375×667), CPU slowed 4×, fresh
 * profiles; starts on slow 4G, taps without network throttling. App and copy runs alternate and
 * each figure is the median of BENCH_ROUNDS (5) runs, so a busy machine weighs on both alike.
 * Run after `npm run build` (or with BENCH_APP_DIST naming another build).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext } from 'playwright-core'
import { launch, observePaints, phoneContext, readFigures, settle, throttle, type LoadFigures } from './bench/browser'
import { median, printLoads, printTaps, type LoadRow, type TapRow } from './bench/report'
import { startService, writeCompressed, type RunningService } from './bench/servers'
import { saveStaticScreen, staticDocument, staticSwapDocument, type StaticScreen } from './bench/staticCopy'
import { tapAndTime } from './bench/tap'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
/** `starts` or `taps` runs only that half. */
const ONLY = process.env.BENCH_ONLY ?? ''
const appDist = process.env.BENCH_APP_DIST ?? fileURLToPath(new URL('../app/dist/', import.meta.url))
const DEMO = { phone: '13800000001', password: 'hx123456' }

/** The entry screen (the address without a route) and the other tab screens. */
const STARTS = [
  { name: 'member centre (entry)', hash: '' },
  { name: 'tab pages/type/type', hash: '#/pages/type/type' },
  { name: 'tab pages/task/task', hash: '#/pages/task/task' },
  { name: 'tab pages/long/index', hash: '#/pages/long/index' },
  { name: 'tab pages/index/land', hash: '#/pages/index/land' },
]

interface Transition {
  name: string
  signedIn: boolean
  from: string
  to: string
  tap: string
  budgetMs: number
  /** Tapped once before timing: the screen started on stays alive beneath. */
  warmUp?: string
}

const TRANSITIONS: Transition[] = [
  { name: '登录', signedIn: false, from: '', to: 'pages/public/login', tap: 'button:text-is("登录")', budgetMs: 100 },
  { name: '注册', signedIn: false, from: '', to: 'pages/public/register', tap: 'button:text-is("注册")', budgetMs: 100 },
  { name: '实名认证', signedIn: true, from: '', to: 'pages/me/real', tap: '[data-target="/pages/me/real"]', budgetMs: 100 },
  {
    name: 'tab, first time',
    signedIn: false,
    from: '',
    to: 'pages/type/type',
    tap: '.hx-page:not([aria-hidden="true"]) .hx-tabbar__item[data-route="pages/type/type"]',
    budgetMs: 50,
  },
  {
    name: 'tab, alive',
    signedIn: false,
    from: '',
    warmUp: '.hx-page:not([aria-hidden="true"]) .hx-tabbar__item[data-route="pages/type/type"]',
    to: 'pages/yuan/list',
    tap: '.hx-page:not([aria-hidden="true"]) .hx-tabbar__item[data-route="pages/yuan/list"]',
    budgetMs: 50,
  },
]

// A screen kept alive beneath has a box of its own whether or not its contents are drawn: it
// counts as shown once it is the one in view.
const shownSelector = (route: string) => `.hx-page[data-route="${route}"]:not([aria-hidden="true"])`

async function signIn(context: BrowserContext, base: string): Promise<void> {
  const res = await context.request.post(base + '/api/login', { form: DEMO })
  const id = String((await res.json()).data?.id ?? '')
  if (!id) throw new Error('the demo member could not sign in')
  await context.addInitScript((memberId) => localStorage.setItem('user_id', JSON.stringify(memberId)), id)
}

/** The app's screen at `hash`, rendered unthrottled and saved as a static copy. */
async function snapshot(browser: Browser, app: RunningService, hash: string, signedIn: boolean, warmUp?: string): Promise<StaticScreen> {
  // The page's policy lets it fetch only from its own origin: the copy could not read the
  // pictures a screen shows from blob: addresses (its downloads), and would show them broken.
  const context = await phoneContext(browser, { bypassCSP: true })
  try {
    if (signedIn) await signIn(context, app.url)
    const page = await context.newPage()
    await page.goto(app.url + '/' + hash)
    await settle(page, 500)
    if (warmUp) {
      await page.tap(warmUp)
      await settle(page, 500)
    }
    return await saveStaticScreen(page)
  } finally {
    await context.close()
  }
}

async function coldAndWarm(browser: Browser, url: string): Promise<{ cold: LoadFigures; warm: LoadFigures }> {
  const context = await phoneContext(browser)
  try {
    await observePaints(context)
    const first = await context.newPage()
    await throttle(first, { network: true })
    await first.goto(url)
    await settle(first)
    const cold = await readFigures(first)
    await first.close()
    const again = await context.newPage()
    await throttle(again, { network: true })
    await again.goto(url)
    await settle(again)
    const warm = await readFigures(again)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

async function timeTap(browser: Browser, url: string, t: Transition, base: string, isApp: boolean): Promise<number> {
  const context = await phoneContext(browser)
  try {
    if (t.signedIn && isApp) await signIn(context, base)
    const page = await context.newPage()
    await throttle(page, { network: false })
    await page.goto(url)
    // A prerendered shell is on screen before the app runs: a tap on it before the app has
    // taken it over would go nowhere.
    if (isApp) await page.waitForFunction(() => '__vue_app__' in (document.getElementById('app') ?? {}), undefined, { timeout: 30_000 })
    await settle(page, 500)
    if (t.warmUp && isApp) {
      await page.tap(t.warmUp)
      await settle(page, 500)
    }
    return await tapAndTime(page, t.tap, shownSelector(t.to))
  } finally {
    await context.close()
  }
}

async function timeFloor(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await throttle(page, { network: false })
    await page.goto(url)
    await settle(page, 500)
    return await tapAndTime(page, '#tap', '#second')
  } finally {
    await context.close()
  }
}

const staticDir = mkdtempSync(join(tmpdir(), 'hx-static-'))
const app = await startService(appDist)
const browser = await launch()
let copies: RunningService | undefined
try {
  for (const [k, s] of STARTS.entries()) writeCompressed(join(staticDir, `start-${k}.html`), staticDocument(await snapshot(browser, app, s.hash, false)))
  writeCompressed(join(staticDir, 'index.html'), '<!doctype html><title>static copies</title>')
  for (const [k, t] of TRANSITIONS.entries()) {
    const from = await snapshot(browser, app, t.from, t.signedIn, t.warmUp)
    const to = await snapshot(browser, app, '#/' + t.to, t.signedIn)
    const swap = staticSwapDocument(from, to, t.tap.replace(/:text-is\("([^"]+)"\)/, ''), `tap-${k}.js`)
    writeCompressed(join(staticDir, `tap-${k}.html`), swap.html)
    writeCompressed(join(staticDir, `tap-${k}.js`), swap.script)
  }
  // The machine's own floor for a tap: a page whose tap hides one line and shows another.
  writeCompressed(
    join(staticDir, 'floor.html'),
    '<!doctype html><html lang="zh-CN"><meta name="viewport" content="width=device-width"><title>floor</title>' +
      '<button id="tap" style="width:120px;height:48px">下一屏</button><p id="first">第一屏</p><p id="second" hidden>第二屏</p>' +
      '<script src="floor.js"></script>',
  )
  writeCompressed(join(staticDir, 'floor.js'), "document.getElementById('tap').onclick=function(){first.hidden=true;second.hidden=false}")
  copies = await startService(staticDir)

  const loads = STARTS.map(() => ({ app: [] as LoadFigures[], appWarm: [] as LoadFigures[], copy: [] as LoadFigures[], copyWarm: [] as LoadFigures[] }))
  const taps = TRANSITIONS.map(() => ({ app: [] as number[], copy: [] as number[] }))
  const floor: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    for (const [k, s] of ONLY === 'taps' ? [] : STARTS.entries()) {
      const runs = [
        async () => {
          const r = await coldAndWarm(browser, app.url + '/' + s.hash)
          loads[k].app.push(r.cold)
          loads[k].appWarm.push(r.warm)
        },
        async () => {
          const r = await coldAndWarm(browser, `${copies!.url}/start-${k}.html`)
          loads[k].copy.push(r.cold)
          loads[k].copyWarm.push(r.warm)
        },
      ]
      for (const run of round % 2 ? runs.reverse() : runs) await run()
    }
    for (const [k, t] of ONLY === 'starts' ? [] : TRANSITIONS.entries()) {
      const runs = [
        async () => taps[k].app.push(await timeTap(browser, app.url + '/' + t.from, t, app.url, true)),
        async () => taps[k].copy.push(await timeTap(browser, `${copies!.url}/tap-${k}.html`, t, app.url, false)),
      ]
      for (const run of round % 2 ? runs.reverse() : runs) await run()
    }
    if (ONLY !== 'starts') floor.push(await timeFloor(browser, `${copies.url}/floor.html`))
    process.stderr.write(`round ${round + 1} of ${ROUNDS} done\n`)
  }

  const loadRows: LoadRow[] = STARTS.map((s, k) => ({ name: s.name, ...loads[k] }))
  const tapRows: TapRow[] = TRANSITIONS.map((t, k) => ({ name: t.name, budgetMs: t.budgetMs, app: median(taps[k].app), copy: median(taps[k].copy) }))
  if (ONLY !== 'taps') printLoads(loadRows)
  if (ONLY !== 'starts') printTaps(tapRows, median(floor))
} finally {
  await browser.close()
  await app.stop()
  await copies?.stop()
  rmSync(staticDir, { recursive: true, force: true })
}
