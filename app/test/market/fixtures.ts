import type { ServiceReply } from '@/core/http'
import { flush, isVisible, type Host } from '../host'
import type { RecordedCall } from '../scriptedService'

/** The market's screens; any other route these tests reach opens as the probe. */
export const MARKET_SCREENS = ['pages/long/deal', 'pages/long/details', 'pages/long/send', 'pages/long/sell', 'pages/long/myorder']

export const MEMBER = '7'
export const verified = { user_id: MEMBER, auth: 1 }

export const field = (call: RecordedCall, name: string) => call.fields.find(([n]) => n === name)?.[1]

/** The market record a test starts from: a range of 2.50 to 3.00 and a fee of 5 percent. */
export const market = (fields: Record<string, unknown> = {}) => ({
  dragon: 86000,
  avg_price: '2.50',
  max_price: '3.00',
  total: '12580.00',
  vl_dragon_fees: 5,
  ...fields,
})

export const buyRequest = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  vip_id: 20 + id,
  type: 0,
  v_avatar: '',
  v_name: `买家${id}`,
  price: '2.60',
  num: 50000,
  residue_num: 30000,
  status: 2,
  input_time: '2027-05-01 10:00',
  ...fields,
})

/** Answers a paged list from page sizes; the rows of each page are numbered on from the pages before. */
export const paged =
  (make: (id: number) => object, sizes: number[], base = 0) =>
  (call: RecordedCall): ServiceReply => {
    const page = Number(field(call, 'page'))
    const before = sizes.slice(0, page - 1).reduce((a, b) => a + b, 0)
    return { status: 1, data: Array.from({ length: sizes[page - 1] ?? 0 }, (_, k) => make(base + before + k + 1)) }
  }

/** The dialog on screen now: its text, and a tap on one of its buttons. */
export function modal(): { text: string; tap: (button: string) => Promise<void> } | undefined {
  const el = [...document.querySelectorAll<HTMLElement>('.hx-modal')].find(isVisible)
  if (!el) return undefined
  return {
    text: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    async tap(button: string) {
      const target = [...el.querySelectorAll<HTMLElement>('.van-dialog__footer button')].find((b) => b.textContent?.trim() === button)
      if (!target) throw new Error(`the dialog has no "${button}"`)
      target.click()
      await flush()
    },
  }
}

/** Chooses a way in the pay-method sheet and confirms it. */
export async function confirmWay(host: Host, way: '微信' | '支付宝' | '余额'): Promise<void> {
  await host.tapText(way)
  await host.tapText('确认支付')
}

export const paySheet = (host: Host) => host.screen().find('.hx-pay-sheet')
export const passwordSheet = (host: Host) => host.screen().find('.hx-money-pay')

/** The payment calls made, as the order each paid and the way. */
export const payments = (host: Host) => host.service.callsTo('pay_order_dragon').map((c) => [field(c, 'order_id'), field(c, 'pay_type')])
