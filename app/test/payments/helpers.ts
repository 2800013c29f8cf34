import { closeDialog } from 'vant'
import { afterEach } from 'vitest'
import { flush, type Host } from '../host'
import { isVisible as shown } from '../host'

// A dialog left open by one case must not be read by the next.
afterEach(() => closeDialog())
export { shown }

/** Presses keys of the sheet's keypad as a finger does ("1", "delete", "extra"). */
export async function press(host: Host, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    const wrappers = host.screen().findAll('.van-key__wrapper')
    const target = wrappers.find((w) =>
      key === 'delete' ? w.find('.van-key--delete').exists() : key === 'extra' ? w.find('.van-key__collapse-icon').exists() : w.text() === key,
    )
    if (!target) throw new Error(`no key ${key}`)
    await target.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await target.trigger('touchend')
  }
  await flush()
}

/** The visible texts of the payment rows, and which one is marked. */
export function rows(host: Host): { texts: string[]; chosen: string } {
  const items = host.screen().findAll('.hx-checkout__way')
  return {
    texts: items.map((i) => i.text()),
    chosen: items.find((i) => i.attributes('aria-checked') === 'true')?.text() ?? '',
  }
}

export function dialog(): { message: string; buttons: string[] } | undefined {
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(shown)
  if (!el) return undefined
  return {
    message: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: [...el.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim() ?? ''),
  }
}

/** The field names of a recorded call, in the order they were sent. */
export const names = (fields: [string, string][]) => fields.map(([n]) => n)

export { toasts, loadingShown } from '../host'
