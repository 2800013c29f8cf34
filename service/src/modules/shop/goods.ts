import type { FastifyInstance } from 'fastify'
import { PostgresAdapter, sql, type ExpressionBuilder, type Kysely, type Nullable } from 'kysely'
import { z } from 'zod'
import type { Database } from '../../db/schema.js'
import { stampedCache } from '../../db/stampedCache.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { ok, parseFields, ReplyError, sendSerialized } from '../../reply.js'
import { sessionMember } from '../../session.js'
import { byRarity, gramsToFind } from './goodsGrams.js'
import { likePattern, ON_SALE, pathList, priceOf, STORE_APPROVED } from './model.js'

export const pageFields = {
  page: f.integer('页码有误', 1, 100_000).optional().default(1),
  limit: f.integer('每页条数有误', 1, 50).optional().default(10),
}

const goodsType = f.integer('商品类型有误', 1, 2)

/** A sort flag of the bar: empty for none, 1 or 2 for its two directions. */
const direction = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => String(v ?? '').trim())
  .pipe(z.enum(['', '1', '2'], { error: '排序方式有误' }))

const listFields = z.object({
  type: goodsType,
  ...pageFields,
  sales: direction,
  price: direction,
  category_id: f.optionalWhole('商品分类有误'),
})

const searchFields = z.object({ type: goodsType, ...pageFields, search: f.optionalText(50) })
const storeSearchFields = z.object({ ...pageFields, search: f.optionalText(30) })

const SHELF_COLUMNS = ['g.id', 'g.name', 'g.img', 'g.price', 'g.num', 'g.sales', 'g.type', 'g.owner_id', 's.name as sm_name'] as const

type Shelf = ExpressionBuilder<Database & { g: Database['shop_goods']; s: Nullable<Database['shop_stores']> }, 'g' | 's'>

/**
 * Goods a member may buy: on the shelf, not blocked by the platform, and the platform's own or
 * of a store that stands approved.
 */
function onShelf(type: number, categoryId: number) {
  return (eb: Shelf) =>
    eb.and([
      eb('g.type', '=', type),
      eb('g.status', '=', ON_SALE),
      eb('g.blocked', '=', 0),
      eb.or([eb('g.store_id', 'is', null), eb('s.status', '=', STORE_APPROVED)]),
      ...(categoryId > 0 ? [eb('g.category_id', '=', categoryId)] : []),
    ])
}

export function shelfQuery(db: Kysely<Database>, type: number, categoryId = 0) {
  return db.selectFrom('shop_goods as g').leftJoin('shop_stores as s', 's.id', 'g.store_id').select(SHELF_COLUMNS).where(onShelf(type, categoryId))
}

type ShelfRow = Awaited<ReturnType<ReturnType<typeof shelfQuery>['execute']>>[number]

export interface GoodsModelItem {
  id: number
  name: string
  num: number
}

/** The models of the goods given, by goods id, in their order. */
async function modelsOf(db: Kysely<Database>, goodsIds: readonly number[]): Promise<Map<number, GoodsModelItem[]>> {
  const byGoods = new Map<number, GoodsModelItem[]>()
  if (goodsIds.length === 0) return byGoods
  const rows = await db
    .selectFrom('shop_goods_models')
    .select(['id', 'goods_id', 'name', 'num'])
    .where('goods_id', 'in', goodsIds)
    .orderBy('goods_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const r of rows) {
    const list = byGoods.get(Number(r.goods_id)) ?? []
    list.push({ id: Number(r.id), name: r.name, num: Number(r.num) })
    byGoods.set(Number(r.goods_id), list)
  }
  return byGoods
}

function goodsItem(row: ShelfRow, norm: GoodsModelItem[]) {
  return {
    id: Number(row.id),
    name: row.name,
    img: pathList(row.img)[0] ?? '',
    price: priceOf(row.price, Number(row.type)),
    num: Number(row.num),
    sales: Number(row.sales),
    type: Number(row.type),
    sm_name: row.sm_name ?? '',
    sm_vip_id: row.owner_id === null ? 0 : Number(row.owner_id),
    norm,
  }
}

/** List items with their models, which the quick-buy sheet offers without asking again. */
export async function goodsItems(db: Kysely<Database>, rows: readonly ShelfRow[]) {
  const models = await modelsOf(
    db,
    rows.map((r) => Number(r.id)),
  )
  return rows.map((r) => goodsItem(r, models.get(Number(r.id)) ?? []))
}

/**
 * Sales 1 is the most sold first and 2 the least; price 1 the cheapest first and 2 the dearest.
 * Ties go by id in the same direction, so a page never repeats or skips goods and the list is
 * read along one index; without a sort the newest come first.
 */
function sorted(query: ReturnType<typeof shelfQuery>, form: z.output<typeof listFields>) {
  if (form.sales) {
    const dir = form.sales === '1' ? 'desc' : 'asc'
    return query.orderBy('g.sales', dir).orderBy('g.id', dir)
  }
  if (form.price) {
    const dir = form.price === '1' ? 'asc' : 'desc'
    return query.orderBy('g.price', dir).orderBy('g.id', dir)
  }
  return query.orderBy('g.id', 'desc')
}

const OTHER_GRAMS_CHECKED = 2

/**
 * Goods on the shelf whose name holds `text`, newest first. They are read from the goods
 * holding the text's rarest gram, in id order along that gram's rows; each must hold the next
 * rarest grams too, and the name is matched last as it always was, so the answer is the `like`'s
 * own. The cross join keeps SQLite from walking the whole shelf instead, which its planner, with
 * no statistics, would rather do.
 */
async function searchQuery(db: Kysely<Database>, type: number, text: string) {
  const [first, ...others] = await byRarity(db, gramsToFind(text))
  const grams = db.selectFrom('shop_goods_grams as k')
  // PostgreSQL takes a `like` on a name to hold for a handful of goods, and for them would read
  // the whole shelf: there the walk along the rarest gram's rows, newest first, is a subquery it
  // cannot fold away (`offset 0`), along which it merges the other grams' rows.
  const walk =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? (db.selectFrom((eb) =>
          eb.selectFrom('shop_goods_grams').select(['gram', 'goods_id']).where('gram', '=', first!).orderBy('goods_id', 'desc').offset(0).as('k'),
        ) as unknown as typeof grams)
      : grams
  let query = walk
    .crossJoin('shop_goods as g')
    .leftJoin('shop_stores as s', 's.id', 'g.store_id')
    .select(SHELF_COLUMNS)
    .where('k.gram', '=', first!)
    .whereRef('g.id', '=', 'k.goods_id')
    .where(onShelf(type, 0))
  // The name match decides; the other grams only pass over goods early. Past the two rarest,
  // a further one seldom passes over any more, and each is one more join for the planner (a long
  // text on PostgreSQL took longer to plan than to run).
  for (const gram of others.slice(0, OTHER_GRAMS_CHECKED)) {
    query = query.where(({ exists, selectFrom }) =>
      exists(selectFrom('shop_goods_grams as o').select('o.goods_id').where('o.gram', '=', gram).whereRef('o.goods_id', '=', 'g.id')),
    )
  }
  return query.where(sql`g.name`, 'like', sql`${likePattern(text)} escape '\\'`).orderBy('k.goods_id', 'desc')
}

/** The storefront's lists, the search, the categories and a goods record: readable signed out. */
export function goodsRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps
  // Every member opening the storefront asks for the same first pages; they are read again
  // only once a write has reached the database (a sale moves the stock and the sales), or a
  // second has passed. Kept as the reply's text, which is not serialized again for each.
  const shelfPages = stampedCache<string>(500, 1000)

  app.get('/shop_category', async () => {
    const rows = await db.selectFrom('shop_categories').select(['id', 'name', 'img']).orderBy('sort').orderBy('id').execute()
    return ok(rows.map((r) => ({ id: Number(r.id), name: r.name, img: r.img })))
  })

  app.post('/shop_goods', async (request, reply) => {
    const form = parseFields(listFields, request.body)
    const key = `${form.type}|${form.page}:${form.limit}|${form.sales}:${form.price}|${form.category_id}`
    const page = await shelfPages.read(db, key, clock.now().getTime(), async () => {
      const rows = await sorted(shelfQuery(db, form.type, form.category_id), form)
        .limit(form.limit)
        .offset((form.page - 1) * form.limit)
        .execute()
      return JSON.stringify(ok(await goodsItems(db, rows)))
    })
    return sendSerialized(reply, page)
  })

  app.post('/search_shop_goods', async (request) => {
    const form = parseFields(searchFields, request.body)
    const rows = await (form.search ? await searchQuery(db, form.type, form.search) : shelfQuery(db, form.type).orderBy('g.id', 'desc'))
      .limit(form.limit)
      .offset((form.page - 1) * form.limit)
      .execute()
    return ok(await goodsItems(db, rows))
  })

  app.post('/search_shop_merchant', async (request) => {
    const form = parseFields(storeSearchFields, request.body)
    let query = db.selectFrom('shop_stores').select(['id', 'name', 'img']).where('status', '=', STORE_APPROVED)
    if (form.search) query = query.where(sql`name`, 'like', sql`${likePattern(form.search)} escape '\\'`)
    const rows = await query
      .orderBy('id', 'desc')
      .limit(form.limit)
      .offset((form.page - 1) * form.limit)
      .execute()
    return ok(rows.map((r) => ({ id: Number(r.id), name: r.name, img: r.img })))
  })

  app.get<{ Params: { id: string } }>('/detail_shop_goods/:id', async (request) => {
    const id = /^\d{1,10}$/.test(request.params.id) ? Number(request.params.id) : 0
    const goods = id
      ? await db
          .selectFrom('shop_goods as g')
          .leftJoin('shop_stores as s', 's.id', 'g.store_id')
          .select([
            'g.id',
            'g.name',
            'g.img',
            'g.content',
            'g.price',
            'g.num',
            'g.sales',
            'g.type',
            'g.owner_id',
            'g.store_id',
            'g.status',
            'g.blocked',
            's.name as sm_name',
            's.status as store_status',
          ])
          .where('g.id', '=', id)
          .executeTakeFirst()
      : undefined
    if (!goods) throw new ReplyError('商品不存在')
    const forSale =
      Number(goods.status) === ON_SALE && Number(goods.blocked) === 0 && (goods.store_id === null || Number(goods.store_status) === STORE_APPROVED)
    // Goods off the shelf are still their seller's to look at, from his own store's list.
    if (!forSale && (goods.owner_id === null || (await sessionMember(db, request)) !== Number(goods.owner_id))) throw new ReplyError('商品已下架')
    const [item] = await goodsItems(db, [goods])
    return ok({ ...item, img: pathList(goods.img), content: pathList(goods.content) })
  })
}
