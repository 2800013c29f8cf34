import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, nextTick } from 'vue'
import App from '@/App.vue'
import { registerGlobalWidgets } from '@/components/global'
import { setTransport } from '@/core/http'
import { setScreenLoader } from '@/core/routes'
import { applySettings } from '@/core/settings'
import { resetStackForTests, startAt, topEntry, whenMovesDone } from '@/core/stack'
import { shellMarkup } from '../../build/prerender'
import { renderShell } from '../../build/shellEntry'
import ProbeScreen from '../fixtures/ProbeScreen.vue'
import { scriptedService, SERVICE_BASE } from '../scriptedService'

const MEMBER_CENTRE = 'pages/yuan/list'

afterEach(() => {
  resetStackForTests()
  document.body.innerHTML = ''
})

/** Renders a shell as the build does, from an empty stack. */
async function shellOf(route: string): Promise<string> {
  resetStackForTests()
  return renderShell(route)
}

describe('the signed-out shell written into index.html', () => {
  it('draws the member centre signed out: its sign-in links and the tab bar', async () => {
    const root = document.createElement('div')
    root.innerHTML = await shellOf(MEMBER_CENTRE)
    const page = root.querySelector(`section.hx-page[data-route="${MEMBER_CENTRE}"]`)
    expect(page).not.toBeNull()
    expect([...root.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(expect.arrayContaining(['注册', '登录']))
    expect(root.querySelectorAll('.hx-tabbar__item')).toHaveLength(5)
  })

  it('is taken over by the app as it stands: no mismatch, the same nodes, and taps work', async () => {
    const html = await shellOf(MEMBER_CENTRE)
    const root = document.createElement('div')
    root.id = 'app'
    root.innerHTML = html
    document.body.appendChild(root)
    const drawn = root.querySelector('.hx-tabbar')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      applySettings({ serviceBase: SERVICE_BASE })
      setTransport(scriptedService().fetch)
      resetStackForTests()
      await startAt('#/' + MEMBER_CENTRE)
      const app = createSSRApp(App)
      registerGlobalWidgets(app)
      app.mount(root)
      await nextTick()
      expect([...warn.mock.calls, ...error.mock.calls].map((c) => String(c[0])).filter((m) => /hydration/i.test(m))).toEqual([])
      expect(root.querySelector('.hx-tabbar')).toBe(drawn)
      // The markup's buttons got the app's handlers.
      setScreenLoader(async () => ProbeScreen)
      ;[...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录')?.click()
      await whenMovesDone()
      expect(topEntry.value?.route).toBe('pages/public/login')
      app.unmount()
    } finally {
      warn.mockRestore()
      error.mockRestore()
    }
  })
})

describe('the script choosing a shell', () => {
  const shells = [
    { route: MEMBER_CENTRE, html: '<p id="centre">centre</p>', css: '.x{color:red}' },
    { route: 'pages/index/land', html: '<p id="land">land</p>', css: '' },
  ]

  /** index.html's body with the shells, its script run as the browser would. */
  function start(hash: string, userId?: string): HTMLElement {
    history.replaceState(null, '', hash || location.pathname)
    localStorage.clear()
    if (userId !== undefined) localStorage.setItem('user_id', userId)
    document.body.innerHTML = shellMarkup(shells, MEMBER_CENTRE)
    const script = document.body.querySelector('script')?.textContent ?? ''
    new Function(script)()
    return document.getElementById('app')!
  }

  it.each([
    ['no address: the entry screen', '', undefined, 'centre'],
    ['the address of a tab', '#/pages/index/land?x=1', undefined, 'land'],
    ['a signed-out member ("")', '#/pages/index/land', '""', 'land'],
    ['a signed-in member', '#/pages/index/land', '42', null],
    ['an address with no shell', '#/pages/public/login', undefined, null],
  ])('%s', (_case, hash, userId, shown) => {
    const app = start(hash, userId)
    expect(app.firstElementChild?.id ?? null).toBe(shown)
    // The templates are gone either way; the chosen screen's styles are in the head.
    expect(document.querySelectorAll('template[data-hx-shell]')).toHaveLength(0)
    expect(document.head.textContent?.includes('.x{color:red}')).toBe(shown === 'centre')
    document.head.querySelectorAll('style').forEach((s) => s.remove())
  })
})
