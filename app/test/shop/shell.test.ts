/*
 * Checks the screens drawn at build time, the shells, and how the running app takes them over on a
 * cold start. shellInPage puts a rendered shell and the service's JSON block into the document and
 * runs the page's own script; hydrate then mounts the app on that root and returns what Vue
 * reported about mismatches. The order matters: the script has to fill the shell before the app
 * starts, since the app compares its first drawing with what it finds. Cases unmount their app
 * when done, because document, screen stack, transport and platform are shared between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, nextTick, type App as VueApp } from 'vue'
import App from '@/App.vue'
import { registerGlobalWidgets } from '@/components/global'
import { setTransport } from '@/core/http'
import { applySettings } from '@/core/settings'
import { resetStackForTests, startAt } from '@/core/stack'
import { setPlatform } from '@/platform'
import { SERVICE_PICTURES, shellMarkup } from '../../build/prerender'
import { renderShell } from '../../build/shellEntry'
import { fakePlatform } from '../fakePlatform'
import { scriptedService, SERVICE_BASE, type Answer } from '../scriptedService'
import { categories, paged } from './fixtures'

const LAND = 'pages/index/land'

// The stack is module state and the body belongs to the whole run, so both are cleared for the
// next case.
afterEach(() => {
  resetStackForTests()
  document.body.innerHTML = ''
})

/**
 * The reply sizes match the counts expected further down: three goods on the storefront and two
 * categories on the category tab.
 */
const service = (banners: unknown[] = [], shopCategory: Answer = categories) =>
  scriptedService({
    'POST shop_goods': paged([3]),
    'GET shop_category': shopCategory,
    'GET banner': { status: 1, data: banners },
    'GET featured': { status: 1, data: [] },
    'GET roll': { status: 1, data: [] },
  })

/** index.html's body with the screen's shell, chosen and filled by the page's own script. */
async function shellInPage(route: string, servicePictures = '{}'): Promise<HTMLElement> {
  resetStackForTests()
  const shell = { route, html: await renderShell(route), css: '' }
  // Address, storage and body are all set up before the script runs, as they would be in a freshly
  // loaded page.
  history.replaceState(null, '', `#/${route}`)
  localStorage.clear()
  document.body.innerHTML = `<script type="application/json" id="${SERVICE_PICTURES}">${servicePictures}</script>${shellMarkup([shell], route)}`
  // Scripts inserted through innerHTML are not executed, so the text is run by hand. The JSON
  // block has a type attribute, and the selector passes over it to reach the page's own script.
  new Function(document.body.querySelector('script:not([type])')?.textContent ?? '')()
  return document.getElementById('app')!
}

/** The app taking the shell over; what Vue said of mismatches while it did. */
async function hydrate(root: HTMLElement, route: string, banners: unknown[] = [], shopCategory: Answer = categories) {
  // Both console methods are silenced and recorded, since hydration problems can be reported
  // through either one.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  try {
    const live = service(banners, shopCategory)
    const platform = fakePlatform()
    // Settings, transport and platform are in place before the stack starts and the app mounts, so
    // the first screen already talks to the scripted service.
    applySettings({ serviceBase: SERVICE_BASE })
    setTransport(live.fetch)
    setPlatform(platform.platform)
    resetStackForTests()
    await startAt('#/' + route)
    // An app made with createSSRApp adopts the markup found in the root on mount, where createApp
    // would clear the root and draw anew.
    const app: VueApp = createSSRApp(App)
    registerGlobalWidgets(app)
    app.mount(root)
    await nextTick()
    // Messages are matched by their first argument, and other warnings are left out of the result.
    const mismatches = [...warn.mock.calls, ...error.mock.calls].map((c) => String(c[0])).filter((m) => /hydration|mismatch/i.test(m))
    return { app, live, platform, mismatches }
  } finally {
    warn.mockRestore()
    error.mockRestore()
  }
}

// The columns are the route, the text of its current tab, the selector of a list entry and how
// many entries the scripted replies produce.
describe.each([
  [LAND, '地*龙门', '.hx-goods-item', 3],
  ['pages/type/type', '网*龙店', '.hx-type__tile', 2],
])('the signed-out shell of %s', (route, tab, item, count) => {
  it('is drawn at build time without a call to the service', async () => {
    const quiet = service()
    applySettings({ serviceBase: SERVICE_BASE })
    setTransport(quiet.fetch)
    resetStackForTests()
    const root = document.createElement('div')
    root.innerHTML = await renderShell(route)
    // A real pause of 20 ms gives a request started late by the rendering time to be recorded
    // before the calls are checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(quiet.calls).toEqual([])
    expect(root.querySelector(`section.hx-page[data-route="${route}"]`)).not.toBeNull()
    expect(root.querySelector('.hx-tabbar__item--current')?.textContent?.trim()).toBe(tab)
  })

  it('is taken over as it stands, and then the screen asks for its list', async () => {
    const root = await shellInPage(route)
    // The node is remembered so that its identity can be compared after mounting; a screen that
    // was thrown away and redrawn could look the same but would be another node.
    const page = root.querySelector('section.hx-page')
    const { app, mismatches } = await hydrate(root, route)
    try {
      expect(mismatches).toEqual([])
      expect(root.querySelector('section.hx-page')).toBe(page)
      await vi.waitFor(() => expect(root.querySelectorAll(item)).toHaveLength(count))
    } finally {
      // A screen left running would call the next case's service.
      app.unmount()
    }
  })
})

describe("the storefront's banner on a cold start", () => {
  it('shows the first picture the service wrote into the page until the carousel has drawn one of its own', async () => {
    const root = await shellInPage(LAND, '{"banner":"/api/upload/demo/b1.webp"}')
    const poster = root.querySelector('.hx-land-banner__poster')
    expect(poster?.getAttribute('src')).toBe('/api/upload/demo/b1.webp')
    expect(poster?.getAttribute('fetchpriority')).toBe('high')
    const { app, mismatches } = await hydrate(root, LAND, [{ img: '/upload/demo/b1.webp', url: '' }])
    try {
      expect(mismatches).toEqual([])
      expect(root.querySelector('.hx-land-banner__poster')).toBe(poster)
      // The load events are dispatched by hand to walk through the handover: the poster's own load
      // first, then the carousel's. The poster stays in between, so the place is not blank while
      // the carousel's picture is still loading.
      poster?.dispatchEvent(new Event('load'))
      await nextTick()
      // A null result would count as success for waitFor, so a missing carousel is turned into a
      // rejection, which makes it try again.
      const carousel = await vi.waitFor(() => root.querySelector<HTMLImageElement>('.hx-banner__img') ?? Promise.reject(new Error('no carousel yet')))
      expect(root.querySelector('.hx-land-banner__poster')).toBe(poster)
      carousel.dispatchEvent(new Event('load'))
      await nextTick()
      expect(root.querySelector('.hx-land-banner__poster')).toBeNull()
    } finally {
      app.unmount()
    }
  })

  it('leaves the place to the carousel when the page holds no picture, or one that cannot be had', async () => {
    // Two ways to end without a poster: no picture written at all, or one whose loading fails. The
    // error event is sent if a poster exists, and in both cases the surrounding banner place must
    // remain.
    for (const pictures of ['{}', '{"banner":"/api/upload/demo/gone.webp"}']) {
      const root = await shellInPage(LAND, pictures)
      const { app, mismatches } = await hydrate(root, LAND)
      try {
        expect(mismatches).toEqual([])
        root.querySelector('.hx-land-banner__poster')?.dispatchEvent(new Event('error'))
        await nextTick()
        expect(root.querySelector('.hx-land-banner__poster')).toBeNull()
        expect(root.querySelector('.hx-land-banner')).not.toBeNull()
      } finally {
        app.unmount()
      }
    }
  })
})

describe('the category tab on a cold start', () => {
  const TYPE = 'pages/type/type'
  const page = (path: string) => new URL(path, document.baseURI).href
  // One string for each tile, text and picture address joined by a bar; a dash stands for a tile
  // without a picture.
  const drawn = (root: HTMLElement) =>
    [...root.querySelectorAll('.hx-type__tile')].map((t) => `${t.textContent}|${t.querySelector('img')?.getAttribute('src') ?? '-'}`)

  it('draws the categories the service wrote into the page, and the screen takes them over as they stand', async () => {
    // Four entries give three tiles. The plain string is skipped, the name containing markup
    // appears as text, the empty img leaves the tile without a picture, and the address on another
    // host is kept unchanged.
    const written = {
      categories: [
        { id: 3, name: '服饰', img: '/api/upload/c3.png' },
        'not a record',
        { id: 4, name: '<img src=x onerror=alert(1)>', img: '' },
        { id: 5, name: '数码', img: 'https://cdn.example.com/c5.png' },
      ],
    }
    const root = await shellInPage(TYPE, JSON.stringify(written))
    expect(drawn(root)).toEqual([`服饰|${page('/api/upload/c3.png')}`, '<img src=x onerror=alert(1)>|-', '数码|https://cdn.example.com/c5.png'])
    // The model the build drew the tiles from is gone, and no mark of it stays on them.
    expect(root.querySelectorAll('.hx-type__grid li')).toHaveLength(3)
    expect(root.querySelector('[data-hx-item], [data-hx-text], [data-hx-src]')).toBeNull()
    const tiles = [...root.querySelectorAll('.hx-type__grid li')]

    // The reply has one category where three are drawn, so the change from the written list to the
    // reply's is plain to see: two tiles go, and their pictures are not downloaded.
    const reply = { status: 1, data: [{ id: 3, name: '服饰', img: page('/api/upload/c3.png') }] }
    const { app, live, platform, mismatches } = await hydrate(root, TYPE, [], reply)
    try {
      expect(mismatches).toEqual([])
      expect([...root.querySelectorAll('.hx-type__grid li')]).toEqual(tiles)
      // The list is the reply's once it is in; a drawn picture it still shows is downloaded then, from the cache.
      await vi.waitFor(() => expect(drawn(root)).toEqual([`服饰|blob:local/${page('/api/upload/c3.png')}`]))
      expect(live.callsTo('shop_category')).toHaveLength(1)
      expect(platform.calls('downloadFile').map((c) => c.args[0])).toEqual([page('/api/upload/c3.png')])
    } finally {
      app.unmount()
    }
  })

  it.each([
    ['holds no categories', '{}'],
    ['holds an empty list', '{"categories":[]}'],
    ['holds something else under their name', '{"categories":{"id":1}}'],
  ])('draws an empty grid when the page %s, which the screen takes over and fills from the reply', async (_case, written) => {
    const root = await shellInPage(TYPE, written)
    expect(root.querySelectorAll('.hx-type__grid li')).toHaveLength(0)
    const { app, mismatches } = await hydrate(root, TYPE)
    try {
      expect(mismatches).toEqual([])
      // These tiles are drawn for the first time from the reply and no load event is dispatched,
      // so they still show the service addresses and not downloads.
      await vi.waitFor(() => expect(drawn(root)).toEqual([`服饰|${SERVICE_BASE}upload/c3.png`, `数码|${SERVICE_BASE}upload/c5.png`]))
    } finally {
      app.unmount()
    }
  })
})
