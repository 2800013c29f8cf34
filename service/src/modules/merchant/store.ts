import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { stampedCache } from '../../db/stampedCache.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { ok, parseFields, ReplyError, sendSerialized } from '../../reply.js'
import { memberGet, memberRoute, NO_FIELDS } from '../../route.js'
import { sessionMember } from '../../session.js'
import { readText } from '../profile/index.js'
import { ON_SALE, STORE, storeById, storeGoodsPage, storeOfOwner, takeOffShelf, type StoreRow } from '../shop/index.js'
import { merchantRecord } from './record.js'

const NO_STORE = '店铺不存在'

const goodsFields = z.object({
  shop_merchant_id: f.id(NO_STORE),
  page: f.integer('页码有误', 1, 100_000).optional().default(1),
  limit: f.integer('每页条数有误', 1, 50).optional().default(10),
  type: f.optionalWhole('商品类型有误', 2),
  category_id: f.optionalWhole('商品分类有误'),
  status: f.optionalWhole('商品状态有误', 2),
})

const pathId = (text: string | undefined) => (/^\d{1,10}$/.test(text ?? '') ? Number(text) : 0)

/** The merchant's own store, a store as buyers see it, its goods and the agreement. */
export function storeRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps
  // A store's pages are read by every buyer opening it and again on each bottom reach; they
  // are read again once a write has reached the database, or a second has passed.
  // Kept as the reply's text, which is not serialized again for each.
  const goodsPages = stampedCache<{ store: StoreRow | undefined; page: string }>(2000, 1000)

  memberGet(app, 'shop_merchant', async ({ memberId }) => ok(await merchantRecord(db, memberId, await storeOfOwner(db, memberId))))

  // Only a store that stands approved is shown; a refused, pending or disabled one does not exist to buyers.
  app.get<{ Params: { id: string } }>('/shop_merchant_info/:id', async (request) => {
    const id = pathId(request.params.id)
    const store = id ? await storeById(db, id) : undefined
    if (!store || store.status !== STORE.APPROVED) throw new ReplyError(NO_STORE)
    return ok(await merchantRecord(db, store.owner_id, store))
  })

  app.get('/agreement', async () => ok({ content: await readText(db, 'agreement') }))

  // Goods on sale are the buyers' to see; goods off the shelf and the platform's reasons are
  // their owner's alone.
  app.post('/shop_merchant_goods', async (request, reply) => {
    const form = parseFields(goodsFields, request.body)
    const key = `${form.shop_merchant_id}|${form.type}:${form.category_id}:${form.status}|${form.page}:${form.limit}`
    // The store and its page are kept together: who may see the page is decided on the store kept with it.
    const { store, page } = await goodsPages.read(
      db,
      key,
      clock.now().getTime(),
      async () => {
        const found = await storeById(db, form.shop_merchant_id)
        const goods = found
          ? await storeGoodsPage(db, {
              storeId: found.id,
              type: form.type,
              categoryId: form.category_id,
              status: form.status,
              page: form.page,
              limit: form.limit,
            })
          : []
        return { store: found, page: JSON.stringify(ok(goods)) }
      },
      request,
    )
    if (!store) throw new ReplyError(NO_STORE)
    if (form.status === ON_SALE) {
      if (store.status !== STORE.APPROVED) throw new ReplyError(NO_STORE)
    } else if ((await sessionMember(db, request)) !== store.owner_id) {
      throw new ReplyError('只能查看自己店铺的全部商品')
    }
    return sendSerialized(reply, page)
  })

  // The app takes goods off the shelf with a GET: its origin is checked as a POST's is.
  memberRoute(app, { method: 'GET', url: '/shelf_shop_goods/:id', fields: NO_FIELDS, who: 'session', changesState: true }, async ({ memberId, params }) => {
    const id = pathId(params.id)
    if (!id) throw new ReplyError('商品不存在')
    await takeOffShelf(db, memberId, id)
    return ok('', '下架成功')
  })
}
