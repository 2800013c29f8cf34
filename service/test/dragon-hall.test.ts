/*
 * Exercises the hall's record and the rewards that feed it: the daily sign-in, rewarded videos and
 * the ceiling on stored balls. Tests claim a reward through the API and compare its message with
 * the hall record or the balance. Days and waiting times come from the test clock, which stands
 * still until a test moves it. Several tests send claims together to show that a daily limit or
 * the last room under the ceiling can't be used twice.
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
 * The clock's advance takes milliseconds.
 */
const SECOND = 1000

describe('the dragon hall’s record', () => {
  it('answers exactly the fields the hall reads, for a newcomer', async () => {
    const m = await d.member()
    const nickname = (await d.t.db.selectFrom('members').select('nickname').where('id', '=', m.id).executeTakeFirstOrThrow()).nickname
    // The whole reply is compared, so a field added, dropped or renamed fails here.
    expect(await d.get(m, `vip_info/${m.id}`)).toEqual({
      status: 1,
      message: '操作成功',
      data: {
        avatar: '',
        nickname,
        vl_level: 1,
        vl_name: '新星',
        pool_num: '0.00',
        is_sign: 0,
        sign_num: 0,
        dragon: 0,
        dragon_ceiling: 20000,
        is_ceiling: 0,
        is_clock: 0,
        watch_num: 5,
        video_num: 20,
      },
    })
  })

  it('adds the storage of the member’s five elements to the ceiling and warns from 90 % of it', async () => {
    // One ball short of the warning: with these two elements the ceiling is 25,000, and 90 % of
    // that is 22,500.
    const m = await d.member({ dragon: 22_499 })
    const [metal, wood] = await d.t.db.selectFrom('five_elements').select('id').orderBy('sort').execute()
    await d.t.db
      .insertInto('member_five_elements')
      .values([
        { member_id: m.id, five_id: Number(metal!.id), level: 2 },
        { member_id: m.id, five_id: Number(wood!.id), level: 0 },
      ])
      .execute()
    expect(await d.hall(m)).toMatchObject({ dragon: 22_499, dragon_ceiling: 25_000, is_ceiling: 0 })
    // The single ball that reaches 22,500 turns the warning on, so the limit itself is included.
    await d.fund(d.t, m.id, { dragon: 1 })
    expect(await d.hall(m)).toMatchObject({ dragon: 22_500, is_ceiling: 1 })
  })
})

describe('the daily sign-in', () => {
  it('pays once a China day and counts the days in a row, starting again after a day missed', async () => {
    const m = await d.member()
    const sign = () => d.get(m, `vip_sign/${m.id}`)
    // 23:59 and 00:01 in China fall on one day in UTC: they are two days all the same.
    d.t.clock.set('2025-03-01T23:59:00+08:00')
    expect(await sign()).toEqual({ status: 1, message: '签到成功，获得10龙珠', data: '' })
    expect(await sign()).toEqual({ status: 0, message: '今日已签到', data: '' })
    expect(await d.hall(m)).toMatchObject({ is_sign: 1, sign_num: 1, dragon: 10 })
    d.t.clock.set('2025-03-02T00:01:00+08:00')
    // Today is open again, but the run that ended yesterday still counts until the day is over.
    expect(await d.hall(m)).toMatchObject({ is_sign: 0, sign_num: 1 })
    expect((await sign()).status).toBe(1)
    expect(await d.hall(m)).toMatchObject({ is_sign: 1, sign_num: 2 })
    // From 2 to 4 March, so 3 March is missed and the run falls to 0.
    d.moveTo(2)
    expect(await d.hall(m)).toMatchObject({ is_sign: 0, sign_num: 0 })
    expect((await sign()).status).toBe(1)
    // Three sign-ins of 10 balls: losing the run takes no balls away.
    expect(await d.hall(m)).toMatchObject({ is_sign: 1, sign_num: 1, dragon: 30 })
  })

  it('pays once for sign-ins sent at the same moment', async () => {
    const m = await d.member()
    const replies = await Promise.all(Array.from({ length: 5 }, () => d.get(m, `vip_sign/${m.id}`)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect((await d.balances(m)).dragon).toBe(10)
  })
})

describe('rewarded videos', () => {
  // Takes the payer type from hall's own signature.
  const watch = (m: Parameters<DragonApp['hall']>[0]) => d.get(m, `vip_video/${m.id}`)

  it('pays five a day, at most one per clip length, and none after the fifth', async () => {
    const m = await d.member()
    for (let k = 1; k <= 5; k++) {
      expect(await watch(m)).toEqual({ status: 1, message: '观看成功，获得20龙珠', data: '' })
      expect((await d.hall(m)).watch_num).toBe(5 - k)
      // Four seconds after a paid claim is too early, and the fifth second makes the next one
      // good. The refused claim in between does not start the wait again.
      d.t.clock.advance(4 * SECOND)
      // Skipped after the fifth video, where the answer would be that the day's videos are used
      // up.
      if (k < 5) expect(await watch(m)).toEqual({ status: 0, message: '观看过于频繁，请看完视频再领取', data: '' })
      d.t.clock.advance(SECOND)
    }
    expect(await watch(m)).toEqual({ status: 0, message: '今日观看次数已用完', data: '' })
    expect((await d.balances(m)).dragon).toBe(100)
    d.moveTo(1)
    expect((await d.hall(m)).watch_num).toBe(5)
    expect((await watch(m)).status).toBe(1)
  })

  it('pays the last video once when its claims come at the same moment', async () => {
    const m = await d.member()
    // Four of the five videos, each followed by the full five seconds, so the claims below compete
    // for the last one without being too early.
    for (let k = 0; k < 4; k++) {
      expect((await watch(m)).status).toBe(1)
      d.t.clock.advance(5 * SECOND)
    }
    const replies = await Promise.all(Array.from({ length: 4 }, () => watch(m)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // Five rewards of 20 in all, so the last video was paid once.
    expect((await d.balances(m)).dragon).toBe(100)
    expect((await d.hall(m)).watch_num).toBe(0)
  })

  it('follows the operator’s rules from the next request', async () => {
    const m = await d.member()
    await d.setRule('video_reward', 35)
    await d.setRule('video_daily', 1)
    await d.setRule('ceiling_base', 30_000)
    await d.setRule('ceiling_warn_percent', 1)
    // 300 is exactly 1 % of the new ceiling of 30,000, enough for the warning.
    await d.fund(d.t, m.id, { dragon: 300 })
    expect(await d.hall(m)).toMatchObject({ watch_num: 1, video_num: 35, dragon_ceiling: 30_000, is_ceiling: 1 })
    expect((await watch(m)).message).toBe('观看成功，获得35龙珠')
    // Well past the wait between videos, so the refusal can come only from the daily limit, now 1.
    d.t.clock.advance(10 * SECOND)
    expect((await watch(m)).message).toBe('今日观看次数已用完')
  })
})

describe('the ceiling', () => {
  it.each([
    ['room for all of it', 19_990, 20_000, '签到成功，获得10龙珠'],
    ['room for part of it', 19_995, 20_000, '签到成功，获得5龙珠，龙珠已达上限，其余5龙珠未发放'],
    ['at the ceiling', 20_000, 20_000, '签到成功，龙珠已达上限，本次10龙珠未发放'],
    // Balls bought above the ceiling are his: a reward adds nothing and takes nothing away.
    ['above it', 25_000, 25_000, '签到成功，龙珠已达上限，本次10龙珠未发放'],
  ])('issues a reward only up to it: %s', async (_case, before, after, message) => {
    // The member has no elements, so his ceiling is the base of 20,000, and the sign-in would add
    // 10. From 19,995 there is room for 5, and the message names the other 5 as not issued.
    const m = await d.member({ dragon: before })
    expect((await d.get(m, `vip_sign/${m.id}`)).message).toBe(message)
    expect((await d.balances(m)).dragon).toBe(after)
  })

  it('lets two rewards at once fill the room under it only once', async () => {
    const m = await d.member({ dragon: 19_985 })
    // Sign-in, video and clock-in would add 10 + 20 + 50 = 80 balls where there is room for 15. If
    // each worked from the balance it first saw, the total could pass the ceiling; in any order it
    // must end at 20,000.
    await Promise.all([d.get(m, `vip_sign/${m.id}`), d.get(m, `vip_video/${m.id}`), d.clockIn(m)])
    expect((await d.balances(m)).dragon).toBe(20_000)
  })
})
