/*
 * Reads two paged lists for the platform's console: goods that belong to stores, and the orders
 * one member took part in. Each function builds a base query, counts it for the total, then runs
 * it again with columns, order and a page window, and maps the rows to plain numbers and display
 * text. Pages count from 1.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { amountText, ON_SALE, pathList } from './model.js'

/** Every store's goods for the platform, oldest first, with whether it has blocked them; paged. */
export async function storeGoodsForReview(db: Kysely<Database>, page: number, size: number) {
  // The inner join leaves out the platform's own goods, which have no store. Nothing filters on
  // status, so blocked goods and those of unapproved stores are listed too.
  const base = db.selectFrom('shop_goods as g').innerJoin('shop_stores as s', 's.id', 'g.store_id')
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .select(['g.id', 'g.name', 'g.img', 'g.price', 'g.type', 'g.num', 'g.status', 'g.blocked', 'g.remarks', 'g.created_at', 's.owner_id', 's.name as store'])
    .orderBy('g.id')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return {
    total: Number(count.n),
    rows: rows.map((r) => ({
      id: Number(r.id),
      name: r.name,
      store: r.store,
      ownerId: Number(r.owner_id),
      pictures: pathList(r.img),
      price: amountText(Number(r.price), Number(r.type)),
      stock: Number(r.num),
      onSale: Number(r.status) === ON_SALE,
      blocked: Number(r.blocked) === 1,
      remarks: r.remarks,
      createdAt: Number(r.created_at),
    })),
  }
}

/**
 * A status outside 1 to 5 gets an empty text, while its number is still returned.
 */
const ORDER_TEXT: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '已发货', 4: '已收货', 5: '已取消' }

/** A member's orders, bought or sold, for the platform's console, newest first. */
export async function ordersOfMember(db: Kysely<Database>, memberId: number, page: number, size: number) {
  // An order matching both sides appears once, and is then labelled as bought.
  const base = db.selectFrom('shop_orders').where((eb) => eb.or([eb('buyer_id', '=', memberId), eb('seller_id', '=', memberId)]))
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Page 3 of size 20 skips 40 rows.
  const rows = await base
    .select(['id', 'number', 'buyer_id', 'g_name', 'num', 'price', 'price_type', 'status', 'input_time'])
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return {
    total: Number(count.n),
    rows: rows.map((r) => ({
      id: Number(r.id),
      number: r.number,
      side: Number(r.buyer_id) === memberId ? '买入' : '卖出',
      name: r.g_name,
      num: Number(r.num),
      amount: amountText(Number(r.price), Number(r.price_type)),
      status: Number(r.status),
      statusText: ORDER_TEXT[Number(r.status)] ?? '',
      at: Number(r.input_time),
    })),
  }
}
