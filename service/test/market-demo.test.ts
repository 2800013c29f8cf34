/*
 * Checks the demo data of the market as a seller and a buyer would see it through the API, with
 * some direct reads of the tables. The app is seeded once and shared, so the tests depend on their
 * order: the last one advances the clock and completes the held sales that the second still
 * expects to find. `conserved` is given the balls that were there from the start, so that they are
 * not taken for a difference.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { MARKET_BUYER_PHONE, MARKET_SELLER_PHONE } from '../src/modules/market/index.js'
import { marketApp, type MarketApp, type Payer } from './market.fixtures.js'

let m: MarketApp
let seller: Payer
let buyer: Payer
// The first accounts demo member starts with 100 balls frozen, nothing to do with the market.
const before: Record<number, number> = {}
beforeAll(async () => {
  m = await marketApp({ seed: true })
  const idOf = async (phone: string) => Number((await m.t.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id)
  // The id is needed to sign in, so the cookie stays empty until the calls below fill it.
  seller = { id: await idOf(MARKET_SELLER_PHONE), cookie: '' }
  buyer = { id: await idOf(MARKET_BUYER_PHONE), cookie: '' }
  seller.cookie = await m.t.signIn(seller.id)
  buyer.cookie = await m.t.signIn(buyer.id)
  before[await idOf('13800000001')] = 100
})
afterAll(() => m.t.close())

it('holds a market the roads can walk: today’s range from yesterday’s sales, two pages of open requests, every status', async () => {
  // The highest price is 1.2 times the average: 2.80 × 1.2 = 3.36.
  expect((await m.get(seller, `vip_dragon/${seller.id}`)).data).toMatchObject({ avg_price: '2.80', max_price: '3.36', vl_dragon_fees: 8 })
  const page1 = (await m.list(seller, 1)).data
  const page2 = (await m.list(seller, 2)).data
  expect(page1).toHaveLength(10)
  expect(page2.length).toBeGreaterThan(0)
  const prices = [...page1, ...page2].map((r) => Number(r.price))
  // Both pages are joined before the check, so the order from highest to lowest must also hold
  // from the end of page one to the start of page two.
  expect(prices).toEqual([...prices].sort((a, b) => b - a))
  expect(new Set(prices).size).toBeGreaterThan(5)
  const mine = (await m.post<{ status: number }[]>(buyer, 'vip_release_dragon', { vip_id: String(buyer.id), page: '1', limit: '50' })).data
  expect(new Set(mine.map((r) => r.status))).toEqual(new Set([1, 2, 3, 4]))
})

it('gives the seller held and completed sales, recoveries of every status, raised elements and tasks half done', async () => {
  expect(new Set((await m.sales()).map((s) => s.status))).toEqual(new Set([1, 2]))
  const recoveries = await m.t.db.selectFrom('dragon_recoveries').select('status').where('member_id', '=', seller.id).execute()
  expect(recoveries.map((r) => Number(r.status)).sort()).toEqual([1, 2, 3])
  const levels = (await m.get<{ level: number }[]>(seller, `vip_five/${seller.id}`)).data.map((e) => e.level)
  expect(levels).toEqual([4, 2, 0, 0, 0])
  const tasks = (await m.get<{ status: number }[]>(seller, `vip_task/${seller.id}`)).data.map((t) => t.status)
  expect(tasks).toEqual([1, 1, 1, 0, 0])
  expect((await m.get<{ is_valid: number }>(seller, `withdraw/${seller.id}`)).data.is_valid).toBe(1)
  await m.conserved(before)
})

it('completes the held sales when their hold runs out', async () => {
  // Moving the clock completes nothing by itself; the `tick` after it does the work that has come
  // due.
  m.t.clock.advance(m.t.config.dragonSaleHoldMinutes * 60_000)
  await m.tick()
  // `every` is also true for an empty list, but the test before has shown that there are sales.
  expect((await m.sales()).every((s) => s.status === 2)).toBe(true)
  await m.conserved(before)
})
