/**
 * The merchant's part of the service bench: the signed-in demo member's own store with
 * 100,000 goods (one in ten off the shelf, one in fifty blocked by the platform) and 100,000
 * orders of them by the bench's members, beside the shop's 100,000 goods and orders; and the
 * store's goods as buyers and as its owner read them, and his shipping list.
 */
import type { DB } from '../../service/src/db/schema'
import { indexGoodsNames } from '../../service/src/modules/shop/index'
import type { HotRead } from './hotRead'

export const STORE_GOODS = 100_000
export const STORE_ORDERS = 100_000
/** The bench's store, under a fixed id so the reads can name it before the database is filled. */
export const BENCH_STORE_ID = 900_000
const BATCH = 500
const WORDS = ['香薰', '茶杯', '围巾', '手账', '香皂', '花瓶', '抱枕', '书签']

async function inBatches(total: number, write: (start: number, count: number) => Promise<void>): Promise<void> {
  for (let start = 0; start < total; start += BATCH) await write(start, Math.min(BATCH, total - start))
}

/** Fills the bench store of `memberId`, the member the bench signs in. */
export async function seedMerchant(db: DB, now: number, memberId: number): Promise<void> {
  const categories = (await db.selectFrom('shop_categories').select('id').execute()).map((c) => Number(c.id))
  const firstMember = Number((await db.selectFrom('members').select('id').where('phone', '=', '15000000000').executeTakeFirstOrThrow()).id)
  const members = Number((await db.selectFrom('members').select(db.fn.countAll<number>().as('n')).where('phone', 'like', '150%').executeTakeFirstOrThrow()).n)
  await db
    .insertInto('shop_stores')
    .values({ id: BENCH_STORE_ID, owner_id: memberId, name: '压测小店', img: '/upload/store/bench.webp', notice: '压测', status: 2, created_at: now })
    .execute()
  await db.updateTable('members').set({ shop_merchant_status: 2 }).where('id', '=', memberId).execute()
  const firstGoods = await db.transaction().execute(async (trx) => {
    let first = 0
    await inBatches(STORE_GOODS, async (start, count) => {
      const rows = Array.from({ length: count }, (_, k) => {
        const n = start + k
        return {
          store_id: BENCH_STORE_ID,
          owner_id: memberId,
          category_id: categories[n % categories.length]!,
          type: n % 4 === 0 ? 2 : 1,
          name: `${WORDS[n % WORDS.length]} ${n}号`,
          img: JSON.stringify([`/upload/goods/bench/${n % 100}.webp`]),
          price: 100 + ((n * 7919) % 50_000),
          num: 200,
          sales: (n * 31) % 5_000,
          status: n % 10 === 0 ? 2 : 1,
          blocked: n % 50 === 1 ? 1 : 0,
          remarks: n % 50 === 1 ? '图片与实物不符' : '',
          fees: 20,
          created_at: now - n * 1000,
        }
      })
      const ids = await trx.insertInto('shop_goods').values(rows).returning('id').execute()
      if (start === 0) first = Number(ids[0]!.id)
      await indexGoodsNames(
        trx,
        ids.map(({ id }, k) => ({ id: Number(id), name: rows[k]!.name })),
      )
    })
    return first
  })
  await db.transaction().execute(async (trx) => {
    await inBatches(STORE_ORDERS, async (start, count) => {
      const rows = Array.from({ length: count }, (_, k) => {
        const n = start + k
        const status = 1 + (Math.floor(n / 7) % 5)
        const placed = now - (STORE_ORDERS - n) * 60_000
        return {
          number: `M${String(n).padStart(15, '0')}`,
          buyer_id: firstMember + (n % members),
          seller_id: memberId,
          store_id: BENCH_STORE_ID,
          goods_id: firstGoods + (n % STORE_GOODS),
          g_name: `${WORDS[n % WORDS.length]} ${n % STORE_GOODS}号`,
          g_img: `/upload/goods/bench/${n % 100}.webp`,
          g_price: 990,
          num: 1,
          price: 990,
          price_type: 1,
          fees: 20,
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

/** The store's goods as a buyer and as its owner list them, and the owner's shipping list. */
export function merchantReads(memberId: number): HotRead[] {
  const goods = (name: string, form: string): HotRead => ({
    name,
    method: 'POST',
    path: '/api/shop_merchant_goods',
    form: `shop_merchant_id=${BENCH_STORE_ID}&page=1&limit=10${form}`,
    kind: 'hot',
  })
  const orders = (name: string, type: number): HotRead => ({
    name,
    method: 'POST',
    path: '/api/list_shopmerchant_order',
    form: `vip_id=${memberId}&type=${type}&page=1&limit=10`,
    kind: 'hot',
  })
  return [
    goods('shop_merchant_goods', '&type=&category_id=&status=1'),
    goods('shop_merchant_goods own', '&type=&category_id=&status='),
    goods('shop_merchant_goods dragon cat', '&type=2&category_id=1&status=1'),
    orders('list_shopmerchant_order', 0),
    orders('list_shopmerchant_order to ship', 2),
  ]
}
