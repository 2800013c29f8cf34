import { flushPromises, mount } from '@vue/test-utils'
import { NDialogProvider, NMessageProvider } from 'naive-ui'
import { defineComponent, h, type Component } from 'vue'

/** Mounts a console screen inside the providers the shell gives it. */
export async function mountScreen(screen: Component, props: Record<string, unknown> = {}) {
  const Host = defineComponent({
    setup: () => () => h(NMessageProvider, null, () => h(NDialogProvider, null, () => h(screen, props))),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  await settle()
  return wrapper
}

export async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** Text of everything on the page, teleported dialogs and messages included. */
export const pageText = () => document.body.textContent ?? ''

/** The last button with this text: a dialog's, which is mounted after the screen, when both have one. */
export function buttonByText(text: string): HTMLButtonElement {
  const button = [...document.body.querySelectorAll('button')].reverse().find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button "${text}" in: ${pageText()}`)
  return button as HTMLButtonElement
}
