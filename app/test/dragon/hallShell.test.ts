/*
 * Checks the signed-out dragon hall in two stages: the markup that renderShell draws on its own,
 * and the live app mounted over that same markup. The first test puts the markup in a detached
 * element and shows that drawing it asks the service for nothing. The second places it in the
 * document, starts the route, hydrates, and waits for the ring of cities to arrive. The transport,
 * settings and route stack are shared module state, so each test sets them before use and the
 * stack is reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, nextTick } from 'vue'
import App from '@/App.vue'
import { registerGlobalWidgets } from '@/components/global'
import { setTransport } from '@/core/http'
import { applySettings } from '@/core/settings'
import { resetStackForTests, startAt } from '@/core/stack'
import { setPlatform } from '@/platform'
import { renderShell } from '../../build/shellEntry'
import { fakePlatform } from '../fakePlatform'
import { scriptedService, SERVICE_BASE } from '../scriptedService'

const HALL = 'pages/long/index'

afterEach(() => {
  resetStackForTests()
  document.body.innerHTML = ''
})

/**
 * Three cities against the ten places of the hall: once they are in, 10 - 3 = 7 places must still
 * be empty.
 */
const visitorRing = [
  { id: 1, name: '青龙城', status: 2, conditions_dragon: 500 },
  { id: 2, name: '白虎城', status: 2, conditions_dragon: 800 },
  { id: 3, name: '朱雀城', status: 0, conditions_dragon: 1200 },
]

describe("the dragon hall's signed-out shell", () => {
  it('is drawn at build time without a call: the blurred hall, its ten empty places, the menu and the tab bar', async () => {
    const quiet = scriptedService()
    applySettings({ serviceBase: SERVICE_BASE })
    setTransport(quiet.fetch)
    resetStackForTests()
    const root = document.createElement('div')
    root.innerHTML = await renderShell(HALL)
    // A call started by a timer or a promise just after the render would be missed by an immediate
    // check, so 20 ms pass before the call list is read.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(quiet.calls).toEqual([])
    expect(root.querySelector('.hx-long--out')).not.toBeNull()
    expect(root.textContent).toContain('未获取到用户信息')
    expect(root.querySelectorAll('.hx-long-city--empty')).toHaveLength(10)
    expect([...root.querySelectorAll('.hx-long-menu__item')].map((b) => b.textContent?.trim())).toEqual(['交易', '任务', '游戏', '打卡', '分红'])
    expect(root.querySelector('.hx-tabbar__item--current')?.textContent?.trim()).toBe('天*龙宫')
  })

  it('is taken over as it stands, then fills the places with the visitor ring and invites to log in', async () => {
    resetStackForTests()
    const root = document.createElement('div')
    root.id = 'app'
    root.innerHTML = await renderShell(HALL)
    document.body.appendChild(root)
    // Held from before mounting, to be compared by identity later: an equal-looking but newly
    // created node would fail.
    const ball = root.querySelector('.hx-long-ball')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const live = scriptedService({ 'GET vip_city/*': { status: 1, data: visitorRing } })
      applySettings({ serviceBase: SERVICE_BASE })
      setTransport(live.fetch)
      setPlatform(fakePlatform().platform)
      // renderShell has just run in this same process, so the stack is reset again before startAt
      // sets the route to be hydrated.
      resetStackForTests()
      await startAt('#/' + HALL)
      const app = createSSRApp(App)
      registerGlobalWidgets(app)
      app.mount(root)
      await nextTick()
      // Vue reports a hydration difference on the console instead of throwing, so the spied
      // messages are searched for it. Unrelated warnings do not fail the test.
      expect([...warn.mock.calls, ...error.mock.calls].map((c) => String(c[0])).filter((m) => /hydration|mismatch/i.test(m))).toEqual([])
      expect(root.querySelector('.hx-long-ball')).toBe(ball)
      await vi.waitFor(() => expect(root.querySelectorAll('.hx-long-city:not(.hx-long-city--empty)')).toHaveLength(3))
      // The path ends right after the slash because nobody is signed in, so the id is empty. It
      // also proves that the ring is the single request made.
      expect(live.calls.map((c) => c.path)).toEqual(['vip_city/'])
      expect(root.querySelectorAll('.hx-long-city--empty')).toHaveLength(7)
      await vi.waitFor(() => expect(document.body.textContent).toContain('登录即可解锁此板块哦'))
      app.unmount()
    } finally {
      warn.mockRestore()
      error.mockRestore()
    }
  })
})
