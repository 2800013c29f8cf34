/*
 * Checks who belongs to a member's team and what the promotion calls show about it: his referrer,
 * the direct and indirect members, who of them is valid, and what was earned through them. Most
 * tests build the tree of invitations with the fixture's `member`, which recounts invitees after
 * adding somebody. The last test registers through the API instead, so that the counts kept step
 * by step are what is measured, and then compares them with what the migration fills in. `p` is
 * the app of the running test and must be assigned before `team` is called.
 */
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { chinaDay } from '../src/days.js'
import { dragon, readRules, recordClockIn } from '../src/modules/dragon/index.js'
import * as inviteesMigration from '../src/modules/dragon/migrations/2026-12-29T2200_dragon_invitees.js'
import { keepSetting } from '../src/settings.js'
import { balancePay, miscountedInvitees } from './dragon.fixtures.js'
import { form } from './helpers.js'
import { cookies } from './payments.fixtures.js'
import { china, promotionApp, type Member, type PromotionApp, type Reply } from './promotion.fixtures.js'

let p: PromotionApp
afterEach(() => p.t.close())

/**
 * The six counts describe the whole team whichever level or page was asked for; only `row` depends
 * on those. The `vip_interval_` counts are the indirect members, those invited by a direct one.
 */
interface TeamRecord {
  vip_all_num: number
  vip_all_valid_num: number
  vip_direct_num: number
  vip_direct_valid_num: number
  vip_interval_num: number
  vip_interval_valid_num: number
  row: { id: number; nickname: string; is_valid: number; input_time: string; dragon: number; money: string }[]
}

/**
 * `type` picks the level listed: 1 for the whole team, 2 for direct members, 3 for indirect ones.
 */
const team = (who: Member, type: number, page = 1, limit = 10) =>
  p.post<TeamRecord>(who, 'promote_team', { vip_id: String(who.id), type: String(type), page: String(page), limit: String(limit) })

describe('the member calls of the promotion area', () => {
  it('refuse another member’s id on every call, and a signed-out one', async () => {
    p = await promotionApp()
    const me = await p.member()
    const other = await p.member()
    const named = String(other.id)
    const gets = ['promote_vip', 'promote', 'earnings', 'withdraw']
    // Two different wrongs per path: a signed-in member naming somebody else's id, and a request
    // without a session naming a real id. The path is given to `expect` so that a failure says
    // which call let it through.
    for (const path of gets) {
      expect((await p.get(me, `${path}/${named}`)).status, path).toBe(0)
      expect((await p.get(null, `${path}/${me.id}`)).status, path).toBe(0)
    }
    const posts: [string, Record<string, string>][] = [
      ['promote_team', { vip_id: named, type: '1', page: '1', limit: '10' }],
      ['earnings_list', { cate: '1', page: '1', limit: '10', vip_id: named, type: '2' }],
      ['vip_withdraw', { vip_id: named, pay_type: '1', pay_num: 'a@b.c', type: '1', num: '10' }],
    ]
    for (const [path, fields] of posts) expect((await p.post(me, path, fields)).status, path).toBe(0)
    // A refusal in the reply is not enough; the withdrawal call must not have left a row behind
    // either.
    expect(await p.t.db.selectFrom('withdrawals').selectAll().execute()).toEqual([])
  })
})

describe('the referrer', () => {
  it('is the inviter’s avatar, name and phone, and none for a member nobody invited', async () => {
    p = await promotionApp()
    const inviter = await p.member(null, {}, { nickname: '引路人' })
    // The fixture's member fields have no avatar, so it is written straight to the row.
    await p.t.db.updateTable('members').set({ avatar: '/upload/avatar/a.png' }).where('id', '=', inviter.id).execute()
    const me = await p.member(inviter)
    expect(await p.get(me, `promote_vip/${me.id}`)).toEqual({
      status: 1,
      message: '操作成功',
      data: { avatar: '/upload/avatar/a.png', nickname: '引路人', phone: inviter.phone },
    })
    expect(await p.get(inviter, `promote_vip/${inviter.id}`)).toEqual({ status: 0, message: '暂无推荐人', data: '' })
  })
})

describe('the team', () => {
  it('counts direct and indirect members and the valid ones, and lists each level newest first', async () => {
    p = await promotionApp()
    const me = await p.member()
    const stranger = await p.member()
    const [d1, d2, d3] = [await p.member(me), await p.member(me), await p.member(me)]
    // One indirect member hangs under d1 and one under d3, so the second level has to be gathered
    // across several direct members.
    const [i1, i2] = [await p.member(d1!), await p.member(d3!)]
    await p.member(i1!) // a third level: not his team
    await p.member(stranger)
    // One valid member on each level, which keeps the direct and indirect valid counts apart from
    // the total of 2.
    for (const who of [d2!, i2!]) await p.makeValid(who)
    // Joined in this order; the same instant for two of them, newest then by id.
    const times = [
      china('2025-02-10 08:00:00'),
      china('2025-02-11 09:30:15'),
      china('2025-02-11 09:30:15'),
      china('2025-02-12 00:00:00'),
      china('2025-02-13 23:59:59'),
    ]
    // Overwrites the joining times, in the order d1, d2, d3, i1, i2. d2 and d3 share an instant,
    // so d3 must come first by its higher id.
    for (const [k, who] of [d1!, d2!, d3!, i1!, i2!].entries())
      await p.t.db.updateTable('members').set({ created_at: times[k]! }).where('id', '=', who.id).execute()

    const counts = { vip_all_num: 5, vip_all_valid_num: 2, vip_direct_num: 3, vip_direct_valid_num: 1, vip_interval_num: 2, vip_interval_valid_num: 1 }
    const levels: [number, Member[]][] = [
      [1, [i2!, i1!, d3!, d2!, d1!]],
      [2, [d3!, d2!, d1!]],
      [3, [i2!, i1!]],
    ]
    // The counts have to be the same for all three levels, while the rows change with the level.
    for (const [type, members] of levels) {
      const { status, data } = await team(me, type)
      expect(status).toBe(1)
      expect(data).toMatchObject(counts)
      expect(
        data.row.map((r) => r.id),
        `type ${type}`,
      ).toEqual(members.map((m) => m.id))
    }
    const all = (await team(me, 1)).data.row
    // Times are cut to the minute, not rounded: 09:30:15 shows as 09:30. The third and fourth rows
    // are the pair with equal times, d3 and then d2, told apart here by d2 being the valid one.
    expect(all.map((r) => [r.input_time, r.is_valid])).toEqual([
      ['2025-02-13 23:59', 1],
      ['2025-02-12 00:00', 0],
      ['2025-02-11 09:30', 0],
      ['2025-02-11 09:30', 1],
      ['2025-02-10 08:00', 0],
    ])
    // Pages of two; a limit above 50 is held at 50.
    expect((await team(me, 1, 3, 2)).data.row.map((r) => r.id)).toEqual([d1!.id])
    expect((await team(me, 1, 1, 500)).data.row).toHaveLength(5)
    // Seen from the stranger there is one direct member and nobody below, so the counts belong to
    // the member asking.
    expect((await team(stranger, 2)).data).toMatchObject({ vip_all_num: 1, vip_direct_num: 1, vip_interval_num: 0 })
  })

  it('shows, per member, the balls and money earned through him', async () => {
    p = await promotionApp()
    const me = await p.member()
    const direct = await p.member(me)
    // The indirect member pays for everything here: 100.00 covers the card and 2,000 balls cover
    // the address change.
    const indirect = await p.member(direct, { money: 100_00, dragon: 2_000 })
    const card = p.cards.find((c) => c.price === 29_90)!
    expect((await p.buyCard(indirect, card.id)).status).toBe(1)
    // A second purchase, this time paid in dragon balls (`pay_type` 4), because commission comes
    // in the currency of the payment and the row has to show both.
    const change = await p.t.app.inject({
      method: 'POST',
      url: '/api/reg_address_order',
      payload: new URLSearchParams({
        vip_id: String(indirect.id),
        order_id: '',
        vip_card_id: '',
        clock_card_id: '',
        price: '',
        pay_type: '4',
        pay_pwd: balancePay.pay_pwd,
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      cookies: cookies(indirect.cookie),
    })
    expect(change.json<Reply>().status).toBe(1)
    const rows = (await team(me, 1)).data.row
    // Earnings are booked to the member who paid, not to the one in between: `direct` bought
    // nothing and shows zero. For `me` the indirect share is 5 %, 50 of 1,000 balls and 1.49 of
    // 29.90.
    expect(rows.map((r) => [r.id, r.dragon, r.money])).toEqual([
      [indirect.id, 50, '1.49'],
      [direct.id, 0, '0.00'],
    ])
    // The same purchases seen one level nearer: `direct` gets 10 %, so 100 balls and 2.99.
    expect((await team(direct, 2)).data.row.map((r) => [r.dragon, r.money])).toEqual([[100, '2.99']])
  })

  it('answers a clear refusal for a bad level or page', async () => {
    p = await promotionApp()
    const me = await p.member()
    expect(await team(me, 4)).toMatchObject({ status: 0, message: '会员类型有误' })
    expect(await p.post(me, 'promote_team', { vip_id: String(me.id), type: '1', page: '0', limit: '10' })).toMatchObject({ status: 0, message: '页码有误' })
    // Posted without the `team` helper, whose `page` is a number and could not carry text.
    expect(await p.post(me, 'promote_team', { vip_id: String(me.id), type: '1', page: 'x', limit: '10' })).toMatchObject({ status: 0, message: '页码有误' })
  })
})

describe('the team’s counts kept on the members’ rows', () => {
  it('follow registrations, the clock-in that makes a member valid and changes of the rule, as the migration fills them', async () => {
    p = await promotionApp()
    const { db } = p.t
    const me = await p.member()
    const codeOf = async (id: number) => (await db.selectFrom('members').select('code').where('id', '=', id).executeTakeFirstOrThrow()).code
    // Registers through the API as a newcomer would. The fixture's `member` would call
    // `recountInvitees` and so repair any count that the registration itself had failed to keep.
    const register = async (inviter: number, phone: string) => {
      const post = (path: string, fields: Record<string, string>) => p.t.app.inject({ method: 'POST', url: `/api/${path}`, ...form(fields) })
      // Has to come before `lastCode`, which reads the code this request sends to the phone.
      await post('verify_code', { phone })
      const fields = { phone, verify_code: p.t.lastCode(phone), password: 'pass1234', password_confirm: 'pass1234', invitation_code: await codeOf(inviter) }
      expect((await post('reg', { ...fields, province: '广东', city: '深圳', userinfo: '' })).json()).toMatchObject({ status: 1 })
      return Number((await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id)
    }
    const d1 = await register(me.id, '13700000001')
    await register(me.id, '13700000002')
    const [i1, i2] = [await register(d1, '13700000003'), await register(d1, '13700000004')]
    const at = p.t.clock.now().getTime()
    // Records `days` clock-ins on consecutive China days starting 20 days back, so 4 covers days
    // -20 to -17. Each one has its own transaction, and the rules are read afresh on each call so
    // that a changed setting takes effect.
    const clockIns = async (id: number, days: number) => {
      const rules = await readRules(db)
      for (let k = 0; k < days; k++) await db.transaction().execute((trx) => recordClockIn(trx, rules, id, chinaDay(at) - 20 + k, false, at))
    }
    // d1 past the three days (valid once, not again on the fourth), i1 on the third, i2 short of it.
    await clockIns(d1, 4)
    await clockIns(i1, 3)
    await clockIns(i2, 2)
    // First asks that no member's kept counts disagree with the rows, then reads the six numbers
    // shown to `me`. The order is all, all valid, direct, direct valid, indirect, indirect valid.
    const counts = async () => {
      expect(await miscountedInvitees(db)).toEqual([])
      const { data } = await team(me, 1)
      return [data.vip_all_num, data.vip_all_valid_num, data.vip_direct_num, data.vip_direct_valid_num, data.vip_interval_num, data.vip_interval_valid_num]
    }
    // Four members, two on each level. d1 is the valid direct one and i1 the valid indirect one;
    // d1's fourth clock-in must not count him a second time.
    expect(await counts()).toEqual([4, 2, 2, 1, 2, 1])

    // The operator's command asks two days: i2 is valid now.
    expect((await p.operator('dragon:set', 'valid_clock_days', '2')).code).toBe(0)
    expect(await counts()).toEqual([4, 3, 2, 1, 2, 2])

    // The console asks none: everyone is valid, a newcomer from the start.
    const shape = dragon.settings!.find((s) => s.key === 'dragon.valid_clock_days')!
    // The setting is stored before `changed` runs, since `changed` is given only the transaction
    // and can learn the new value from nowhere else. Sharing one transaction means the rule and
    // the counts take effect together or not at all.
    await db.transaction().execute(async (trx) => {
      await keepSetting(trx, shape.key, 0, at)
      await shape.changed!(trx)
    })
    // He has no clock-in at all, so he can be valid only if the registration itself applies the
    // rule of zero days.
    await register(me.id, '13700000005')
    expect(await counts()).toEqual([5, 5, 3, 3, 2, 2])

    // Filled from the rows, under the rule as it stands, where the counts were not kept before.
    const schemaless = db as unknown as Kysely<unknown>
    // Undoing the migration removes the kept counts and running it again has to rebuild them. The
    // expected numbers include members without clock-ins, so the fill must use the stored rule of
    // zero days and not the three days of the start.
    await inviteesMigration.down(schemaless)
    await inviteesMigration.up(schemaless)
    expect(await counts()).toEqual([5, 5, 3, 3, 2, 2])
  })
})
