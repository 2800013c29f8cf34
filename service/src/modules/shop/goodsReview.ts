import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { amountText, ON_SALE, pathList } from './model.js'

/** Every store's goods for the platform, oldest first, with whether it has blocked them; paged. */
export async function storeGoodsForReview(db: Kysely<Database>, page: number, size: number) {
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
