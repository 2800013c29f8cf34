import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import type { Component } from 'vue'
import { registerGlobalWidgets } from '@/components/global'
import { flush, mountApp, type HostOptions } from '../host'

const widgets: VueWrapper[] = []

afterEach(() => {
  widgets.splice(0).forEach((w) => w.unmount())
})

/**
 * Starts the app on `at` (its screens, service, store and platform as in a screen test), then
 * mounts the widget on its own beside it, so that its calls, stored copies and moves go
 * through the same pieces a holding screen would use.
 */
export async function mountWidget(component: Component, props: Record<string, unknown> = {}, options: HostOptions & { at?: string } = {}) {
  const host = await mountApp(options.at ?? 'pages/index/land', options)
  const wrapper = mount(component, { props, attachTo: document.body, global: { plugins: [{ install: registerGlobalWidgets }] } })
  widgets.push(wrapper)
  await flush()
  return { host, wrapper }
}

/** Clicks the innermost element whose text is exactly `text`. */
export async function tapText(wrapper: VueWrapper, text: string): Promise<void> {
  const el = [...wrapper.element.querySelectorAll('*')].reverse().find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`nothing reads "${text}"`)
  ;(el as HTMLElement).click()
  await flush()
}
