import { afterEach, describe, expect, it } from 'vitest'
import { balancePay } from './dragon.fixtures.js'
import { cookies } from './payments.fixtures.js'
import { china, promotionApp, type Member, type PromotionApp, type Reply } from './promotion.fixtures.js'

let p: PromotionApp
afterEach(() => p.t.close())

interface TeamRecord {
  vip_all_num: number
  vip_all_valid_num: number
  vip_direct_num: number
  vip_direct_valid_num: number
  vip_interval_num: number
  vip_interval_valid_num: number
  row: { id: number; nickname: string; is_valid: number; input_time: string; dragon: number; money: string }[]
}

const team = (who: Member, type: number, page = 1, limit = 10) =>
  p.post<TeamRecord>(who, 'promote_team', { vip_id: String(who.id), type: String(type), page: String(page), limit: String(limit) })

describe('the member calls of the promotion area', () => {
  it('refuse another member’s id on every call, and a signed-out one', async () => {
    p = await promotionApp()
    const me = await p.member()
    const other = await p.member()
    const named = String(other.id)
    const gets = ['promote_vip', 'promote', 'earnings', 'withdraw']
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
    expect(await p.t.db.selectFrom('withdrawals').selectAll().execute()).toEqual([])
  })
})

describe('the referrer', () => {
  it('is the inviter’s avatar, name and phone, and none for a member nobody invited', async () => {
    p = await promotionApp()
    const inviter = await p.member(null, {}, { nickname: '引路人' })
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
    const [i1, i2] = [await p.member(d1!), await p.member(d3!)]
    await p.member(i1!) // a third level: not his team
    await p.member(stranger)
    for (const who of [d2!, i2!]) await p.makeValid(who)
    // Joined in this order; the same instant for two of them, newest then by id.
    const times = [
      china('2025-02-10 08:00:00'),
      china('2025-02-11 09:30:15'),
      china('2025-02-11 09:30:15'),
      china('2025-02-12 00:00:00'),
      china('2025-02-13 23:59:59'),
    ]
    for (const [k, who] of [d1!, d2!, d3!, i1!, i2!].entries())
      await p.t.db.updateTable('members').set({ created_at: times[k]! }).where('id', '=', who.id).execute()

    const counts = { vip_all_num: 5, vip_all_valid_num: 2, vip_direct_num: 3, vip_direct_valid_num: 1, vip_interval_num: 2, vip_interval_valid_num: 1 }
    const levels: [number, Member[]][] = [
      [1, [i2!, i1!, d3!, d2!, d1!]],
      [2, [d3!, d2!, d1!]],
      [3, [i2!, i1!]],
    ]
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
    expect((await team(stranger, 2)).data).toMatchObject({ vip_all_num: 1, vip_direct_num: 1, vip_interval_num: 0 })
  })

  it('shows, per member, the balls and money earned through him', async () => {
    p = await promotionApp()
    const me = await p.member()
    const direct = await p.member(me)
    const indirect = await p.member(direct, { money: 100_00, dragon: 2_000 })
    const card = p.cards.find((c) => c.price === 29_90)!
    expect((await p.buyCard(indirect, card.id)).status).toBe(1)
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
    expect(rows.map((r) => [r.id, r.dragon, r.money])).toEqual([
      [indirect.id, 50, '1.49'],
      [direct.id, 0, '0.00'],
    ])
    expect((await team(direct, 2)).data.row.map((r) => [r.dragon, r.money])).toEqual([[100, '2.99']])
  })

  it('answers a clear refusal for a bad level or page', async () => {
    p = await promotionApp()
    const me = await p.member()
    expect(await team(me, 4)).toMatchObject({ status: 0, message: '会员类型有误' })
    expect(await p.post(me, 'promote_team', { vip_id: String(me.id), type: '1', page: '0', limit: '10' })).toMatchObject({ status: 0, message: '页码有误' })
    expect(await p.post(me, 'promote_team', { vip_id: String(me.id), type: '1', page: 'x', limit: '10' })).toMatchObject({ status: 0, message: '页码有误' })
  })
})
