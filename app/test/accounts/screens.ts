import { buildAddress } from '@/core/address'
import { flush, type Host } from '../host'

/** An address bar entry for a screen with query values that must arrive whole. */
export function at(route: string, query: Record<string, string> = {}): string {
  return buildAddress(route, query)
}

export async function typeFields(host: Host, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await host.type(`input[name="${name}"]`, value)
}

/** Opens one of the registration pickers and confirms the option that reads `text`. */
export async function pick(host: Host, picker: 'province' | 'city', text: string): Promise<void> {
  await host.tap(`[data-picker="${picker}"]`)
  const sheet = host.screen().find(`[data-sheet="${picker}"]`)
  const option = sheet.findAll('.van-picker-column__item').find((o) => o.text() === text)
  if (!option) throw new Error(`the ${picker} picker offers no "${text}"`)
  await option.trigger('click')
  await sheet.find('.van-picker__confirm').trigger('click')
  await flush()
}

export { toasts, loadingShown } from '../host'
