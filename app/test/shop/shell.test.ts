import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, nextTick, type App as VueApp } from 'vue'
import App from '@/App.vue'
import { registerGlobalWidgets } from '@/components/global'
import { setTransport } from '@/core/http'
import { applySettings } from '@/core/settings'
import { resetStackForTests, startAt } from '@/core/stack'
import { setPlatform } from '@/platform'
import { renderShell } from '../../build/shellEntry'
import { fakePlatform } from '../fakePlatform'
import { scriptedService, SERVICE_BASE } from '../scriptedService'
import { categories, paged } from './fixtures'

afterEach(() => {
  resetStackForTests()
  document.body.innerHTML = ''
})

const service = () =>
  scriptedService({
    'POST shop_goods': paged([3]),
    'GET shop_category': categories,
    'GET banner': { status: 1, data: [] },
    'GET featured': { status: 1, data: [] },
    'GET roll': { status: 1, data: [] },
  })

describe.each([
  ['pages/index/land', '地*龙门', '.hx-goods-item', 3],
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
    resetStackForTests()
    const html = await renderShell(route)
    const root = document.createElement('div')
    root.id = 'app'
    root.innerHTML = html
    document.body.appendChild(root)
    const page = root.querySelector('section.hx-page')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let app: VueApp | undefined
    try {
      const live = service()
      applySettings({ serviceBase: SERVICE_BASE })
      setTransport(live.fetch)
      setPlatform(fakePlatform().platform)
      resetStackForTests()
      await startAt('#/' + route)
      app = createSSRApp(App)
      registerGlobalWidgets(app)
      app.mount(root)
      await nextTick()
      expect([...warn.mock.calls, ...error.mock.calls].map((c) => String(c[0])).filter((m) => /hydration|mismatch/i.test(m))).toEqual([])
      expect(root.querySelector('section.hx-page')).toBe(page)
      await vi.waitFor(() => expect(root.querySelectorAll(item)).toHaveLength(count))
    } finally {
      // A screen left running would call the next case's service.
      app?.unmount()
      warn.mockRestore()
      error.mockRestore()
    }
  })
})
