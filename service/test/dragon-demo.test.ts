/*
 * Checks the seeded demo member, the rule texts with the operator commands that change them, and
 * calls that name another member. The demo member logs in through the real login route, and his
 * session cookie makes him a Payer that the fixture's helpers accept. Operator commands run in the
 * same process on the app's own database and clock, so a changed rule shows in the next request
 * and in the text. Tests that only look share an app; the ones that spend or need a clean start
 * make their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDay } from '../src/days.js'
import { editRuleText } from '../src/modules/dragon/index.js'
import { runOperator } from '../src/operator.js'
import { dragonApp, type DragonApp, type Payer } from './dragon.fixtures.js'
import { form } from './helpers.js'
import { cookies } from './payments.fixtures.js'

const UNLOCKABLE = 2

describe('the dragon demo member', () => {
  let d: DragonApp
  let demo: Payer
  beforeAll(async () => {
    // One seeded app serves the whole block, so a test that changes the demo member must not use
    // it.
    d = await dragonApp({ seed: true })
    const login = await d.t.app.inject({ method: 'POST', url: '/api/login', ...form({ phone: '13800000011', password: 'hx123456' }) })
    const session = login.cookies.find((c) => c.name === 'hx_session')!
    demo = { id: Number(login.json<{ data: { id: number } }>().data.id), cookie: `hx_session=${session.value}` }
  })
  afterAll(() => d.t.close())

  it('has played ten days: three cities, a sign-in and a clock-in each day, no free one left, and the books balanced', async () => {
    await d.balanced()
    // 60,000 of 100,000 is below the 90 % where the hall warns. Today's sign-in and clock-in are
    // still open, which leaves something to try in the demo.
    expect(await d.hall(demo)).toMatchObject({ dragon: 60_000, dragon_ceiling: 100_000, is_ceiling: 0, is_sign: 0, sign_num: 10, is_clock: 0, watch_num: 5 })
    expect(await d.statuses(demo)).toEqual([1, 1, 1, UNLOCKABLE, 0, 0, 0, 0, 0, 0])
    expect(await d.detail(demo)).toMatchObject({ today: 0, free_clock_num: 0, num: 10 })
    const today = chinaDay(d.t.clock.now().getTime())
    const shares = await d.t.db.selectFrom('city_dividends').select(['day', 'amount']).where('member_id', '=', demo.id).execute()
    // The ten days that have closed, from today - 10 to today - 1; today has no dividend yet.
    expect(new Set(shares.map((s) => Number(s.day)))).toEqual(new Set(Array.from({ length: 10 }, (_, k) => today - 10 + k)))
    // Three cities on each of ten days.
    expect(shares).toHaveLength(30)
    const rights = await d.t.db.selectFrom('city_rights').select('days_left').where('member_id', '=', demo.id).execute()
    // A right starts at 30 days and has aged by ten nights.
    expect(rights.map((r) => r.days_left)).toEqual([20, 20, 20])
    // The dividends came in; seven fees went out.
    const paid = shares.reduce((sum, s) => sum + Number(s.amount), 0)
    // Ten clock-ins less the three free ones make seven fees of 1.00 yuan.
    expect((await d.balances(demo)).money).toBe(100_00 - 7 * 1_00 + paid)
  })

  it('can walk the hall’s road: sign in, watch a video, unlock city 4, clock in paying the fee by balance', async () => {
    // An app of its own, because these steps change the member the other tests read.
    const other = await dragonApp({ seed: true })
    try {
      const login = await other.t.app.inject({ method: 'POST', url: '/api/login', ...form({ phone: '13800000011', password: 'hx123456' }) })
      const me: Payer = {
        id: Number(login.json<{ data: { id: number } }>().data.id),
        cookie: `hx_session=${login.cookies.find((c) => c.name === 'hx_session')!.value}`,
      }
      expect((await other.get(me, `vip_sign/${me.id}`)).message).toBe('签到成功，获得10龙珠')
      expect((await other.get(me, `vip_video/${me.id}`)).message).toBe('观看成功，获得20龙珠')
      // The fourth city is the one next in order, as the first three are held.
      expect(await other.open(me, other.cities[3]!.id)).toMatchObject({ status: 1 })
      // Status 2 asks for the fee, as no free clock-in is left; the next call pays it.
      expect((await other.clockIn(me)).status).toBe(2)
      expect((await other.payFee(me)).status).toBe(1)
      // Sign-in 10, video 20, city 2,000 and clock-in 50 give 58,080, and the sign-in run goes on
      // from 10 to 11.
      expect(await other.hall(me)).toMatchObject({ dragon: 60_000 + 10 + 20 - 2_000 + 50, is_sign: 1, is_clock: 1, sign_num: 11 })
      expect((await other.detail(me)).today).toBe(1)
      await other.balanced()
    } finally {
      await other.t.close()
    }
  })

  it('leaves the pool with what tonight shares, and the scheduler nothing to do before midnight', async () => {
    expect(Number((await d.hall(demo)).pool_num)).toBeGreaterThanOrEqual(100)
    // Zero steps means that the past days are already closed, so the scheduler does not share them
    // again.
    expect((await d.tick()).find((r) => r.job === 'dragon:dividend')).toEqual({ job: 'dragon:dividend', steps: 0 })
  })
})

describe('the rule texts', () => {
  let d: DragonApp
  beforeAll(async () => {
    d = await dragonApp()
  })
  afterAll(() => d.t.close())

  const text = async (name: string) => (await d.get<{ content: string }>(null, name)).data.content
  // Runs one command and collects its printed lines, so tests can compare the exit code and the
  // wording.
  const operator = async (argv: string[]) => {
    const out: string[] = []
    const code = await runOperator(argv, { db: d.t.db, config: d.t.config, clock: d.t.clock, out: (l) => out.push(l) })
    return { code, out }
  }

  it('are written from the numbers the service goes by', async () => {
    expect(await text('clock')).toContain('新会员有3次免费打卡')
    expect(await text('clock')).toContain('每次打卡需支付打卡费用1.00元')
    expect(await text('clock')).toContain('周卡：￥9.90，增加7次免费打卡')
    expect(await text('point')).toContain('平台每天向城池分红池投入100.00元')
    expect(await text('point')).toContain('东海城：500龙珠')
    expect(await text('five')).toContain('龙珠上限为20000龙珠')
    expect(await text('five')).toContain('5阶：储存上限40000，升级需要24000龙珠')
    expect(await text('dragontrading')).toContain('手续费全部进入城池分红池')
  })

  it('follow a rule the operator changes, and so does the next request', async () => {
    // The operator types yuan, and the reply shows the amount with two decimals.
    expect(await operator(['dragon:set', 'clock_fee', '2.5'])).toEqual({ code: 0, out: ['打卡费用（元）：2.50元（下一次请求起生效，规则说明已更新）'] })
    expect(await text('clock')).toContain('每次打卡需支付打卡费用2.50元')
    const m = await d.member()
    // With no free clock-in left the reply carries the fee, which shows that the service itself,
    // not just the text, follows the new rule.
    await d.t.db.insertInto('clock_allowances').values({ member_id: m.id, free_left: 0 }).execute()
    expect((await d.clockIn(m)).data).toBe('2.50')
    expect((await operator(['dragon:settings'])).out).toContainEqual(expect.stringMatching(/^clock_fee\s+2\.50元\s+打卡费用（元）$/))
  })

  it('keep an operator’s own wording through a rule change, and the change says which it kept', async () => {
    // Makes the clock text a hand-edited one, which later rule changes must not overwrite.
    await editRuleText(d.t.db, 'clock', '<p>打卡说明以公告为准。</p>', d.t.clock.now().getTime())
    expect((await operator(['dragon:set', 'clock_reward', '60'])).out).toEqual([
      '每次打卡奖励（龙珠）：60（下一次请求起生效，规则说明已更新；打卡规则为手工编辑，未随之更新）',
    ])
    expect(await text('clock')).toBe('<p>打卡说明以公告为准。</p>')
    // The other texts are still written from the rules.
    expect(await text('five')).toContain('龙珠上限为')
  })

  it.each([
    [['dragon:set'], /^用法/],
    [['dragon:set', 'no_such_rule', '1'], /^用法/],
    [['dragon:set', 'sign_reward', 'ten'], /^每日签到奖励（龙珠）须在 0 至 1000000 之间（整数）$/],
    [['dragon:set', 'video_daily', '101'], /须在 0 至 100 之间/],
    [['dragon:set', 'clock_fee', '0'], /^打卡费用（元）须在 0\.01元 至 100000\.00元 之间（最多两位小数）$/],
    [['dragon:set', 'clock_fee', '1.005'], /最多两位小数/],
  ])('refuses %j and keeps the rule', async (argv, message) => {
    const out: string[] = []
    const code = await runOperator(argv, { db: d.t.db, config: d.t.config, clock: d.t.clock, out: (l) => out.push(l) })
    expect(code).toBe(1)
    // The patterns tell the kinds of refusal apart: usage for a missing value or an unknown rule,
    // the allowed range for a bad value.
    expect(out[0]).toMatch(message)
    // Read from the table itself: the attempt at 101, one above the top of the range, must leave
    // the 5 in place.
    expect((await d.t.db.selectFrom('settings').select('value').where('key', '=', 'dragon.video_daily').executeTakeFirstOrThrow()).value).toBe(5)
  })

  it('tells the operator what the pool holds and what the last days shared', async () => {
    // Exactly the price of the first city, so this member holds one right.
    const m = await d.member({ dragon: 500 })
    await d.open(m, d.cities[0]!.id)
    await d.clockIn(m)
    d.moveTo(1, '00:01')
    await d.tick()
    // The single right took the whole 100.00 of 1 March; the balance shown is the new day's base.
    expect((await operator(['dragon:pool'])).out).toEqual(['分红池余额 ￥100.00', '2025-03-01 分红池 ￥100.00，分出 ￥100.00，1 份分红权'])
  })
})

describe('a member who names another member', () => {
  it('changes nothing of either on any of the hall’s calls', async () => {
    const d = await dragonApp()
    try {
      // Both have balls and money to lose, so a charge to either one would show.
      const [alice, bob] = [await d.member({ dragon: 5_000, money: 10_00 }), await d.member({ dragon: 5_000, money: 10_00 })]
      const asAlice = { cookies: cookies(alice.cookie) }
      for (const path of ['vip_info', 'vip_city', 'vip_sign', 'vip_video', 'vip_clock', 'vip_clock_detail']) {
        const reply = (await d.t.app.inject({ method: 'GET', url: `/api/${path}/${bob.id}`, ...asAlice })).json()
        // The path is passed as the message, so that a failure names the call it came from.
        expect(reply, path).toMatchObject({ status: 0, message: '请先登录' })
      }
      expect(await d.post(alice, 'vip_city_open', { vip_id: String(bob.id), city_id: String(d.cities[0]!.id) })).toMatchObject({
        status: 0,
        message: '请先登录',
      })
      for (const who of [alice, bob]) expect(await d.balances(who)).toEqual({ dragon: 5_000, money: 10_00 })
      // Equal balances alone could hide a day marked as used, so the tables must be empty too.
      for (const table of ['dragon_signs', 'dragon_videos', 'clock_ins', 'city_rights'] as const)
        expect(await d.t.db.selectFrom(table).selectAll().execute()).toEqual([])
    } finally {
      await d.t.close()
    }
  })
})
