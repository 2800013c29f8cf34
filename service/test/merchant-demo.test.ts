/*
 * Checks the seeded demo data around one merchant: his login, store, goods, orders and balance,
 * along with two applicants whose stores are not approved. The app is built with its seed, the
 * merchant is found by his demo phone, and one cookie serves the requests that follow. The tests
 * only read what the seed wrote, so a change to the seeded rows has to be matched by the counts
 * and amounts here.
 */
import { access } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditLedger } from '../src/ledger.js'
import { form, makeTestApp, type TestApp } from './helpers.js'

describe('the demo merchant', () => {
  let t: TestApp
  let merchant: number
  let cookie: string
  beforeAll(async () => {
    t = await makeTestApp({ seed: true })
    merchant = Number((await t.db.selectFrom('members').select('id').where('phone', '=', '13800000041').executeTakeFirstOrThrow()).id)
    cookie = await t.signIn(merchant)
  })
  afterAll(() => t.close())

  const get = async <D>(path: string) => (await t.app.inject({ method: 'GET', url: `/api/${path}`, headers: { cookie } })).json<{ status: number; data: D }>()
  // The form's own headers are spread again beside the cookie, because a headers key written after
  // the first spread replaces the whole object. Without that the content type would be lost.
  const post = async <D>(path: string, fields: Record<string, string>) =>
    (await t.app.inject({ method: 'POST', url: `/api/${path}`, ...form(fields), headers: { ...form(fields).headers, cookie } })).json<{
      status: number
      data: D
    }>()

  it('signs in with the demo password and holds an approved store with goods on sale, taken off and blocked with a reason', async () => {
    // Goes through the real login route with the password, unlike the other requests, whose cookie
    // comes straight from signIn.
    const login = await t.app.inject({ method: 'POST', url: '/api/login', ...form({ phone: '13800000041', password: 'hx123456' }) })
    expect(login.json()).toMatchObject({ status: 1 })
    const record = await get<{ id: number; status: number; img: string; vl_goods_num: number }>(`shop_merchant/${merchant}`)
    expect(record.data).toMatchObject({ status: 2, name: '星光小铺', vl_goods_num: 15 })
    expect((await get<{ shop_merchant_status: number; real_status: number }>(`vip/${merchant}`)).data).toMatchObject({
      shop_merchant_status: 2,
      real_status: 1,
    })
    // An empty status asks for goods in every state, which the store's owner may do. The limit of
    // 20 leaves room for the four on sale and the two that are off.
    const goods = await post<{ status: number; remarks: string }[]>('shop_merchant_goods', {
      shop_merchant_id: String(record.data.id),
      status: '',
      limit: '20',
    })
    expect(goods.data.filter((g) => g.status === 1)).toHaveLength(4)
    // Of the two goods off the shelf, the first listed carries the platform's reason and the
    // second, taken off without one, has empty remarks.
    expect(goods.data.filter((g) => g.status === 2).map((g) => Boolean(g.remarks))).toEqual([true, false])
    // access rejects when the file is missing, so this line fails the test if the seed recorded a
    // picture it didn't write to disk.
    for (const path of [record.data.img]) await access(join(t.config.uploadDir, path.slice('/upload/'.length)))
  })

  it('has orders in every status, two of them to ship, and an application under review and a refused one', async () => {
    // Type 0 lists orders whatever their status. Sorting makes the check independent of list
    // order, and the two entries of 2 are the orders waiting to be shipped.
    const orders = await post<{ status: number }[]>('list_shopmerchant_order', { vip_id: String(merchant), type: '0', page: '1', limit: '20' })
    expect(orders.data.map((o) => o.status).sort()).toEqual([1, 2, 2, 3, 4, 5])
    const stores = await t.db
      .selectFrom('shop_stores as s')
      .innerJoin('members as m', 'm.id', 's.owner_id')
      .select(['m.phone', 's.status', 'm.shop_merchant_status'])
      // The merchant's demo members; the promotion demo's team keeps a store of its own.
      .where('m.phone', 'like', '1380000004%')
      .execute()
    // The merchant himself is left out, as his store was checked above. Each row pairs the store's
    // status with the member's copy, which must agree: 1 and 1, then 3 and 3.
    expect(stores.filter((s) => s.phone !== '13800000041').map((s) => [s.phone, Number(s.status), Number(s.shop_merchant_status)])).toEqual([
      ['13800000042', 1, 1],
      ['13800000043', 3, 3],
    ])
  })

  it("books the received order's share to the merchant through the ledger", async () => {
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
    const m = await t.db.selectFrom('members').select('money').where('id', '=', merchant).executeTakeFirstOrThrow()
    // 520.00 to start with, and 85 % of the scarf's 89.00.
    expect(Number(m.money)).toBe(520_00 + Math.floor((89_00 * 85) / 100))
  })
})
