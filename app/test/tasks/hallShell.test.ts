import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, nextTick } from 'vue'
import App from '@/App.vue'
import { registerGlobalWidgets } from '@/components/global'
import { setTransport } from '@/core/http'
import { applySettings } from '@/core/settings'
import { resetStackForTests, startAt } from '@/core/stack'
import { renderShell } from '../../build/shellEntry'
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

  it('is taken over as it stands: no mismatch, the same nodes, and then the hall loads its list', async () => {
    resetStackForTests()
    const html = await renderShell(HALL)
    const root = document.createElement('div')
    root.id = 'app'
    root.innerHTML = html
    document.body.appendChild(root)
    const bar = root.querySelector('.hx-sort-bar')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const live = service()
      applySettings({ serviceBase: SERVICE_BASE })
      setTransport(live.fetch)
      resetStackForTests()
      await startAt('#/' + HALL)
      const app = createSSRApp(App)
      registerGlobalWidgets(app)
      app.mount(root)
      await nextTick()
      expect([...warn.mock.calls, ...error.mock.calls].map((c) => String(c[0])).filter((m) => /hydration|mismatch/i.test(m))).toEqual([])
      expect(root.querySelector('.hx-sort-bar')).toBe(bar)
      await vi.waitFor(() => expect(root.querySelectorAll('.hx-task-item')).toHaveLength(3))
      expect(live.callsTo('reward_list')).toHaveLength(1)
      expect(root.querySelector('.hx-banner')).not.toBeNull()
      app.unmount()
    } finally {
      warn.mockRestore()
      error.mockRestore()
    }
  })
})
