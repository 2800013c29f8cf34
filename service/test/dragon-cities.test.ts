/*
 * Exercises the unlocking of cities over the API: who may unlock which city, what it costs, and
 * how long a right lasts. Each test gets a fresh app from dragonApp, and after it the books are
 * checked before the app closes. Tests act through open or post and then read back the statuses,
 * the ball balance or the city_rights table, so a reply that claims success without the matching
 * charge would fail. Time moves by moveTo, and rights age when tick runs the scheduler.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dragonApp, type DragonApp } from './dragon.fixtures.js'

let d: DragonApp
beforeEach(async () => {
  d = await dragonApp()
})
afterEach(async () => {
  await d.balanced()
  await d.t.close()
})

/**
 * The three values of status in a vip_city reply, as the tests below read them.
 */
const LOCKED = 0
const HELD = 1
const UNLOCKABLE = 2

describe('the ring of cities', () => {
  it('shows a visitor the ring as a newcomer sees it, costs rising from 500', async () => {
    const reply = await d.get<{ id: number; name: string; status: number; conditions_dragon: number }[]>(null, 'vip_city/')
    expect(reply.status).toBe(1)
    expect(reply.data).toHaveLength(10)
    expect(reply.data[0]).toEqual({ id: d.cities[0]!.id, name: '东海城', status: UNLOCKABLE, conditions_dragon: 500 })
    expect(reply.data.map((c) => c.status)).toEqual([UNLOCKABLE, ...Array(9).fill(LOCKED)])
    const costs = reply.data.map((c) => c.conditions_dragon)
    expect(costs).toEqual([...costs].sort((a, b) => a - b))
  })

  it('unlocks in order, each city once the one before it is held, paying its balls to the platform', async () => {
    const m = await d.member({ dragon: 5_000 })
    const [first, second, third] = d.cities
    // Refused although 5,000 balls would pay for it: the order of the ring counts, not the price
    // alone.
    expect(await d.open(m, third!.id)).toEqual({ status: 0, message: '您需要解锁低级城池才能解锁当前城池', data: '' })
    expect(await d.open(m, first!.id)).toEqual({ status: 1, message: '解锁成功', data: '' })
    expect(await d.statuses(m)).toEqual([HELD, UNLOCKABLE, ...Array(8).fill(LOCKED)])
    expect(await d.open(m, first!.id)).toEqual({ status: 0, message: '您已解锁该城池', data: '' })
    expect((await d.open(m, second!.id)).status).toBe(1)
    expect(await d.statuses(m)).toEqual([HELD, HELD, UNLOCKABLE, ...Array(7).fill(LOCKED)])
    expect((await d.balances(m)).dragon).toBe(5_000 - first!.cost - second!.cost)
    // Another member's ring is his own.
    expect(await d.statuses(await d.member())).toEqual([UNLOCKABLE, ...Array(9).fill(LOCKED)])
  })

  it.each([
    ['an unverified member', { dragon: 5_000 }, { real_status: 0 }, 'first', '请先完成实名认证'],
    ['too few balls', { dragon: 499 }, {}, 'first', '龙珠不足'],
    ['a city that does not exist', { dragon: 5_000 }, {}, '99999', '城池不存在'],
    ['no city', { dragon: 5_000 }, {}, '', '请选择要解锁的城池'],
    ['a city id that is no number', { dragon: 5_000 }, {}, '1 or 1=1', '请选择要解锁的城池'],
  ])('refuses %s and charges nothing', async (_case, amounts, fields, city, message) => {
    const m = await d.member(amounts, fields)
    // The table above is built before beforeEach has made an app, so it can't hold a real city id;
    // 'first' is swapped for one here.
    const cityId = city === 'first' ? String(d.cities[0]!.id) : city
    expect(await d.post(m, 'vip_city_open', { vip_id: String(m.id), city_id: cityId })).toEqual({ status: 0, message, data: '' })
    expect((await d.balances(m)).dragon).toBe(amounts.dragon)
    // No row may be left behind either, since a right without a charge would be a free city.
    expect(await d.t.db.selectFrom('city_rights').selectAll().execute()).toEqual([])
  })

  it('charges once for unlocks sent at the same moment', async () => {
    const m = await d.member({ dragon: 5_000 })
    // All six are sent before any reply is awaited. One pays 500, leaving 4,500, and the other
    // five must hear that the city is already held.
    const replies = await Promise.all(Array.from({ length: 6 }, () => d.open(m, d.cities[0]!.id)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.status === 0).map((r) => r.message))).toEqual(new Set(['您已解锁该城池']))
    expect((await d.balances(m)).dragon).toBe(4_500)
  })

  it('lets a right run its days out, then the city can be unlocked again and the next one is locked', async () => {
    const m = await d.member({ dragon: 5_000 })
    // Two days, so that the right outlives the first night and ends on the second.
    await d.setRule('city_days', 2)
    await d.open(m, d.cities[0]!.id)
    await d.open(m, d.cities[1]!.id)
    d.moveTo(1, '00:01')
    await d.tick()
    expect(await d.statuses(m)).toEqual([HELD, HELD, UNLOCKABLE, ...Array(7).fill(LOCKED)])
    d.moveTo(1, '00:01')
    await d.tick()
    // Both rights ended together, so city two is locked again behind city one.
    expect(await d.statuses(m)).toEqual([UNLOCKABLE, LOCKED, ...Array(8).fill(LOCKED)])
    expect((await d.open(m, d.cities[1]!.id)).message).toBe('您需要解锁低级城池才能解锁当前城池')
    expect(await d.open(m, d.cities[0]!.id)).toMatchObject({ status: 1 })
    expect(await d.statuses(m)).toEqual([HELD, UNLOCKABLE, ...Array(8).fill(LOCKED)])
    // City one was paid for twice and city two once: 5,000 - 2 × 500 - 1,000 = 3,000.
    expect((await d.balances(m)).dragon).toBe(5_000 - 2 * d.cities[0]!.cost - d.cities[1]!.cost)
    const right = await d.t.db.selectFrom('city_rights').select(['days_left', 'opened_day']).where('city_id', '=', d.cities[0]!.id).executeTakeFirstOrThrow()
    // The new right starts with the full two days.
    expect(right.days_left).toBe(2)
  })
})
