/*
 * Checks the content of a shop seeded with demo data: goods, categories, addresses, orders,
 * balances, search grams and picture files. One app is built and signed in before the tests, and
 * they all share it, so each test only reads and none depends on another having run. Requests go
 * through the injected HTTP app with the demo member's cookie, while facts the API does not answer
 * are read straight from the database, the ledger or the upload folder.
 */
import { access } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditLedger, escrowBalance } from '../src/ledger.js'
import { form, makeTestApp, type TestApp } from './helpers.js'
import { gramsAgainstNames } from './shop.fixtures.js'

describe('the demo shop', () => {
  let t: TestApp
  let third: number
  let cookie: string
  beforeAll(async () => {
    t = await makeTestApp({ seed: true })
    // The id is found by phone rather than assumed. A seed without this member makes the setup
    // throw, instead of letting later queries match nothing.
    third = Number((await t.db.selectFrom('members').select('id').where('phone', '=', '13800000003').executeTakeFirstOrThrow()).id)
    cookie = await t.signIn(third)
  })
  afterAll(() => t.close())

  const post = async <D>(path: string, fields: Record<string, string>) => {
    const body = form(fields)
    return (await t.app.inject({ method: 'POST', url: `/api/${path}`, payload: body.payload, headers: { ...body.headers, cookie } })).json<{
      status: number
      data: D
    }>()
  }

  it('has eight categories, thirty money goods and ten dragon-ball goods, with models, some sold out', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/shop_category' })).json<{ data: unknown[] }>().data).toHaveLength(8)
    const all = async (type: string) => {
      const rows: { num: number; sm_vip_id: number; norm: { num: number }[] }[] = []
      // Five pages of 16 reach at most 80 rows of a type, platform and store goods together. A
      // seed that grows past that needs more pages here, or the counts below miss rows.
      for (let page = 1; page <= 5; page += 1) rows.push(...(await post<typeof rows>('shop_goods', { type, page: String(page), limit: '16' })).data)
      // The demo stores' goods stand beside the platform's.
      return rows.filter((g) => g.sm_vip_id === 0)
    }
    const [money, dragon] = [await all('1'), await all('2')]
    expect([money.length, dragon.length]).toEqual([30, 10])
    // For goods with models, the stock on the goods must equal the sum over its models. Goods
    // without models are passed over, as their empty sum would be 0 whatever they hold.
    for (const goods of [...money, ...dragon]) if (goods.norm.length) expect(goods.num).toBe(goods.norm.reduce((sum, m) => sum + m.num, 0))
    expect(money.filter((g) => g.num === 0).length).toBeGreaterThanOrEqual(2)
    expect(dragon.some((g) => g.num === 0)).toBe(true)
    // The storefront's first goods can be bought at once.
    expect(money[0]?.num).toBeGreaterThan(0)
  })

  it('gives the third demo member two addresses, one the default, and orders in every status, waybills on the shipped', async () => {
    const addresses = (await t.app.inject({ method: 'GET', url: `/api/vip_address/${third}`, headers: { cookie } })).json<{ data: { status: number }[] }>().data
    // sort() without a comparer orders by text, which still puts "-1" before "1".
    expect(addresses.map((a) => a.status).sort()).toEqual([-1, 1])
    const orders = await t.db.selectFrom('shop_orders').selectAll().where('buyer_id', '=', third).execute()
    expect(new Set(orders.map((o) => Number(o.status)))).toEqual(new Set([1, 2, 3, 4, 5]))
    for (const o of orders) {
      const shipped = [3, 4].includes(Number(o.status))
      expect(Boolean(o.tracking_number), o.number).toBe(shipped)
      if (!shipped) continue
      const logistics = (await t.app.inject({ method: 'GET', url: `/api/logistics_shop_order/${o.id}`, headers: { cookie } })).json()
      expect(logistics.data).toEqual({ tracking_company: o.tracking_company, tracking_number: o.tracking_number })
    }
  })

  it('books the paid orders through the ledger, leaving the demo balances as they were', async () => {
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
    for (const o of await t.db.selectFrom('shop_orders').select(['id', 'status', 'price']).execute()) {
      // Money rests in an order's escrow from payment until receipt, so statuses 2 and 3 hold the
      // full price. Unpaid, received and cancelled orders hold 0.
      expect(await escrowBalance(t.db, `shop:${o.id}`)).toBe([2, 3].includes(Number(o.status)) ? Number(o.price) : 0)
    }
    expect(await t.db.selectFrom('members').select(['money', 'dragon']).where('id', '=', third).executeTakeFirstOrThrow()).toEqual({
      money: 50_000,
      dragon: 3_000,
    })
  })

  it('keeps every demo goods name in the typed search grams', async () => {
    const grams = await gramsAgainstNames(t.db)
    expect(grams.stored).toEqual(grams.expected)
    expect((await post<{ name: string }[]>('search_shop_goods', { type: '1', page: '1', limit: '10', search: '龙井' })).data.map((g) => g.name)).toEqual([
      '西湖龙井茶 礼盒装250g',
    ])
  })

  it('stores the pictures it names', async () => {
    const goods = await t.db.selectFrom('shop_goods').select(['img', 'content']).where('store_id', 'is', null).execute()
    const categories = await t.db.selectFrom('shop_categories').select('img').execute()
    // Goods keep their pictures as JSON arrays in text columns, a category keeps one plain path.
    // The set leaves a picture used twice to be looked up once.
    const paths = new Set([
      ...goods.flatMap((g) => [...(JSON.parse(g.img) as string[]), ...(JSON.parse(g.content) as string[])]),
      ...categories.map((c) => c.img),
    ])
    for (const path of paths) {
      expect(path).toMatch(/^\/upload\/shop\/\d{6}\/[0-9a-f]{32}\.webp$/)
      // access rejects when the file is missing, which fails the test. The slice drops the public
      // prefix, so "/upload/shop/x.webp" is looked for as "shop/x.webp" under the upload folder.
      await access(join(t.config.uploadDir, path.slice('/upload/'.length)))
    }
  })
})
