import type { Host } from '../host'
import type { RecordedCall } from '../scriptedService'

export const ORDER_SCREENS = ['pages/orderList/orderList', 'pages/orderDetail/orderDetail', 'pages/logistics/logistics']

export const member = { user_id: '7' }

export const field = (call: RecordedCall, name: string) => call.fields.find(([n]) => n === name)?.[1]

/** An order as the list carries it; `extra` adds or replaces fields (the detail's). */
export function order(id: number, status: number, extra: Record<string, unknown> = {}) {
  return { id, number: `HX${id}`, status, g_img: `/upload/o${id}.png`, g_name: `商品${id}`, price: '19.80', price_type: 1, ...extra }
}

/** A whole order as its detail answers it. */
export function detail(id: number, status: number, extra: Record<string, unknown> = {}) {
  return order(id, status, {
    gn_name: '红色',
    num: 2,
    g_price: '9.90',
    address_name: '李明',
    address_phone: '13800000003',
    address_province: '北京市',
    address_city: '北京市',
    address_area: '朝阳区',
    address: '建国路88号',
    input_time: '2026-12-20 10:00:00',
    pay_time: status >= 2 && status <= 4 ? '2026-12-20 10:05:00' : '',
    ship_time: status >= 3 && status <= 4 ? '2026-12-21 09:00:00' : '',
    complete_time: status === 4 ? '2026-12-22 18:00:00' : '',
    remarks: '',
    ...extra,
  })
}

/** Order numbers shown, top to bottom. */
export const numbers = (host: Host) =>
  host
    .screen()
    .findAll('.hx-order-item__number')
    .map((n) => n.text().replace('订单编号：', ''))

/** Each list call as "type|page". */
export const asked = (host: Host) => host.service.callsTo('list_shop_order').map((c) => `${field(c, 'type')}|${field(c, 'page')}`)

/** The buttons of each row, as texts. */
export const buttons = (host: Host) =>
  host
    .screen()
    .findAll('.hx-order-item')
    .map((row) => row.findAll('.hx-order-item__action').map((b) => b.text()))
