/**
 * The shop's part of the service bench: 100,000 money goods with two models each over the
 * demo categories, and 100,000 orders spread over the bench's members, one in fifty of them
 * the signed-in demo member's; and the reads measured on them.
 */
import type { DB } from '../../service/src/db/schema'
import { indexGoodsNames } from '../../service/src/modules/shop/index'
import type { HotRead } from './hotRead'

export const GOODS = 100_000
export const ORDERS = 100_000
const BATCH = 500
const WORDS = ['毛巾', '水杯', '大米', '茶叶', '耳机', '背包', '台灯', '积木']

async function inBatches(total: number, write: (start: number, count: number) => Promise<void>): Promise<void> {
  for (let start = 0; start < total; start += BATCH) await write(start, Math.min(BATCH, total - start))
}

/** Fills the shop of the bench database; `memberId` is the member the bench signs in. */
export async function seedShop(db: DB, now: number, memberId: number): Promise<void> {
  const categories = (await db.selectFrom('shop_categories').select('id').execute()).map((c) => Number(c.id))
  const firstMember = Number((await db.selectFrom('members').select('id').where('phone', '=', '15000000000').executeTakeFirstOrThrow()).id)
  const members = Number((await db.selectFrom('members').select(db.fn.countAll<number>().as('n')).where('phone', 'like', '150%').executeTakeFirstOrThrow()).n)
  const firstGoods = await db.transaction().execute(async (trx) => {
    let first = 0
    await inBatches(GOODS, async (start, count) => {
      const rows = Array.from({ length: count }, (_, k) => {
        const n = start + k
        return {
          category_id: categories[n % categories.length]!,
          type: 1,
          name: `${WORDS[n % WORDS.length]} ${n}号`,
          img: JSON.stringify([`/upload/shop/bench/${n % 100}.webp`]),
          price: 100 + ((n * 7919) % 50_000),
          num: 200,
          sales: (n * 31) % 5_000,
          status: 1,
          created_at: now - n * 1000,
        }
      })
      const ids = await trx.insertInto('shop_goods').values(rows).returning('id').execute()
      if (start === 0) first = Number(ids[0]!.id)
      await indexGoodsNames(
        trx,
        ids.map(({ id }, k) => ({ id: Number(id), name: rows[k]!.name })),
      )
      const models = ids.flatMap(({ id }) => [
        { goods_id: id, name: '标准款', num: 100, sort: 0 },
        { goods_id: id, name: '加大款', num: 100, sort: 1 },
      ])
      await trx.insertInto('shop_goods_models').values(models).execute()
    })
    return first
  })
  await db.transaction().execute(async (trx) => {
    await inBatches(ORDERS, async (start, count) => {
      const rows = Array.from({ length: count }, (_, k) => {
        const n = start + k
        const status = 1 + (Math.floor(n / 7) % 5)
        const placed = now - (ORDERS - n) * 60_000
        return {
          number: `B${String(n).padStart(15, '0')}`,
          buyer_id: n % 50 === 0 ? memberId : firstMember + (n % members),
          goods_id: firstGoods + (n % GOODS),
          g_name: `${WORDS[n % WORDS.length]} ${n % GOODS}号`,
          g_img: `/upload/shop/bench/${n % 100}.webp`,
          gn_name: '标准款',
          g_price: 990,
          num: 1,
          price: 990,
          price_type: 1,
          address_name: '张三',
          address_phone: '13912345678',
          address_province: '浙江省',
          address_city: '杭州市',
          address_area: '西湖区',
          address: '文三路1号',
          status,
          input_time: placed,
          // Settled long ago: no job of the bench's service picks them up.
          pay_until: status === 1 ? now + 365 * 24 * 3_600_000 : placed + 1_800_000,
          pay_time: status >= 2 && status <= 4 ? placed + 60_000 : null,
          ship_time: status >= 3 && status <= 4 ? now : null,
        }
      })
      await trx.insertInto('shop_orders').values(rows).execute()
    })
  })
}

/** The storefront's lists, a typed search and a member's orders. */
export function shopReads(memberId: number): HotRead[] {
  const goods = (name: string, form: string): HotRead => ({ name, method: 'POST', path: '/api/shop_goods', form: `type=1&page=1&limit=10${form}`, kind: 'hot' })
  const orders = (name: string, type: number): HotRead => ({
    name,
    method: 'POST',
    path: '/api/list_shop_order',
    form: `vip_id=${memberId}&type=${type}&page=1&limit=10`,
    kind: 'hot',
  })
  return [
    goods('shop_goods', '&sales=&price=&category_id='),
    goods('shop_goods sales 1', '&sales=1'),
    goods('shop_goods sales 2', '&sales=2'),
    goods('shop_goods price 1', '&price=1'),
    goods('shop_goods price 2', '&price=2'),
    goods('shop_goods category', '&category_id=2'),
    goods('shop_goods cat sales', '&category_id=2&sales=1'),
    {
      name: 'search_shop_goods',
      method: 'POST',
      path: '/api/search_shop_goods',
      form: 'type=1&page=1&limit=10&search=' + encodeURIComponent('台灯 9'),
      kind: 'typed',
    },
    // Two characters only the oldest goods hold, one of the demo's: a search that reads the shelf would pass every goods before it.
    {
      name: 'search_shop_goods rare',
      method: 'POST',
      path: '/api/search_shop_goods',
      form: 'type=1&page=1&limit=10&search=' + encodeURIComponent('龙井'),
      kind: 'typed',
    },
    orders('list_shop_order', 0),
    orders('list_shop_order paid', 2),
  ]
}
