import { mount, type VueWrapper } from '@vue/test-utils'
import { beforeAll, beforeEach, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Component } from 'vue'
import App from '@/App.vue'
import { registerGlobalWidgets } from '@/components/global'
import { installAppHandlers } from '@/core/appHandlers'
import { setTransport } from '@/core/http'
import { importScreen, setScreenLoader } from '@/core/routes'
import { applySettings } from '@/core/settings'
import { resetStackForTests, startAt, topEntry, pageStack, whenMovesDone } from '@/core/stack'
import { closeAllToasts } from '@/core/ui'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from './fakePlatform'
import ProbeScreen from './fixtures/ProbeScreen.vue'
import { scriptedService, SERVICE_BASE, type ScriptedService } from './scriptedService'

export interface HostOptions {
  service?: ScriptedService
  platform?: FakePlatform
  /** LocalStore values to start with (key to value). */
  store?: Record<string, unknown>
}

/** The screens a test file works with (anything not named opens as `others`, the probe screen unless told). */
export interface ScreenSet {
  /** Routes that open as the app's own screens. */
  real?: readonly string[]
  /** Routes that open as a fixture built for the test. */
  fixtures?: Record<string, Component>
  others?: Component
}

/**
 * Gives every case of the calling file its screens, so that a road leading to a screen built
 * elsewhere ends there without that screen's own calls. The real screens' code is loaded
 * before the cases run: a first import takes real time, which the fake clock cannot move on.
 */
export function useScreens(set: ScreenSet = {}): void {
  const real = new Set(set.real ?? [])
  const fixtures = set.fixtures ?? {}
  const others = set.others ?? ProbeScreen
  beforeAll(async () => {
    await Promise.all([...real].map(importScreen))
  })
  beforeEach(() => {
    setScreenLoader(async (route) => fixtures[route] ?? (real.has(route) ? importScreen(route) : others))
  })
}

let mounted: VueWrapper | undefined
let root: HTMLElement | undefined

/**
 * Shown on screen: neither it nor any of its parents is hidden or on its way out (a closed
 * toast stays in the page until its fade-out ends, which needs frames a test rarely runs).
 */
export function isVisible(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return false
    if ([...node.classList].some((c) => c.endsWith('-leave-active') || c.endsWith('-leave-to'))) return false
  }
  return true
}

/** Texts of the toasts on screen now (the loading indicator is not one). */
export function toasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast:not(.hx-loading)')]
    .filter(isVisible)
    .map((t) => t.querySelector('.van-toast__text')?.textContent?.trim() ?? '')
    .filter(Boolean)
}

/** Whether the loading indicator is up. */
export function loadingShown(): boolean {
  return [...document.querySelectorAll<HTMLElement>('.hx-loading')].some(isVisible)
}

/** Lets pending replies, reactions and zero-delay timers run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0)
    // A move that loads a screen's code waits on real module loading, not on the fake clock.
    await whenMovesDone()
    await nextTick()
  }
}

/** Moves the fake clock on, running what falls due on the way. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/**
 * Starts the real app on `address` ("pages/public/login?to=..."), inside the real page stack,
 * with a scripted service, the fake platform and fake timers.
 */
export async function mountApp(address: string, options: HostOptions = {}) {
  vi.useFakeTimers()
  unmountApp()
  localStorage.clear()
  for (const [key, value] of Object.entries(options.store ?? {})) localStorage.setItem(key, JSON.stringify(value))
  const service = options.service ?? scriptedService()
  const platform = options.platform ?? fakePlatform()
  applySettings({ serviceBase: SERVICE_BASE })
  setTransport(service.fetch)
  installAppHandlers()
  setPlatform(platform.platform)

  root = document.createElement('div')
  document.body.appendChild(root)
  mounted = mount(App, { attachTo: root, global: { plugins: [{ install: registerGlobalWidgets }] } })
  await startAt('#/' + address.replace(/^\/+/, ''))
  await flush()

  const wrapper = mounted
  const topElement = () => wrapper.find(`section.hx-page[data-route="${topEntry.value?.route}"]`)

  return {
    wrapper,
    service,
    platform,
    /** Route of the screen on top. */
    top: () => topEntry.value?.route ?? '',
    topQuery: () => topEntry.value?.query ?? {},
    stackRoutes: () => pageStack.entries.map((e) => e.route),
    /** The screen on top, as a test-utils wrapper. */
    screen: () => topElement(),
    text: () => topElement().text(),
    /** Texts of the toasts now on screen. */
    toasts,
    loadingShown,
    async tap(selector: string) {
      await topElement().find(selector).trigger('click')
      await flush()
    },
    /** Taps the first element of the top screen whose own text is exactly `text`. */
    async tapText(text: string) {
      const el = [...topElement().element.querySelectorAll('*')].find(
        (e) => e.textContent?.trim() === text && ![...e.children].some((c) => c.textContent?.trim() === text),
      )
      if (!el) throw new Error(`nothing reads "${text}" on ${topEntry.value?.route}`)
      ;(el as HTMLElement).click()
      await flush()
    },
    async type(selector: string, value: string) {
      await topElement().find(selector).setValue(value)
      await flush()
    },
    /** Fires a reaction of the screen on top, as scrolling or pulling would. */
    async fire(kind: 'reachBottom' | 'pullDownRefresh' | 'show' | 'hide') {
      topEntry.value?.ctx.fire(kind)
      await flush()
    },
  }
}

export type Host = Awaited<ReturnType<typeof mountApp>>

export function unmountApp(): void {
  if (mounted) {
    mounted.unmount()
    mounted = undefined
  }
  resetStackForTests()
  closeAllToasts()
  root?.remove()
  root = undefined
}
