/*
 * Shows a text toast and the loading indicator, and checks that both are announced as a polite
 * status. Each case waits two ticks for Vue to draw before it searches the document, and the
 * toasts are closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeAllToasts, hideLoading, showLoading, showToast } from '@/core/ui'

async function settled(): Promise<void> {
  await nextTick()
  await nextTick()
}

describe('toasts as screen readers hear them', () => {
  afterEach(() => closeAllToasts())

  it.each([
    ['a text toast', () => showToast('已保存'), '.hx-toast', '已保存'],
    ['the loading indicator', () => showLoading('提交中'), '.hx-loading', '提交中'],
  ])('%s is a polite status, not a nameless dialog', async (_name, show, selector, text) => {
    show()
    await settled()
    const toast = document.querySelector(selector)
    expect(toast?.textContent).toContain(text)
    expect([toast?.getAttribute('role'), toast?.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    hideLoading()
  })
})
