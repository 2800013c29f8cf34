/*
 * Plays the hall's features through the API: raising the five elements, the beginner tasks and the
 * dividends of cities. Each test gets a fresh market and creates its own members with the balls it
 * needs. Several send the same request in parallel, to show that a price is charged once and a
 * reward is paid once. Nights pass only when a test moves the clock and calls `tick`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { marketApp, type MarketApp } from './market.fixtures.js'

let m: MarketApp
beforeEach(async () => {
  m = await marketApp()
})
afterEach(() => m.t.close())

interface Element {
  id: number
  name: string
  num: number
  level: number
  status: number
  dragon_ceiling: number
  dragon_consumption: number
}

describe('the five elements', () => {
  // Without a member the path ends in a slash and no id, which is how a visitor asks.
  const elements = async (who: Parameters<MarketApp['get']>[0]) => (await m.get<Element[]>(who, who ? `vip_five/${who.id}` : 'vip_five/')).data
  const upgrade = (who: NonNullable<Parameters<MarketApp['get']>[0]>, id: number) => m.post(who, 'vip_five_up', { vip_id: String(who.id), five_id: String(id) })

  it('shows a visitor every element at 0, only the first openable', async () => {
    const shown = await elements(null)
    // Status 2 marks the element that can be opened next and 1 those still waiting for the one
    // before; an opened element shows 0, as the next test checks.
    expect(shown.map((e) => [e.name, e.level, e.status, e.num, e.dragon_ceiling, e.dragon_consumption])).toEqual([
      ['金', 0, 2, 0, 0, 1000],
      ['木', 0, 1, 0, 0, 1000],
      ['水', 0, 1, 0, 0, 1000],
      ['火', 0, 1, 0, 0, 1000],
      ['土', 0, 1, 0, 0, 1000],
    ])
  })

  it('opens elements in order, charges each level once however the taps interleave, and raises the ceiling', async () => {
    const who = await m.member({ dragon: 5_000 })
    const [metal, wood] = (await elements(who)).map((e) => e.id) as [number, number]
    // He could pay for it, so the refusal is about the order: the first element is still at level
    // 0.
    expect(await upgrade(who, wood)).toMatchObject({ status: 0, message: '请先开启上一个五行' })
    const taps = await Promise.all(Array.from({ length: 5 }, () => upgrade(who, metal)))
    // Taps that overlap find the level raised under them; taps one after another each raise it,
    // until the 6000 of level 3 is more than he has left. Either way each level is paid once.
    const raised = taps.filter((a) => a.status === 1).map((a) => a.message)
    // One or two taps may succeed, depending on how they overlap, so the expected list is cut to
    // the number that did.
    expect(raised).toEqual(['开启成功', '升级成功，已达2阶'].slice(0, raised.length))
    for (const refusal of taps.filter((a) => a.status === 0)) expect(['龙珠不足', '该五行已升级，请刷新后重试']).toContain(refusal.message)
    // Brings the element to level 2 if the taps raised it only once. The bound on `k` ends the
    // loop even if an upgrade is refused.
    for (let k = 0; k < 2 && (await elements(who))[0]!.level < 2; k++) await upgrade(who, metal)
    expect(await upgrade(who, metal)).toMatchObject({ status: 0, message: '龙珠不足' })
    // Levels 1 and 2 cost 1000 + 3000, leaving 1000, which is too little for the 6000 of level 3.
    expect(await m.balances(who)).toMatchObject({ dragon: 5_000 - 1000 - 3000 })
    // `num` is what was spent so far, 4000, and the consumption is the price of the next level.
    // Opening the first element turns the second from waiting to openable.
    expect((await elements(who)).slice(0, 2)).toMatchObject([
      { level: 2, status: 0, num: 4000, dragon_ceiling: 5000, dragon_consumption: 6000 },
      { level: 0, status: 2, num: 0 },
    ])
    expect((await m.hall(who)).dragon_ceiling).toBe(20_000 + 5000)
    await m.conserved()
  })

  it('stops at the ninth level', async () => {
    const who = await m.member({ dragon: 400_000 })
    const metal = (await elements(who))[0]!.id
    // One at a time, because overlapping upgrades can be refused and the level would then fall
    // short of nine.
    for (let level = 1; level <= 9; level++) expect((await upgrade(who, metal)).status).toBe(1)
    expect(await upgrade(who, metal)).toMatchObject({ status: 0, message: '已达最高阶' })
    // Nine levels cost 326,000 of his 400,000, so the refusal above comes from the level and not
    // from a lack of balls. With no next level, its price is shown as 0.
    expect((await elements(who))[0]).toMatchObject({ level: 9, dragon_consumption: 0, dragon_ceiling: 180_000, num: 326_000 })
    expect(await upgrade(who, 999)).toMatchObject({ status: 0, message: '五行不存在' })
  })
})

describe('the beginner tasks', () => {
  const tasks = async (who: Awaited<ReturnType<MarketApp['member']>>) =>
    (await m.get<{ name: string; num: string; status: number; url: string; type: number }[]>(who, `vip_task/${who.id}`)).data

  it('pays each task done once, however many reads see it at once, and leads to the screen of each other', async () => {
    const who = await m.member()
    // Reading the list is what pays for finished tasks, so five reads at once are five chances to
    // pay the same reward.
    const reads = await Promise.all(Array.from({ length: 5 }, () => tasks(who)))
    expect(reads.every((r) => JSON.stringify(r) === JSON.stringify(reads[0]))).toBe(true)
    expect(reads[0]).toEqual([
      { name: '完成实名认证', num: '+100龙珠', status: 1, url: '../me/real', type: 1 },
      { name: '设置支付密码', num: '+50龙珠', status: 1, url: '../me/setpay', type: 1 },
      { name: '完成首次打卡', num: '+50龙珠', status: 0, url: '../long/clock', type: 1 },
      { name: '解锁第一座城池', num: '+100龙珠', status: 0, url: '../long/index', type: 0 },
      { name: '观看一个激励视频', num: '+20龙珠', status: 0, url: '../long/index', type: 0 },
    ])
    // 100 for the identity check and 50 for the payment password, paid once in spite of the five
    // reads.
    expect(await m.balances(who)).toMatchObject({ dragon: 150 })
    await m.clockIn(who)
    expect((await tasks(who)).map((t) => t.status)).toEqual([1, 1, 1, 0, 0])
    // The read before this one paid for the clock-in task; reading again must add nothing.
    await tasks(who)
    // 150 for the first two, 50 for the clock-in itself, 50 for its task.
    expect(await m.balances(who)).toMatchObject({ dragon: 250 })
    await m.conserved()
  })
})

describe('the dividend pool', () => {
  it('shows each city he holds with its days left, its dividends to all, his and his share of the last night', async () => {
    const [who, other] = [await m.member({ dragon: 2_000 }), await m.member({ dragon: 2_000 })]
    for (const member of [who, other]) {
      await m.open(member, m.cities[0]!.id)
      await m.clockIn(member)
    }
    expect((await m.get(who, `pool/${who.id}`)).data).toEqual([
      { name: '东海城', vip_city_time: 30, total: '0.00', vip_total: '0.00', vip_yesterday_total: '0.00' },
    ])
    // Each move of the clock with its `tick` passes one night. Two of them take the first city
    // from 30 days left to 28.
    m.moveTo(1)
    await m.tick()
    await m.open(who, m.cities[1]!.id)
    // Only he clocks in on the second day, so the other member has no share in the second night.
    await m.clockIn(who)
    m.moveTo(1)
    await m.tick()
    // On night one he gets 50.00 of 100.00. Night two is split 500 to 1000, giving 33.33 and
    // 66.66, with the fraction of a cent cut off. So his total for the first city is 50.00 + 33.33
    // = 83.33, and the city's is 100.00 + 33.33 = 133.33.
    expect((await m.get(who, `pool/${who.id}`)).data).toEqual([
      // Night one: 100.00 shared by two equal rights; night two: his alone, 100.00 over 500 and 1000 balls.
      { name: '东海城', vip_city_time: 28, total: '133.33', vip_total: '83.33', vip_yesterday_total: '33.33' },
      { name: '南岭城', vip_city_time: 29, total: '66.66', vip_total: '66.66', vip_yesterday_total: '66.66' },
    ])
    const newcomer = await m.member()
    // Holding no city is not an error: the reply succeeds with an empty list.
    expect(await m.get(newcomer, `pool/${newcomer.id}`)).toEqual({ status: 1, message: '操作成功', data: [] })
  })
})
