/*
 * Checks the hall's prerendered markup from build to takeover: first that drawing it calls no
 * service, then that the live app hydrates it without replacing its nodes. shellInPage() lays out
 * the page body and runs its inline script; hydrate() then mounts the real app on that root and
 * collects hydration messages. The two must run in that order, since hydration needs the markup
 * already in the document. The navigation stack and document body are shared by all tests and are
 * reset after each one.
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
import { scriptedService, SERVICE_BASE } from '../scriptedService'
import { paged } from './fixtures'

const HALL = 'pages/task/task'

afterEach(() => {
  resetStackForTests()
  document.body.innerHTML = ''
})

const service = () => scriptedService({ 'POST reward_list': paged([3]), 'GET reward_category': { status: 1, data: [] }, 'GET banner': { status: 1, data: [] } })

describe("the hall's signed-out shell", () => {
  it('is drawn at build time without a call to the service: the search bar, the shortcuts, the bar and the tab bar', async () => {
    const quiet = service()
    applySettings({ serviceBase: SERVICE_BASE })
    // The transport records calls, so a request made while drawing would show up in quiet.calls.
    setTransport(quiet.fetch)
    resetStackForTests()
    const root = document.createElement('div')
    root.innerHTML = await renderShell(HALL)
    // Whatever the drawing set going has had its turn.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(quiet.calls).toEqual([])
    expect(root.querySelector(`section.hx-page[data-route="${HALL}"]`)).not.toBeNull()
    expect([...root.querySelectorAll('.hx-task-shortcut')].map((b) => b.textContent?.trim())).toEqual(['发布任务', '我的任务', '金主中心'])
    expect([...root.querySelectorAll('.hx-sort-bar__item')].map((b) => b.textContent?.trim())).toEqual(['最新', '热门', '高价', '分类'])
    expect(root.querySelector('.hx-tabbar__item--current')?.textContent?.trim()).toBe('海*龙城')
  })

  /** index.html's body with the hall's shell, chosen and filled by the page's own script. */
  async function shellInPage(servicePictures: string): Promise<HTMLElement> {
    // Rendering starts from an empty stack, so a route left by an earlier step cannot end up in
    // the shell.
    resetStackForTests()
    const shell = { route: HALL, html: await renderShell(HALL), css: '' }
    // The address and the emptied storage are set before the inline script runs, so it works on
    // the hall's route with no member stored.
    history.replaceState(null, '', `#/${HALL}`)
    localStorage.clear()
    document.body.innerHTML = `<script type="application/json" id="${SERVICE_PICTURES}">${servicePictures}</script>${shellMarkup([shell], HALL)}`
    // Scripts inserted through innerHTML are not executed by the browser, so the text is run by
    // hand. The selector skips the JSON block, which has a type attribute, and takes the plain
    // script.
    new Function(document.body.querySelector('script:not([type])')?.textContent ?? '')()
    return document.getElementById('app')!
  }

  async function hydrate(root: HTMLElement, banners: unknown[]): Promise<{ app: VueApp; live: ReturnType<typeof scriptedService>; mismatches: string[] }> {
    // Vue reports hydration mismatches on the console and carries on, so both channels are
    // captured; the mocks also keep the messages out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const live = scriptedService({
        'POST reward_list': paged([3]),
        'GET reward_category': { status: 1, data: [] },
        'GET banner': { status: 1, data: banners },
      })
      applySettings({ serviceBase: SERVICE_BASE })
      setTransport(live.fetch)
      setPlatform(fakePlatform().platform)
      resetStackForTests()
      // The route has to be in place before the mount, because the first client render must match
      // the hall's markup node for node.
      await startAt('#/' + HALL)
      const app = createSSRApp(App)
      registerGlobalWidgets(app)
      app.mount(root)
      await nextTick()
      const mismatches = [...warn.mock.calls, ...error.mock.calls].map((c) => String(c[0])).filter((m) => /hydration|mismatch/i.test(m))
      return { app, live, mismatches }
    } finally {
      // Restored even when mounting throws, so later tests do not run with a silenced console.
      warn.mockRestore()
      error.mockRestore()
    }
  }

  it('is taken over as it stands: no mismatch, the same nodes, and then the hall loads its list', async () => {
    const root = await shellInPage('{}')
    // Taken before hydration, so the identity check below can tell an adopted node from an equal
    // one drawn anew.
    const bar = root.querySelector('.hx-sort-bar')
    const { app, live, mismatches } = await hydrate(root, [])
    expect(mismatches).toEqual([])
    expect(root.querySelector('.hx-sort-bar')).toBe(bar)
    expect(root.querySelector('.hx-task-banner__poster')).toBeNull()
    // The rows come only after the takeover, since the shell was drawn without a list.
    await vi.waitFor(() => expect(root.querySelectorAll('.hx-task-item')).toHaveLength(3))
    expect(live.callsTo('reward_list')).toHaveLength(1)
    // The carousel's code is its own chunk, joining once the hall is in the page.
    await vi.waitFor(() => expect(root.querySelector('.hx-banner')).not.toBeNull())
    app.unmount()
  })

  it("shows the banner's first picture the service wrote into the page until the carousel has drawn one", async () => {
    const root = await shellInPage('{"banner":"/api/upload/demo/b1.webp"}')
    const poster = root.querySelector('.hx-task-banner__poster')
    expect(poster?.getAttribute('src')).toBe('/api/upload/demo/b1.webp')
    const { app, mismatches } = await hydrate(root, [{ img: '/upload/demo/b1.webp', url: '' }])
    expect(mismatches).toEqual([])
    expect(root.querySelector('.hx-task-banner__poster')).toBe(poster)
    // Its own picture arriving is not the carousel's.
    poster?.dispatchEvent(new Event('load'))
    await nextTick()
    // waitFor retries as long as the callback rejects. A plain null would count as a result and
    // end the wait at once, so a missing picture is turned into a rejection.
    const carousel = await vi.waitFor(() => root.querySelector<HTMLImageElement>('.hx-banner__img') ?? Promise.reject(new Error('no carousel yet')))
    expect(root.querySelector('.hx-task-banner__poster')).toBe(poster)
    // The load event is sent by hand, and it is this one, from the carousel's own picture, that
    // removes the poster.
    carousel.dispatchEvent(new Event('load'))
    await nextTick()
    expect(root.querySelector('.hx-task-banner__poster')).toBeNull()
    app.unmount()
  })

  it('drops a written picture that cannot be had, leaving the carousel its place', async () => {
    const root = await shellInPage('{"banner":"/api/upload/demo/gone.webp"}')
    const { app } = await hydrate(root, [])
    root.querySelector('.hx-task-banner__poster')?.dispatchEvent(new Event('error'))
    await nextTick()
    expect(root.querySelector('.hx-task-banner__poster')).toBeNull()
    // Only the picture goes; its container must remain, because the carousel is drawn in that
    // place.
    expect(root.querySelector('.hx-task-banner')).not.toBeNull()
    app.unmount()
  })
})
