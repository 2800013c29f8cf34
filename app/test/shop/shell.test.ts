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
import { scriptedService, SERVICE_BASE } from '../scriptedService'
import { categories, paged } from './fixtures'

const LAND = 'pages/index/land'

afterEach(() => {
  resetStackForTests()
  document.body.innerHTML = ''
})

const service = (banners: unknown[] = []) =>
  scriptedService({
    'POST shop_goods': paged([3]),
    'GET shop_category': categories,
    'GET banner': { status: 1, data: banners },
    'GET featured': { status: 1, data: [] },
    'GET roll': { status: 1, data: [] },
  })

/** index.html's body with the screen's shell, chosen and filled by the page's own script. */
async function shellInPage(route: string, servicePictures = '{}'): Promise<HTMLElement> {
  resetStackForTests()
  const shell = { route, html: await renderShell(route), css: '' }
  history.replaceState(null, '', `#/${route}`)
  localStorage.clear()
  document.body.innerHTML = `<script type="application/json" id="${SERVICE_PICTURES}">${servicePictures}</script>${shellMarkup([shell], route)}`
  new Function(document.body.querySelector('script:not([type])')?.textContent ?? '')()
  return document.getElementById('app')!
}

/** The app taking the shell over; what Vue said of mismatches while it did. */
async function hydrate(root: HTMLElement, route: string, banners: unknown[] = []) {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  try {
    const live = service(banners)
    applySettings({ serviceBase: SERVICE_BASE })
    setTransport(live.fetch)
    setPlatform(fakePlatform().platform)
    resetStackForTests()
    await startAt('#/' + route)
    const app: VueApp = createSSRApp(App)
    registerGlobalWidgets(app)
    app.mount(root)
    await nextTick()
    const mismatches = [...warn.mock.calls, ...error.mock.calls].map((c) => String(c[0])).filter((m) => /hydration|mismatch/i.test(m))
    return { app, live, mismatches }
  } finally {
    warn.mockRestore()
    error.mockRestore()
  }
}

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
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(quiet.calls).toEqual([])
    expect(root.querySelector(`section.hx-page[data-route="${route}"]`)).not.toBeNull()
    expect(root.querySelector('.hx-tabbar__item--current')?.textContent?.trim()).toBe(tab)
  })

  it('is taken over as it stands, and then the screen asks for its list', async () => {
    const root = await shellInPage(route)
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
      poster?.dispatchEvent(new Event('load'))
      await nextTick()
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
