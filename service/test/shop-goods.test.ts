/*
 * Tests what shoppers see of the goods: sorted and paged lists, the single goods record, the
 * categories, and the search for goods and stores. Each test gets a fresh app from the fixtures
 * and makes its own goods and stores, so whole lists can be compared exactly, order included. The
 * helpers below send a valid default query and let a test override single fields. Most requests
 * pass null in place of a member, since browsing needs no sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopApp, type ShopApp } from './shop.fixtures.js'

let s: ShopApp
beforeEach(async () => {
  s = await shopApp()
})
afterEach(() => s.t.close())

interface Item {
  id: number
  name: string
  price: string | number
  sales: number
}

const list = async (fields: Record<string, string>) => {
  // The given fields are spread last and so replace the defaults. The reply's message is attached
  // to the status check, so that a refused query shows its reason in the failure.
  const reply = await s.post<Item[]>(null, 'shop_goods', { type: '1', page: '1', limit: '10', sales: '', price: '', category_id: '', ...fields })
  expect(reply.status, reply.message).toBe(1)
  return reply.data
}

/** Every page of a list, three at a time, as the storefront walks it. */
const walk = async (fields: Record<string, string>) => {
  const seen: Item[] = []
  for (let page = 1; ; page += 1) {
    const rows = await list({ ...fields, page: String(page), limit: '3' })
    seen.push(...rows)
    // A page with fewer than three rows is the last. When the total divides by three, one further
    // empty page ends the walk.
    if (rows.length < 3) return seen
  }
}

describe('the goods lists', () => {
  it('sorts by sales and by price both ways, ties by id the same way, and pages without repeats or gaps', async () => {
    // Sales and prices with ties, so a page boundary falls inside a tie.
    const made: { id: number; sales: number; price: number }[] = []
    // Sorted by least sold, the seven goods come as 7, 4, 2, then 5, 1, 3, then 6, counting them
    // in the order made. The tie at 3 sales is split between pages one and two, the tie at 5
    // between two and three.
    for (const [sales, price] of [
      [5, 990],
      [3, 500],
      [5, 990],
      [1, 1500],
      [3, 500],
      [5, 200],
      [0, 990],
    ] as const) {
      made.push({ ...(await s.goods({ sales, price })), sales, price })
    }
    const ids = (rows: Item[]) => rows.map((r) => r.id)
    // The id comparison only counts when the first difference is 0. It takes the same direction as
    // the key, so descending lists put the newer of two equal goods first.
    const by = (key: 'sales' | 'price', dir: 1 | -1) => [...made].sort((a, b) => dir * (a[key] - b[key]) || dir * (a.id - b.id)).map((g) => g.id)
    const cases: [string, Record<string, string>, number[]][] = [
      ['newest first', {}, [...made].reverse().map((g) => g.id)],
      ['most sold first', { sales: '1' }, by('sales', -1)],
      ['least sold first', { sales: '2' }, by('sales', 1)],
      ['cheapest first', { price: '1' }, by('price', 1)],
      ['dearest first', { price: '2' }, by('price', -1)],
    ]
    // Comparing the whole walk with the full expected list catches a row repeated on two pages as
    // well as one that was skipped.
    for (const [what, fields, expected] of cases) expect(ids(await walk(fields)), what).toEqual(expected)
  })

  it('keeps to the goods type and the category, and a sort within a category', async () => {
    const inFood = await s.goods({ category: s.food, sales: 1 })
    const inDaily = await s.goods({ category: s.daily, sales: 9 })
    const alsoFood = await s.goods({ category: s.food, sales: 4 })
    const dragon = await s.goods({ type: 2, price: 300, category: s.food })
    expect((await list({ category_id: String(s.food), sales: '1' })).map((r) => r.id)).toEqual([alsoFood.id, inFood.id])
    // Without a category the list is newest first over both categories, and the dragon-ball goods
    // stay out because the default type is 1.
    expect((await list({})).map((r) => r.id)).toEqual([alsoFood.id, inDaily.id, inFood.id])
    // Dragon-ball prices are answered as whole numbers, money prices as text with two decimals.
    expect(await list({ type: '2' })).toEqual([expect.objectContaining({ id: dragon.id, price: 300 })])
  })

  it('lists only goods on sale: not off the shelf, not blocked, not of a store that is not approved', async () => {
    const platform = await s.goods({
      name: '平台商品',
      models: [
        ['红色', 3],
        ['蓝色', 0],
      ],
    })
    await s.goods({ status: 2 })
    await s.goods({ blocked: 1 })
    const merchant = await s.member()
    const approved = await s.goods({ name: '小店商品', store: await s.store(merchant), price: 1250 })
    // Each of these stores has goods that are on sale themselves, so only the store's own status
    // can keep them off the list.
    for (const status of [1, 3, 4]) await s.goods({ store: await s.store(await s.member(), status) })
    // Comparing the entire list proves the absence of the hidden goods too. The platform goods'
    // num of 3 is the sum of its models, 3 and 0, and the sold-out model is still listed.
    expect(await list({})).toEqual([
      {
        id: approved.id,
        name: '小店商品',
        img: expect.stringMatching(/^\/upload\//),
        price: '12.50',
        num: 10,
        sales: 0,
        type: 1,
        sm_name: `小店${merchant.id}`,
        sm_vip_id: merchant.id,
        norm: [],
      },
      {
        id: platform.id,
        name: '平台商品',
        img: expect.stringMatching(/^\/upload\//),
        price: '9.90',
        num: 3,
        sales: 0,
        type: 1,
        sm_name: '',
        sm_vip_id: 0,
        norm: [
          { id: platform.models[0], name: '红色', num: 3 },
          { id: platform.models[1], name: '蓝色', num: 0 },
        ],
      },
    ])
  })

  it('shows a goods record with its pictures, details and models; one off the shelf to its seller alone', async () => {
    const merchant = await s.member()
    const storeId = await s.store(merchant)
    const onSale = await s.goods({ models: [['大号', 2]], store: storeId })
    const off = await s.goods({ status: 2, store: storeId })
    const platformOff = await s.goods({ status: 2 })
    expect((await s.get(null, `detail_shop_goods/${onSale.id}`)).data).toMatchObject({
      id: onSale.id,
      img: [expect.stringMatching(/^\/upload\//), '/upload/shop/brand.webp'],
      content: ['/upload/shop/detail.webp'],
      norm: [{ id: onSale.models[0], name: '大号', num: 2 }],
      sm_vip_id: merchant.id,
    })
    // A visitor and an unrelated member get the same answer. Only the seller, asked next, still
    // sees the record.
    expect(await s.get(null, `detail_shop_goods/${off.id}`)).toMatchObject({ status: 0, message: '商品已下架' })
    expect(await s.get(await s.member(), `detail_shop_goods/${off.id}`)).toMatchObject({ status: 0, message: '商品已下架' })
    expect((await s.get(merchant, `detail_shop_goods/${off.id}`)).status).toBe(1)
    // The platform's goods belong to no store, so being a seller gives no view of them once they
    // are off the shelf.
    expect((await s.get(merchant, `detail_shop_goods/${platformOff.id}`)).message).toBe('商品已下架')
    // Ids that are not whole numbers are answered like unknown ones, not with an error of their
    // own.
    for (const id of ['999999', 'abc', '1.5']) expect(await s.get(null, `detail_shop_goods/${id}`)).toMatchObject({ status: 0, message: '商品不存在' })
  })

  it('refuses a bad type, sort, category or page with a message', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ type: '3' }, '商品类型有误'],
      [{ type: '' }, '商品类型有误'],
      [{ sales: '3' }, '排序方式有误'],
      [{ price: 'desc' }, '排序方式有误'],
      [{ category_id: '1 or 1=1' }, '商品分类有误'],
      [{ page: '0' }, '页码有误'],
      [{ limit: '500' }, '每页条数有误'],
    ]
    // Each case spoils one field of an otherwise valid query, so the message can only come from
    // that field.
    for (const [fields, message] of cases) {
      expect(await s.post(null, 'shop_goods', { type: '1', page: '1', limit: '10', ...fields }), JSON.stringify(fields)).toEqual({
        status: 0,
        message,
        data: '',
      })
    }
  })

  it('answers the categories in their order', async () => {
    expect((await s.get(null, 'shop_category')).data).toEqual([
      { id: s.daily, name: '日用', img: '/upload/shop/b.webp' },
      { id: s.food, name: '食品', img: '/upload/shop/a.webp' },
    ])
  })
})

describe('searching', () => {
  const search = async (text: string, type = '1') =>
    ((await s.post<Item[]>(null, 'search_shop_goods', { type, page: '1', limit: '10', search: text })).data ?? []).map((r) => r.name)

  it('finds goods whose name holds the text, % and _ taken as themselves, within the goods type', async () => {
    // The names come in pairs that tell a literal match from a pattern: with _ as a wildcard,
    // "A_B" would also find "AXB 水杯", and a bare % would find everything.
    for (const name of ['满100%好评 毛巾', '毛巾 三条装', 'A_B 水杯', 'AXB 水杯']) await s.goods({ name })
    await s.goods({ name: '龙珠 毛巾', type: 2 })
    await s.goods({ name: '下架 毛巾', status: 2 })
    expect(await search('毛巾')).toEqual(['毛巾 三条装', '满100%好评 毛巾'])
    expect(await search('%')).toEqual(['满100%好评 毛巾'])
    expect(await search('A_B')).toEqual(['A_B 水杯'])
    // The quote and the statement are searched for as plain text. The searches that follow still
    // find their goods, so the table was left untouched.
    expect(await search("'; drop table shop_goods; --")).toEqual([])
    // An empty search does not filter by name: it lists all goods of the type that are on sale,
    // newest first.
    expect(await search('')).toEqual(['AXB 水杯', 'A_B 水杯', '毛巾 三条装', '满100%好评 毛巾'])
    expect(await search('毛巾', '2')).toEqual(['龙珠 毛巾'])
  })

  it('finds approved stores by name, pages them, and never a store under review', async () => {
    const names: string[] = []
    for (let k = 0; k < 3; k += 1) {
      const owner = await s.member()
      await s.store(owner)
      names.push(`小店${owner.id}`)
    }
    // This store's name would match the search as well, so its status alone keeps it out of the
    // pages below.
    await s.store(await s.member(), 1)
    const page = async (n: number, text = '小店') =>
      (await s.post<{ name: string }[]>(null, 'search_shop_merchant', { page: String(n), limit: '2', search: text })).data
    // Three stores at two a page give two rows and then one. reverse() turns the array round in
    // place, so from here on names[0] is the newest store, which the last check relies on.
    expect([...(await page(1)), ...(await page(2))].map((r) => r.name)).toEqual(names.reverse())
    expect(await page(1, '%')).toEqual([])
    expect((await page(1))[0]).toEqual({ id: expect.any(Number), name: names[0], img: '/upload/shop/store.webp' })
  })
})
