/*
 * Tests the monthly promotion boards: who is listed, in which order, for which month and city, and
 * what an empty result answers. Each test builds its own app, sets the clock where the month
 * matters, books income or invitees at chosen China times, and reads the boards by public calls.
 * Income goes straight through the ledger and commission functions, while invitees come either
 * from real registrations or from members inserted directly. Inserted members need a rebuild of
 * the totals before the invitation board counts them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberAccount, PLATFORM, transfer } from '../src/ledger.js'
import { creditCommission, rebuildTotals } from '../src/modules/promotion/index.js'
import { form } from './helpers.js'
import { china, promotionApp, type Member, type PromotionApp } from './promotion.fixtures.js'

let p: PromotionApp
afterEach(() => p.t.close())

/**
 * The optional fields depend on the board: the invitation board sends nums and master, while the
 * boards of money and balls send moneys as text.
 */
interface Entry {
  v_name: string
  v_city: string
  vl_level: number
  v_avatar: string
  nums?: number
  moneys?: string
  master?: string
}

const board = (path: string, area = '', page = 1) => p.publicPost<Entry[]>(path, { page: String(page), limit: '10', area })

/** A commission (of 龙店 unless named) paid at `at`, or, with `reason`, balls handed out then. */
async function income(to: Member, amount: number, at: number, fields: { currency?: 'money' | 'dragon'; reason?: string; category?: string } = {}) {
  // A reason chooses a plain transfer from the platform, and then category has no effect. Without
  // one the amount is booked as a commission, with the member as his own source.
  const { currency = 'money', reason, category = '龙店' } = fields
  await p.t.db
    .transaction()
    .execute((trx) =>
      reason
        ? transfer(trx, { from: PLATFORM, to: memberAccount(to.id), currency, amount, reason, ref: 'test', at }).then(() => undefined)
        : creditCommission(trx, { to: to.id, amount, currency, category, source: to.id, ref: 'test', at }),
    )
}

/** Registers a member through the app's registration with the inviter's code, at the clock's time now. */
async function register(code: string, phone: string) {
  const post = (path: string, fields: Record<string, string>) => p.t.app.inject({ method: 'POST', url: `/api/${path}`, ...form(fields) })
  // The code has to be requested first, since lastCode below reads the one sent to this phone.
  await post('verify_code', { phone })
  const fields = {
    phone,
    verify_code: p.t.lastCode(phone),
    password: 'pass1234',
    password_confirm: 'pass1234',
    invitation_code: code,
    province: '广东',
    city: '深圳',
    userinfo: '',
  }
  expect((await post('reg', fields)).json()).toMatchObject({ status: 1 })
}

describe('the boards', () => {
  it('rank this China month only, highest first, ties by member, values above 0', async () => {
    p = await promotionApp()
    // Mid-April, so that entries can be dated both before and after the current month.
    p.t.clock.set(new Date(china('2025-04-15 12:00:00')))
    const names = ['甲', '乙', '丙', '丁']
    // One after the other, so their ids are in the order of their names.
    const made: Member[] = []
    for (const nickname of names) made.push(await p.member(null, {}, { nickname, city: '深圳' }))
    const [a, b, c, d] = made
    // The last second of March and the first of April, in China.
    await income(a!, 500, china('2025-03-31 23:59:59'))
    await income(a!, 100, china('2025-04-01 00:00:00'))
    await income(b!, 300, china('2025-04-10 10:00:00'))
    await income(c!, 300, china('2025-04-12 10:00:00'))
    // Later than the clock, so the month needs an upper bound too: without it 丁's 900 would lead
    // the board. 甲's 500 from March is left out at the other end, which leaves him 100 fen, shown
    // as 1.00.
    await income(d!, 900, china('2025-05-01 00:00:00'))
    expect((await board('ld_master')).data.map((e) => [e.v_name, e.moneys])).toEqual([
      ['乙', '3.00'],
      ['丙', '3.00'],
      ['甲', '1.00'],
    ])
    // Other categories and currencies are other boards.
    await income(d!, 700, china('2025-04-02 00:00:00'), { category: '龙宫' })
    // Balls are whole numbers and are shown as "40", while the 700 fen above becomes "7.00".
    await income(d!, 40, china('2025-04-02 00:00:00'), { currency: 'dragon', reason: 'dragon_sign' })
    expect((await board('ld_master')).data).toHaveLength(3)
    expect((await board('lg_master')).data.map((e) => [e.v_name, e.moneys])).toEqual([['丁', '7.00']])
    expect((await board('lc_master')).data.map((e) => [e.v_name, e.moneys])).toEqual([['丁', '40']])
    // Next month the board starts empty.
    p.t.clock.set(new Date(china('2025-06-01 00:00:00')))
    // June rather than May, because 丁's 900 is dated 1 May. An empty board without a city is a
    // success with an empty list, unlike an empty city.
    expect(await board('ld_master')).toEqual({ status: 1, message: '操作成功', data: [] })
  })

  it('count the invitees each registration brings this month', async () => {
    p = await promotionApp()
    const inviter = await p.member(null, {}, { nickname: '邀请人', city: '杭州' })
    const code = (await p.t.db.selectFrom('members').select('code').where('id', '=', inviter.id).executeTakeFirstOrThrow()).code
    await register(code, '13712340001')
    await register(code, '13712340002')
    expect((await board('lx_master')).data.map((e) => [e.v_name, e.nums, e.master, e.v_city])).toEqual([['邀请人', 2, '', '杭州']])
    // A month other than that of the registrations, so neither of the two invitees counts.
    p.t.clock.set(new Date(china('2025-04-01 00:00:00')))
    expect((await board('lx_master')).data).toEqual([])
  })

  it('rebuilt from the members, count this month’s direct invitees, with the title of ten valid ones, by the inviter’s city', async () => {
    p = await promotionApp()
    p.t.clock.set(new Date(china('2025-04-15 12:00:00')))
    const star = await p.member(null, {}, { nickname: '达人', city: '深圳', vl_level: 3 })
    const other = await p.member(null, {}, { nickname: '新手', city: '杭州' })
    for (let k = 0; k < 10; k += 1) {
      // Nine of the ten date from April and the last from the final second of March. The board
      // therefore counts 9, yet the title is given, because its ten valid invitees may come from
      // any month.
      const invited = await p.member(star, {}, { created_at: k < 9 ? china('2025-04-02 08:00:00') : china('2025-03-31 23:59:59') })
      await p.makeValid(invited)
    }
    await p.member(other, {}, { created_at: china('2025-04-01 00:00:00') })
    // Members made by the fixture skip registration, which would have counted them, so the totals
    // are counted anew from the members table.
    await rebuildTotals(p.t.db, p.t.clock.now().getTime())
    const month = await board('lx_master')
    expect(month.data.map((e) => [e.v_name, e.nums, e.master, e.v_city, e.vl_level])).toEqual([
      ['达人', 9, '推广达人', '深圳', 3],
      ['新手', 1, '', '杭州', 1],
    ])
    // The city is the inviter's own, so 杭州 leaves only 新手.
    expect((await board('lx_master', '杭州')).data.map((e) => e.v_name)).toEqual(['新手'])
    expect(Object.keys(month.data[0]!).sort()).toEqual(['master', 'nums', 'v_avatar', 'v_city', 'v_name', 'vl_level'])
  })

  it('answer 暂无该地区数据 for a city without rows on page 1 and an empty page after it', async () => {
    p = await promotionApp()
    const who = await p.member(null, {}, { city: '深圳' })
    await income(who, 100, p.t.clock.now().getTime())
    expect((await board('ld_master', '深圳')).data).toHaveLength(1)
    // Page 2 is empty but the city does have rows, so it ends the list with status 1. Only a first
    // page without rows answers status 0.
    expect(await board('ld_master', '深圳', 2)).toEqual({ status: 1, message: '操作成功', data: [] })
    expect(await board('ld_master', '广州')).toEqual({ status: 0, message: '暂无该地区数据', data: '' })
    expect(await board('ld_master', '不是城市')).toMatchObject({ status: 0, message: '暂无该地区数据' })
    // The whole value is taken as a city name, quotes included, and no member lives there.
    expect(await board('ld_master', "深圳' or '1'='1")).toMatchObject({ status: 0, message: '暂无该地区数据' })
    expect(await p.publicPost('ld_master', { page: '-1', limit: '10', area: '' })).toMatchObject({ status: 0, message: '页码有误' })
  })

  it('rank money paid for shop orders and for the dragon side’s purposes', async () => {
    p = await promotionApp()
    // Amounts are in fen, so this is a balance of 100 yuan, enough for the card at 29.90.
    const who = await p.member(null, { money: 100_00 }, { nickname: '买卡' })
    const card = p.cards.find((c) => c.price === 29_90)!
    expect((await p.buyCard(who, card.id)).status).toBe(1)
    // The shop boards rank the buyer by the full price paid, not an inviter by his commission.
    expect((await board('lg_shop_master')).data.map((e) => [e.v_name, e.moneys])).toEqual([['买卡', '29.90']])
    expect((await board('ld_shop_master')).data).toEqual([])
  })
})
