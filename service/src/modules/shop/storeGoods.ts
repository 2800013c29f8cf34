import type { Kysely, Transaction } from 'kysely'
import { reusableQuery } from '../../db/reusableQuery.js'
import type { Database } from '../../db/schema.js'
import { ReplyError } from '../../reply.js'
import { indexGoodsNames } from './goodsGrams.js'
import { OFF_SHELF, ON_SALE, pathList, priceOf } from './model.js'
import { STORE } from './stores.js'

type Trx = Transaction<Database>

export interface NewStoreGoods {
  storeId: number
  ownerId: number
  categoryId: number
  type: number
  name: string
  /** Stored paths: the pictures (the first is the cover) and the detail pictures. */
  img: readonly string[]
  content: readonly string[]
  /** Fen for money goods, whole balls for dragon-ball goods. */
  price: number
  fees: number
  models: readonly { name: string; num: number }[]
  /** How many goods the store may have on the shelf at once. */
  limit: number
  at: number
}

export async function categoryExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await db.selectFrom('shop_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/**
 * Puts new goods of an approved store on sale with their models. The store row is written
 * first, guarded on its status, so on either database two publications of one store at once
 * take turns and the second counts the first against the limit.
 */
export async function publishStoreGoods(trx: Trx, g: NewStoreGoods): Promise<number> {
  const held = await trx
    .updateTable('shop_stores')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', g.storeId)
    .where('owner_id', '=', g.ownerId)
    .where('status', '=', STORE.APPROVED)
    .executeTakeFirst()
  if (held.numUpdatedRows !== 1n) throw new ReplyError('店铺未通过审核，不能发布商品')
  const onShelf = await trx
    .selectFrom('shop_goods')
    .select(trx.fn.countAll<number>().as('n'))
    .where('store_id', '=', g.storeId)
    .where('status', '=', ON_SALE)
    .where('blocked', '=', 0)
    .executeTakeFirstOrThrow()
  if (Number(onShelf.n) >= g.limit) throw new ReplyError(`已达到发布上限（限${g.limit}个）`)
  const row = await trx
    .insertInto('shop_goods')
    .values({
      store_id: g.storeId,
      owner_id: g.ownerId,
      category_id: g.categoryId,
      type: g.type,
      name: g.name,
      img: JSON.stringify(g.img),
      content: JSON.stringify(g.content),
      price: g.price,
      num: g.models.reduce((sum, m) => sum + m.num, 0),
      status: ON_SALE,
      fees: g.fees,
      created_at: g.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await indexGoodsNames(trx, [{ id: Number(row.id), name: g.name }])
  await trx
    .insertInto('shop_goods_models')
    .values(g.models.map((m, sort) => ({ goods_id: row.id, name: m.name, num: m.num, sort })))
    .execute()
  return Number(row.id)
}

/** The owner takes his goods off the shelf; goods already off, or blocked, stay as they are. */
export async function takeOffShelf(db: Kysely<Database>, ownerId: number, goodsId: number): Promise<void> {
  const goods = await db.selectFrom('shop_goods').select(['id', 'owner_id']).where('id', '=', goodsId).executeTakeFirst()
  if (!goods || goods.owner_id === null || Number(goods.owner_id) !== ownerId) throw new ReplyError('商品不存在')
  const taken = await db
    .updateTable('shop_goods')
    .set({ status: OFF_SHELF, remarks: '' })
    .where('id', '=', goodsId)
    .where('status', '=', ON_SALE)
    .where('blocked', '=', 0)
    .executeTakeFirst()
  if (taken.numUpdatedRows !== 1n) throw new ReplyError('该商品已下架')
}

/** The platform blocks goods of a store with its reason, or lifts the block. Answers the goods' name. */
export async function setGoodsBlock(db: Kysely<Database>, goodsId: number, block: boolean, remarks: string): Promise<string> {
  const goods = await db.selectFrom('shop_goods').select(['name', 'store_id', 'blocked']).where('id', '=', goodsId).executeTakeFirst()
  if (!goods || goods.store_id === null) throw new ReplyError(`商品 ${goodsId} 不存在或不是店铺的商品`)
  if ((Number(goods.blocked) === 1) === block) throw new ReplyError(block ? `商品 ${goodsId} 已被下架` : `商品 ${goodsId} 未被平台下架`)
  await db
    .updateTable('shop_goods')
    .set(block ? { blocked: 1, remarks } : { blocked: 0, remarks: '' })
    .where('id', '=', goodsId)
    .execute()
  return goods.name
}

export interface StoreGoodsQuery {
  storeId: number
  /** 0 every kind, else the goods type. */
  type: number
  categoryId: number
  /** 0 every goods, 1 on sale only, 2 off the shelf (by the owner or the platform) only. */
  status: number
  page: number
  limit: number
}

// One compiled query for every filter of the store's screens: a filter given as 0 is off, and
// the store's index leads whichever are on.
const storeGoodsRows = reusableQuery((db, slot) =>
  db
    .selectFrom('shop_goods')
    .select(['id', 'name', 'img', 'price', 'num', 'sales', 'type', 'status', 'blocked', 'remarks'])
    .where('store_id', '=', slot.number(0))
    .where((eb) => eb.or([eb(eb.val(slot.number(1)), '=', 0), eb('type', '=', slot.number(1))]))
    .where((eb) => eb.or([eb(eb.val(slot.number(2)), '=', 0), eb('category_id', '=', slot.number(2))]))
    .where((eb) => eb.or([eb(eb.val(slot.number(3)), '<>', ON_SALE), eb.and([eb('status', '=', ON_SALE), eb('blocked', '=', 0)])]))
    .where((eb) => eb.or([eb(eb.val(slot.number(3)), '<>', OFF_SHELF), eb('status', '=', OFF_SHELF), eb('blocked', '=', 1)]))
    .orderBy('id', 'desc')
    .limit(slot.number(4))
    .offset(slot.number(5)),
)

/**
 * A store's goods, newest first, as its screens list them. Blocked goods count as off the
 * shelf, and carry the platform's reason in `remarks`.
 */
export async function storeGoodsPage(db: Kysely<Database>, q: StoreGoodsQuery) {
  const rows = await storeGoodsRows.execute(db, q.storeId, q.type, q.categoryId, q.status, q.limit, (q.page - 1) * q.limit)
  return rows.map((r) => {
    const onSale = Number(r.status) === ON_SALE && Number(r.blocked) === 0
    return {
      id: Number(r.id),
      name: r.name,
      img: pathList(r.img)[0] ?? '',
      price: priceOf(r.price, Number(r.type)),
      num: Number(r.num),
      sales: Number(r.sales),
      type: Number(r.type),
      status: onSale ? ON_SALE : OFF_SHELF,
      remarks: Number(r.blocked) === 1 ? r.remarks : '',
    }
  })
}

// What the shipping list shows of an order; the rest is the detail's to read.
const SELLER_ORDER_COLUMNS = ['id', 'number', 'status', 'num', 'address_name', 'address_province', 'address_city', 'address_area', 'address'] as const

// Every status and one status walk different indexes: a query of each.
const sellerOrderRows = reusableQuery((db, slot) =>
  db
    .selectFrom('shop_orders')
    .select(SELLER_ORDER_COLUMNS)
    .where('seller_id', '=', slot.number(0))
    .orderBy('id', 'desc')
    .limit(slot.number(1))
    .offset(slot.number(2)),
)
const sellerOrderRowsByStatus = reusableQuery((db, slot) =>
  db
    .selectFrom('shop_orders')
    .select(SELLER_ORDER_COLUMNS)
    .where('seller_id', '=', slot.number(0))
    .where('status', '=', slot.number(3))
    .orderBy('id', 'desc')
    .limit(slot.number(1))
    .offset(slot.number(2)),
)

/** A seller's orders, newest first; `status` 0 for every status. Unpaid ones are his too, to cancel. */
export async function sellerOrdersPage(db: Kysely<Database>, sellerId: number, status: number, page: number, limit: number) {
  const offset = (page - 1) * limit
  const rows =
    status > 0 ? await sellerOrderRowsByStatus.execute(db, sellerId, limit, offset, status) : await sellerOrderRows.execute(db, sellerId, limit, offset)
  return rows.map((o) => ({
    id: Number(o.id),
    number: o.number,
    status: Number(o.status),
    num: Number(o.num),
    address_name: o.address_name,
    address_province: o.address_province,
    address_city: o.address_city,
    address_area: o.address_area,
    address: o.address,
  }))
}
