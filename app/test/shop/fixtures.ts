import type { ServiceReply } from '@/core/http'
import { flush, type Host } from '../host'
import type { RecordedCall } from '../scriptedService'

/** The shop's screens as the app's own; every other route is the probe. */
export const SHOP_SCREENS = [
  'pages/index/land',
  'pages/type/type',
  'pages/shop/typelist',
  'pages/shop/ball',
  'pages/shop/product',
  'pages/shop/shoplist',
  'pages/shop/order',
]

export const field = (call: RecordedCall, name: string) => call.fields.find(([n]) => n === name)?.[1]

/** Goods numbered from `from`; `list` tells the lists of one test apart. Two models, the second sold out. */
export function goods(from: number, n: number, list = 0) {
  return Array.from({ length: n }, (_, k) => {
    const id = list * 1000 + from + k
    return {
      id,
      name: `商品${id}`,
      img: `/upload/g${id}.png`,
      price: '9.90',
      num: 12,
      sales: 3,
      type: 1,
      sm_name: '',
      sm_vip_id: 90,
      norm: [
        { id: id * 10 + 1, name: '红色', num: 12 },
        { id: id * 10 + 2, name: '蓝色', num: 0 },
      ],
    }
  })
}

/** Answers a paged goods list from page sizes, numbered on from the pages before. */
export const paged =
  (sizes: number[], list = 0) =>
  (call: RecordedCall): ServiceReply => {
    const page = Number(field(call, 'page'))
    const before = sizes.slice(0, page - 1).reduce((a, b) => a + b, 0)
    return { status: 1, data: goods(before + 1, sizes[page - 1] ?? 0, list) }
  }

export const categories = {
  status: 1,
  data: [
    { id: 3, name: '服饰', img: '/upload/c3.png' },
    { id: 5, name: '数码', img: '/upload/c5.png' },
  ],
}

export const address = { id: 41, name: '张三', phone: '13800000001', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号', status: 1 }

/** Names of the goods shown, top to bottom. */
export const rows = (host: Host) =>
  host
    .screen()
    .findAll('.hx-goods-item__name')
    .map((n) => n.text())
export const names = (from: number, n: number, list = 0) => goods(from, n, list).map((g) => g.name)

export const indicator = (host: Host) => {
  const el = host.screen().find('.hx-loadmore')
  return el.exists() ? el.text() : undefined
}

/** Texts of the sort bar's items, and the arrow each shows ("-" none, 1 or 2). */
export const bar = (host: Host) =>
  host
    .screen()
    .findAll('.hx-shop-sort__item')
    .map((b) => `${b.text()}${b.find('svg').exists() ? ':' + b.find('svg').attributes('data-flag') : ''}`)
export const current = (host: Host) => host.screen().find('.hx-shop-sort__item--current').text()
export const panel = (host: Host) => host.screen().find('.hx-shop-sort__panel')

export async function tapBar(host: Host, index: number): Promise<void> {
  await host.screen().findAll('.hx-shop-sort__item')[index].trigger('click')
  await flush()
}

export async function chooseCategory(host: Host, name: string): Promise<void> {
  const button = panel(host)
    .findAll('button')
    .find((b) => b.text() === name)
  if (!button) throw new Error(`no category ${name} in the panel`)
  await button.trigger('click')
  await flush()
}

/** Each goods call as "sales price|category|page". */
export const asked = (host: Host) =>
  host.service.callsTo('shop_goods').map((c) => `${field(c, 'sales') || '-'}${field(c, 'price') || '-'}|${field(c, 'category_id')}|${field(c, 'page')}`)

/** Taps "立即购买" of the k-th goods tile. */
export async function buy(host: Host, k: number): Promise<void> {
  await host.screen().findAll('.hx-goods-item__buy')[k].trigger('click')
  await flush()
}

export const sheet = (host: Host) => host.screen().find('.hx-shoptk')
