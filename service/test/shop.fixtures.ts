/*
 * Builds a shop on a test app and returns helpers bound to it, so that a test can go from a member
 * and goods to an address, an order and its payment. Goods and stores are inserted straight into
 * the database, while addresses, orders and payments go through the HTTP API. `order` and
 * `address` throw when the service refuses, whereas `placeOrder` and `payOrder` hand back the
 * reply for the test to judge. The helpers share one database, one clock and a counter that
 * numbers the goods.
 */
import type { DB } from '../src/db/index.js'
import { gramsOf } from '../src/modules/shop/goodsGrams.js'
import { indexGoodsNames } from '../src/modules/shop/index.js'
import { runOperator } from '../src/operator.js'
import { form, makeTestApp, type TestAppOptions } from './helpers.js'
import { fund, makePayer, notify, pay, PAY_PASSWORD, type Payer } from './payments.fixtures.js'

/** Every goods' grams as stored, and as its name gives them. */
export const gramsAgainstNames = async (db: DB) => {
  const stored = await db.selectFrom('shop_goods_grams').select(['goods_id', 'gram']).execute()
  const goods = await db.selectFrom('shop_goods').select(['id', 'name']).execute()
  // Goods 7 with gram `x` becomes `7:x`. Ids pass through `Number` first, so an id read as a
  // string and one read as a number give the same key. Both lists are sorted because neither query
  // sets an order, and a gram stored twice would still show.
  const key = (id: number, gram: string) => `${id}:${gram}`
  return {
    stored: stored.map((r) => key(Number(r.goods_id), r.gram)).sort(),
    expected: goods.flatMap((g) => gramsOf(g.name).map((gram) => key(Number(g.id), gram))).sort(),
  }
}

/**
 * The shape is asserted, not checked: `call` returns the parsed JSON as `Reply<D>` whatever it
 * holds, so `D` is the test's own claim.
 */
export interface Reply<D = unknown> {
  status: number
  message: string
  data: D
}

export interface GoodsSpec {
  name?: string
  type?: 1 | 2
  price?: number
  /** Models and their stock; none gives goods with their own stock `num`. */
  models?: [string, number][]
  /**
   * Ignored as soon as `models` has an entry, because the stock is then the sum over the models.
   */
  num?: number
  sales?: number
  category?: number
  status?: number
  blocked?: number
  /**
   * The id of a store that exists already. Its owner becomes the owner of the goods.
   */
  store?: number
  fees?: number
}

/** A test app with two shop categories, and members who call the shop as the app does. */
export async function shopApp(options: TestAppOptions = {}) {
  const t = await makeTestApp(options)
  const categories = await t.db
    .insertInto('shop_categories')
    .values([
      { name: '食品', img: '/upload/shop/a.webp', sort: 2 },
      { name: '日用', img: '/upload/shop/b.webp', sort: 1 },
    ])
    .returning('id')
    .execute()
  // The ids are matched to the names by position, in the order of the values above. The cast fixes
  // the length at two for the type checker.
  const [food, daily] = categories.map((c) => Number(c.id)) as [number, number]

  const call = async <D = unknown>(who: Payer | null, method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}): Promise<Reply<D>> => {
    // A null `who` sends no cookie, which makes the call that of a visitor who is not signed in.
    const cookie = who ? { cookie: who.cookie } : {}
    // A GET drops `fields` silently, so its parameters have to be part of `path`.
    if (method === 'GET') return (await t.app.inject({ method, url: `/api/${path}`, headers: cookie })).json()
    const body = form(fields)
    return (await t.app.inject({ method, url: `/api/${path}`, payload: body.payload, headers: { ...body.headers, ...cookie } })).json()
  }
  const post = <D = unknown>(who: Payer | null, path: string, fields: Record<string, string> = {}) => call<D>(who, 'POST', path, fields)
  const get = <D = unknown>(who: Payer | null, path: string) => call<D>(who, 'GET', path)

  /** A verified member with a payment password and what `money` (fen) and `dragon` give him. */
  const member = (money = 0, dragon = 0) => makePayer(t, { money, dragon })

  // Counts per app, not per test file, so default names and image paths start from 1 again in each
  // new app.
  let goodsCount = 0
  /** Goods inserted as publishing leaves them; answers the goods id and its model ids in order. */
  const goods = async (spec: GoodsSpec = {}) => {
    goodsCount += 1
    // Models `[['red', 3], ['blue', 4]]` give the goods row a `num` of 7. Without models it is
    // `spec.num`, or 10.
    const models = spec.models ?? []
    const name = spec.name ?? `商品${goodsCount}`
    // An id with no store behind it throws here instead of creating goods without an owner. With
    // no store given, both the store and the owner stay null.
    const store = spec.store ? await t.db.selectFrom('shop_stores').select(['id', 'owner_id']).where('id', '=', spec.store).executeTakeFirstOrThrow() : null
    const row = await t.db
      .insertInto('shop_goods')
      .values({
        store_id: store?.id ?? null,
        owner_id: store?.owner_id ?? null,
        category_id: spec.category ?? food,
        type: spec.type ?? 1,
        name,
        img: JSON.stringify([`/upload/shop/g${goodsCount}.webp`, '/upload/shop/brand.webp']),
        content: JSON.stringify(['/upload/shop/detail.webp']),
        price: spec.price ?? 990,
        num: models.length ? models.reduce((s, [, n]) => s + n, 0) : (spec.num ?? 10),
        sales: spec.sales ?? 0,
        status: spec.status ?? 1,
        blocked: spec.blocked ?? 0,
        fees: spec.fees ?? 0,
        created_at: t.clock.now().getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The direct insert skips the service, so the grams must be written here. Without them the
    // goods would have a name but no rows in `shop_goods_grams`.
    await indexGoodsNames(t.db, [{ id: Number(row.id), name }])
    const ids: number[] = []
    // The position in the list is stored as `sort`, and `stockOf` reads by it, so its `models`
    // line up with the ids returned here. Inside the loop `name` and `num` are those of the model.
    for (const [sort, [name, num]] of models.entries()) {
      const m = await t.db.insertInto('shop_goods_models').values({ goods_id: row.id, name, num, sort }).returning('id').executeTakeFirstOrThrow()
      ids.push(Number(m.id))
    }
    return { id: Number(row.id), models: ids }
  }

  /** A store of `owner` in the given MerchantStatus (2 approved). */
  const store = async (owner: Payer, status = 2) => {
    // The row goes in with whatever status is asked for, so a store still under review needs no
    // approval steps.
    const row = await t.db
      .insertInto('shop_stores')
      .values({ owner_id: owner.id, name: `小店${owner.id}`, img: '/upload/shop/store.webp', status, created_at: t.clock.now().getTime() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(row.id)
  }

  const addressFields = (who: Payer, over: Record<string, string> = {}) => ({
    vip_id: String(who.id),
    name: '张三',
    phone: '13912345678',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路1号',
    status: '1',
    ...over,
  })

  /** Adds an address for `who` through the service and answers its id. */
  const address = async (who: Payer, over: Record<string, string> = {}) => {
    const added = await post(who, 'add_vip_address', addressFields(who, over))
    // Stops at the refusal; otherwise the query below could pick up an older address and return it
    // as the new one.
    if (added.status !== 1) throw new Error(`address refused: ${added.message}`)
    // The id is taken from the table: the highest one of this member is the address just added.
    const row = await t.db.selectFrom('shop_addresses').select('id').where('member_id', '=', who.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    return Number(row.id)
  }

  // `num` and `modelId` also take strings, which reach the service unchanged, so a test can send
  // values that are not numbers. An empty `xh_id` stands for no model chosen.
  const orderFields = (who: Payer, goodsId: number, addressId: number, num: number | string = 1, modelId: number | string = '') => ({
    vip_id: String(who.id),
    vip_address_id: String(addressId),
    goods_id: String(goodsId),
    num: String(num),
    xh_id: String(modelId),
  })

  const placeOrder = (who: Payer, goodsId: number, addressId: number, num: number | string = 1, modelId: number | string = '') =>
    post<{ order_id: number; prices: string | number; type: number }>(who, 'shop_goods_order', orderFields(who, goodsId, addressId, num, modelId))

  /** An order placed by `who`, answered by its id. */
  const order = async (who: Payer, goodsId: number, addressId: number, num = 1, modelId: number | string = '') => {
    // For tests in which the order is only a step on the way. One that expects a refusal has to
    // use `placeOrder`.
    const placed = await placeOrder(who, goodsId, addressId, num, modelId)
    if (placed.status !== 1) throw new Error(`order refused: ${placed.message}`)
    return placed.data.order_id
  }

  // The password travels only with a `payType` of 3 or more; lower types send an empty `pay_pwd`,
  // even if the caller passed one.
  const payOrder = (who: Payer, orderId: number, payType = 3, password = PAY_PASSWORD) =>
    pay(t, who, 'shop_order_pay', { order_id: String(orderId), pay_type: String(payType), pay_pwd: payType >= 3 ? password : '' })

  /** Pays through the sandbox cashier: the order information the pay call answered, sent back. */
  const payByBridge = async (who: Payer, orderId: number) => {
    const started = await payOrder(who, orderId, 1)
    // A refused start is returned as it is, so the caller gets either that refusal or the answer
    // to the notification.
    if (started.status !== 1) return started
    return notify(t, started.data)
  }

  const orderRow = (id: number) => t.db.selectFrom('shop_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // Gives the goods' own count next to the count of each model, so a test can see whether both
  // moved. Goods without models give an empty list.
  const stockOf = async (goodsId: number) => {
    const g = await t.db.selectFrom('shop_goods').select(['num', 'sales']).where('id', '=', goodsId).executeTakeFirstOrThrow()
    const models = await t.db.selectFrom('shop_goods_models').select('num').where('goods_id', '=', goodsId).orderBy('sort').execute()
    return { num: Number(g.num), sales: Number(g.sales), models: models.map((m) => Number(m.num)) }
  }
  const balances = async (who: Payer) => {
    const m = await t.db.selectFrom('members').select(['money', 'dragon']).where('id', '=', who.id).executeTakeFirstOrThrow()
    return { money: Number(m.money), dragon: Number(m.dragon) }
  }

  /** Ships a paid order of the platform as the operator does; answers the exit code and the lines. */
  const operator = async (...argv: string[]) => {
    // Filled through `out` while the command runs. The command works on the app's own database and
    // clock, so time a test has advanced counts for it too.
    const lines: string[] = []
    const code = await runOperator(argv, { db: t.db, config: t.config, clock: t.clock, out: (l) => lines.push(l) })
    return { code, lines }
  }

  return {
    t,
    food,
    daily,
    post,
    get,
    member,
    fund: (who: Payer, money: number, dragon = 0) => fund(t, who.id, { money, dragon }),
    goods,
    store,
    addressFields,
    address,
    orderFields,
    placeOrder,
    order,
    payOrder,
    payByBridge,
    orderRow,
    stockOf,
    balances,
    operator,
  }
}

/**
 * Taken from what `shopApp` returns, so a new helper appears in the type without a second edit.
 */
export type ShopApp = Awaited<ReturnType<typeof shopApp>>

/**
 * In milliseconds, the unit in which the fixtures store `created_at`.
 */
export const HOUR = 60 * 60 * 1000
export const DAY = 24 * HOUR
