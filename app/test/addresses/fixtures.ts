import { loadRegions, loadStreets } from '@/components/region/regionData'
import { flush, isVisible, type Host } from '../host'
import type { RecordedCall } from '../scriptedService'

export const ADDRESS_SCREENS = ['pages/me/addresslist', 'pages/me/myaddress', 'pages/me/changeaddress']

export const member = { user_id: '7' }

export const home = { id: 41, name: '李明', phone: '13800000003', province: '北京市', city: '北京市', area: '朝阳区', address: '建国路88号', status: 1 }
export const work = { id: 42, name: '王芳', phone: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园南路16号', status: -1 }

export const field = (call: RecordedCall, name: string) => call.fields.find(([n]) => n === name)?.[1]

/**
 * The region files the cases pick from, fetched once before they run: a first dynamic import
 * takes real time, which the fake clock cannot move on; later ones come from the loader's memory.
 */
export async function preloadRegions(provinces: string[]): Promise<void> {
  const table = await loadRegions()
  await Promise.all(provinces.map((name) => loadStreets(table.findIndex((p) => p[0] === name))))
}

/** The region picker on the screen on top (the form's, or the sheet's). */
const picker = (host: Host) => host.screen().find('.hx-region')

export const pickerShown = (host: Host) => picker(host).exists() && isVisible(picker(host).element)

/** Taps the option reading `text` in picker column `column` (0 province … 3 street). */
export async function pick(host: Host, column: number, text: string): Promise<void> {
  const option = picker(host)
    .findAll('.van-picker-column')
    [column].findAll('.van-picker-column__item')
    .find((li) => li.text() === text)
  if (!option) throw new Error(`column ${column} offers no "${text}"`)
  await option.trigger('click')
  await flush()
}

/** The options of picker column `k`. */
export const column = (host: Host, k: number) =>
  picker(host)
    .findAll('.van-picker-column')
    [k].findAll('.van-picker-column__item')
    .map((li) => li.text())

export async function confirmPicker(host: Host): Promise<void> {
  await picker(host).find('.van-picker__confirm').trigger('click')
  await flush()
}
