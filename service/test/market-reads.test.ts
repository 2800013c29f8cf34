/*
 * Checks what members can read of the dragon-ball market: the list of open requests, a member's
 * own requests and sales, and the detail of one trade. One app is set up once, with two buyers and
 * a seller, and its requests end up open, unpaid, finished or cancelled. The tests share that app
 * and look requests up by the ids kept during setup. They change nothing themselves, but a change
 * to the setup shifts the rows, times and remainders that several of them expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { marketApp, MINUTE, type MarketApp, type Payer } from './market.fixtures.js'

let m: MarketApp
let buyer: Payer
let other: Payer
let seller: Payer
const ids: Record<string, number> = {}

beforeAll(async () => {
  m = await marketApp()
  buyer = await m.member({ money: 1000_00 })
  other = await m.member({ money: 1000_00 })
  seller = await m.member({ dragon: 100_000 })
  // Written straight to the row, so that lists and details have a known name and picture to show
  // for this buyer.
  await m.t.db.updateTable('members').set({ nickname: '买家甲', avatar: '/upload/avatar/a.png' }).where('id', '=', buyer.id).execute()
  ids.cheap = await m.openRequest(buyer, '2.50', 20000)
  m.t.clock.advance(MINUTE)
  ids.dear = await m.openRequest(other, '3.00', 10000)
  // This minute makes the second request at 3.00 younger than the first, which gives the list a
  // tie in price to settle by age.
  m.t.clock.advance(MINUTE)
  ids.sameLater = await m.openRequest(buyer, '3.00', 30000)
  // Published but not paid, so it keeps status 1 and stays out of the open list.
  ids.unpaid = (await m.release(buyer, '2.80', 10000)).data.order_id
  await m.sell(seller, ids.sameLater, 12000)
  await m.sell(seller, ids.cheap, 10000)
  ids.done = await m.openRequest(buyer, '2.60', 15000)
  // Leaves 5000 of 15000, less than the least sale of 10000, so the request finishes with status 3
  // although not all of it was sold.
  await m.sell(seller, ids.done, 10000)
  ids.cancelled = await m.openRequest(buyer, '2.70', 10000)
  await m.close(buyer, ids.cancelled)
})
afterAll(() => m.t.close())

describe('the market list', () => {
  it('lists open requests by price, then age, marking the reader’s own', async () => {
    const { data } = await m.list(buyer)
    expect(data.map((r) => [r.id, r.type])).toEqual([
      [ids.dear, 0],
      [ids.sameLater, 1],
      [ids.cheap, 1],
    ])
    // 30000 wanted less 12000 sold leaves 18000, and the time is the start at 10:00 plus the two
    // minutes advanced in the setup.
    expect(data[1]).toEqual({
      id: ids.sameLater,
      vip_id: buyer.id,
      type: 1,
      v_avatar: '/upload/avatar/a.png',
      v_name: '买家甲',
      price: '3.00',
      num: 30000,
      residue_num: 18000,
      status: 2,
      input_time: '2025-03-01 10:02:00',
    })
  })

  it('reads it signed out with an empty member id, nobody’s own', async () => {
    const { status, data } = await m.list(null)
    expect(status).toBe(1)
    expect(data.map((r) => r.type)).toEqual([0, 0, 0])
  })

  it('pages it', async () => {
    // Three open requests in pages of two: a full page, a page of one, then an empty list rather
    // than an error.
    expect((await m.list(other, 1, 2)).data.map((r) => r.id)).toEqual([ids.dear, ids.sameLater])
    expect((await m.list(other, 2, 2)).data.map((r) => r.id)).toEqual([ids.cheap])
    expect((await m.list(other, 3, 2)).data).toEqual([])
  })
})

describe('the member’s trades', () => {
  it('lists his requests newest first, in every status', async () => {
    const { data } = await m.post<{ id: number; status: number }[]>(buyer, 'vip_release_dragon', { vip_id: String(buyer.id), page: '1', limit: '10' })
    expect(data.map((r) => [r.id, r.status])).toEqual([
      [ids.cancelled, 4],
      [ids.done, 3],
      [ids.unpaid, 1],
      [ids.sameLater, 2],
      [ids.cheap, 2],
    ])
  })

  it('lists his sales newest first, each naming its buyer', async () => {
    const { data } = await m.post<unknown[]>(seller, 'vip_sold_dragon', { vip_id: String(seller.id), page: '1', limit: '10' })
    // The first row, the sale into the finished request, is skipped. The sales were made in the
    // same minute, so their order cannot come from the time shown.
    expect(data.slice(1)).toEqual([
      {
        id: expect.any(Number),
        vip_id: buyer.id,
        v_avatar: '/upload/avatar/a.png',
        v_name: '买家甲',
        price: '2.50',
        num: 10000,
        input_time: '2025-03-01 10:02:00',
      },
      {
        id: expect.any(Number),
        vip_id: buyer.id,
        v_avatar: '/upload/avatar/a.png',
        v_name: '买家甲',
        price: '3.00',
        num: 12000,
        input_time: '2025-03-01 10:02:00',
      },
    ])
  })

  it('details a request or a sale to its owner only', async () => {
    const [sale] = (await m.sales(ids.sameLater))!
    expect(await m.get(buyer, `detail_vip_release_dragon/${ids.unpaid}`)).toEqual({
      status: 1,
      message: '操作成功',
      data: {
        v_avatar: '/upload/avatar/a.png',
        v_name: '买家甲',
        input_time: '2025-03-01 10:02:00',
        status: 1,
        price: '2.80',
        num: 10000,
        total: '28.00',
        pay_id: ids.unpaid,
      },
    })
    // 12 × 3.00 less the fee of a level-1 seller, 10%.
    expect((await m.get(seller, `detail_vip_sold_dragon/${sale!.id}`)).data).toEqual({
      v_avatar: '/upload/avatar/a.png',
      v_name: '买家甲',
      input_time: '2025-03-01 10:02:00',
      price: '3.00',
      num: 12000,
      total: '32.40',
    })
    // Another member's request, a sale asked for by its buyer and an id that is no number all get
    // the same answer, which does not tell whether the order exists.
    const refused = [
      await m.get(other, `detail_vip_release_dragon/${ids.unpaid}`),
      await m.get(buyer, `detail_vip_sold_dragon/${sale!.id}`),
      await m.get(buyer, 'detail_vip_release_dragon/abc'),
    ]
    expect(refused.map((r) => [r.status, r.message])).toEqual(Array(3).fill([0, '订单不存在']))
  })

  it('reads a request to sell into only while it is open', async () => {
    expect((await m.get(seller, `detail_dragon/${ids.dear}`)).data).toMatchObject({ id: ids.dear, price: '3.00', residue_num: 10000, type: 0 })
    // Finished, cancelled, unpaid and unknown requests are answered alike.
    for (const id of [ids.done, ids.cancelled, ids.unpaid, 99999])
      expect(await m.get(seller, `detail_dragon/${id}`)).toMatchObject({ status: 0, message: '该买单已结束' })
  })
})
