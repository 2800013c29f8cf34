/*
 * Exercises the nightly job that shares the dividend pool among city rights. Tests unlock cities,
 * clock in, move the clock past midnight and tick the scheduler, which closes each day not yet
 * closed. The outcome is read from dividend_days for the day as a whole, city_dividends for the
 * single shares and city_rights for the days left. What is not paid out stays in the pool for the
 * next day, so the order in which days are closed affects the amounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chinaDay } from '../src/days.js'
import { dividendJob } from '../src/modules/dragon/dividend.js'
import { Scheduler } from '../src/scheduler.js'
import { dragonApp, type DragonApp, type Payer } from './dragon.fixtures.js'

let d: DragonApp
beforeEach(async () => {
  d = await dragonApp()
})
afterEach(async () => {
  await d.balanced()
  await d.t.close()
})

/**
 * Picks the dividend job's report out of a tick, which may report other jobs too.
 */
const dividendJobOf = (reports: { job: string; steps: number; error?: string }[]) => reports.find((r) => r.job === 'dragon:dividend')
const days = () => d.t.db.selectFrom('dividend_days').selectAll().orderBy('day').execute()
const sharesOf = async (who: Payer) =>
  (
    await d.t.db.selectFrom('city_dividends').select(['day', 'city_id', 'amount']).where('member_id', '=', who.id).orderBy('day').orderBy('city_id').execute()
  ).map((r) => [Number(r.day), Number(r.city_id), Number(r.amount)])

/** A member holding the first `cities` cities of the ring. */
async function holder(cities: number): Promise<Payer> {
  const m = await d.member({ dragon: 10_000 })
  // One after the other, since each city needs the one before it. Three cities cost 500 + 1,000 +
  // 1,500, well within the 10,000 balls.
  for (const city of d.cities.slice(0, cities)) expect((await d.open(m, city.id)).status).toBe(1)
  return m
}

describe('the daily dividend', () => {
  it('shares the pool among the rights of those who clocked in, by cost, rounded down, the rest carried to the next day', async () => {
    // 100.01 yuan over weights 500 and 500 + 1000: 2500.25 and 2500.25 + 5000.50.
    await d.setRule('dividend_base', 100_01)
    // The third member holds the most but does not clock in, so his rights add no weight on the
    // first night.
    const [one, two, absent] = [await holder(1), await holder(2), await holder(3)]
    const [first, second] = d.cities
    const today = chinaDay(d.t.clock.now().getTime())
    await d.clockIn(one)
    await d.clockIn(two)
    expect((await d.hall(one)).pool_num).toBe('0.00')

    d.moveTo(1, '00:01')
    expect(dividendJobOf(await d.tick())).toEqual({ job: 'dragon:dividend', steps: 1 })
    expect(await sharesOf(one)).toEqual([[today, first!.id, 2500]])
    expect(await sharesOf(two)).toEqual([
      [today, first!.id, 2500],
      [today, second!.id, 5000],
    ])
    expect(await sharesOf(absent)).toEqual([])
    // 2,500 + 2,500 + 5,000 fen are paid out of 10,001; the fen lost to rounding down stays in the
    // pool.
    expect(await days()).toEqual([{ day: today, pool: 100_01, paid: 100_00, rights: 3 }])
    // What the hall shows is what tonight shares: the fen left over and today's base.
    expect((await d.hall(one)).pool_num).toBe('100.02')
    expect((await d.balances(two)).money).toBe(7_500)

    // A clock-in fee goes into tonight's pool.
    await d.clockIn(one)
    await d.clockIn(two)
    // Without a free clock-in the third member has to pay, and his 1.00 raises the pool from
    // 100.02 to 101.02.
    await d.t.db.insertInto('clock_allowances').values({ member_id: absent.id, free_left: 0 }).execute()
    await d.fund(d.t, absent.id, { money: 1_00 })
    expect((await d.clockIn(absent)).status).toBe(2)
    expect(await d.payFee(absent)).toMatchObject({ status: 1 })
    expect((await d.hall(one)).pool_num).toBe('101.02')
    d.moveTo(1, '00:01')
    await d.tick()
    // 101.02 over weights 500, 1500 and 3000: 1010.2, 1010.2 + 2020.4 and 1010.2 + 2020.4 + 3030.6.
    expect((await days()).at(-1)).toEqual({ day: today + 1, pool: 101_02, paid: 1010 * 3 + 2020 * 2 + 3030, rights: 6 })
    expect(await sharesOf(absent)).toEqual([
      [today + 1, first!.id, 1010],
      [today + 1, second!.id, 2020],
      [today + 1, d.cities[2]!.id, 3030],
    ])
    // Two fen are left of 10,102 after paying 10,100, and the new base of 10,001 makes 10,003.
    expect(await d.pool()).toBe(101_02 - (1010 * 3 + 2020 * 2 + 3030) + 100_01)
  })

  it('runs a day once, also when two copies of the service tick at the same moment', async () => {
    const m = await holder(1)
    await d.clockIn(m)
    d.moveTo(1, '00:01')
    // A second scheduler over the same database stands in for another running copy.
    const otherCopy = new Scheduler([dividendJob], d.t.app.deps)
    const [mine, theirs] = await Promise.all([d.tick(), otherCopy.runDue(d.t.clock.now())])
    // Either one may win, so the sum is compared: exactly one step between them.
    expect(dividendJobOf(mine)!.steps + theirs[0]!.steps).toBe(1)
    expect(dividendJobOf(await d.tick())!.steps).toBe(0)
    expect(await days()).toHaveLength(1)
    expect((await d.balances(m)).money).toBe(100_00)
  })

  it('catches up the days no copy ran, in order, each shared among that day’s clock-ins', async () => {
    const [early, late] = [await holder(1), await holder(1)]
    const today = chinaDay(d.t.clock.now().getTime())
    await d.clockIn(early)
    d.moveTo(1, '00:01')
    expect(dividendJobOf(await d.tick())!.steps).toBe(1)
    // No copy runs for the next two nights. Nobody clocks in on the second day: its pool is carried whole.
    d.moveTo(1)
    // Two days after the first clock-ins; the day between them has none.
    await d.clockIn(late)
    d.moveTo(1, '00:01')
    expect(dividendJobOf(await d.tick())!.steps).toBe(2)
    // The unshared 100.00 of the second day joins the third day's base, which makes 200.00.
    // Closing the days in another order would give other amounts.
    expect((await days()).map((r) => [r.day, r.pool, r.paid])).toEqual([
      [today, 100_00, 100_00],
      [today + 1, 100_00, 0],
      [today + 2, 200_00, 200_00],
    ])
    expect(await sharesOf(early)).toEqual([[today, d.cities[0]!.id, 100_00]])
    expect(await sharesOf(late)).toEqual([[today + 2, d.cities[0]!.id, 200_00]])
    const rights = await d.t.db.selectFrom('city_rights').select('days_left').execute()
    // Both lost three days, one for each night closed, whether or not their holder had clocked in.
    expect(rights.map((r) => r.days_left)).toEqual([27, 27])
    expect(await d.t.db.selectFrom('job_runs').select('day').where('job', '=', 'dragon:dividend').orderBy('day').execute()).toEqual(
      [today, today + 1, today + 2].map((day) => ({ day })),
    )
  })

  it('leaves out a right unlocked after the close it is shared for, and does not age it', async () => {
    const m = await holder(1)
    await d.clockIn(m)
    // The next morning, before any copy has run the night's job.
    d.moveTo(1)
    const newcomer = await holder(1)
    await d.clockIn(newcomer)
    await d.tick()
    expect(await sharesOf(newcomer)).toEqual([])
    // The whole pool goes to the one right that existed when the day closed, even though the job
    // ran late.
    expect((await d.balances(m)).money).toBe(100_00)
    const right = await d.t.db.selectFrom('city_rights').select('days_left').where('member_id', '=', newcomer.id).executeTakeFirstOrThrow()
    // Still the full 30 days: the night just closed lies before this right began.
    expect(right.days_left).toBe(30)
  })

  it('carries the whole pool when no holder clocked in', async () => {
    await holder(2)
    d.moveTo(1, '00:01')
    await d.tick()
    // The clock is already on the next day, hence the - 1. The rights counted are those that
    // shared, so it is 0 although two are held.
    expect(await days()).toEqual([{ day: chinaDay(d.t.clock.now().getTime()) - 1, pool: 100_00, paid: 0, rights: 0 }])
    // The 100.00 carried over and the new day's base.
    expect(await d.pool()).toBe(200_00)
  })
})
