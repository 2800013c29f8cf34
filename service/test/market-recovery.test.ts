/*
 * Follows the recovery of dragon balls for money, from the rule a member reads, through the
 * request that freezes his balls, to the operator who pays it out or refuses it. Each test gets
 * its own app, because the tests move the clock and count rows in whole tables. A member has to be
 * made valid by three days of clock-ins before a request can succeed, and those clock-ins leave
 * him 150 balls on top of what he is funded with. Tests that move balls end by checking that the
 * ledger and the frozen balls still agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { marketApp, type MarketApp, type Payer } from './market.fixtures.js'
import { fund } from './payments.fixtures.js'

let m: MarketApp
beforeEach(async () => {
  m = await marketApp()
})
afterEach(() => m.t.close())

/** A member who has clocked in on three days: a valid member. */
async function validMember(amounts: { dragon?: number; money?: number }, fields: { real_status?: number } = {}): Promise<Payer> {
  const who = await m.member({}, fields)
  for (let day = 0; day < 3; day++) {
    expect((await m.clockIn(who)).status).toBe(1)
    // Moves on to the next day, so that the following clock-in counts as a new one.
    m.moveTo(1)
  }
  // Funded after the clock-ins, whose rewards the ceiling would otherwise keep back.
  await fund(m.t, who.id, amounts)
  return who
}

/**
 * A request that passes the form checks by default; the given fields are spread last, so a case
 * names just what it wants to break.
 */
const recover = (who: Payer, fields: Record<string, string>) =>
  m.post(who, 'vip_withdraw', { vip_id: String(who.id), pay_type: '2', pay_num: 'wx-zhang', type: '2', num: '10000', ...fields })

describe('the withdrawal rule', () => {
  it('tells whether the member may withdraw, what he holds and the rules of both kinds', async () => {
    const newcomer = await m.member({ dragon: 12_345, money: 12_50 })
    expect((await m.get(newcomer, `withdraw/${newcomer.id}`)).data).toEqual({
      is_valid: 0,
      // Whole yuan, rounded down: never more than he holds.
      money: 12,
      money_withdraw_num: 10,
      money_withdraw_fees: 5,
      dragon: 12_345,
      dragon_withdraw_num: 10000,
      dragon_withdraw_fees: 10,
      dragon_price: '2.00',
    })
    // Funded with nothing, so the 150 balls are the rewards of the three clock-ins.
    const valid = await validMember({})
    expect((await m.get(valid, `withdraw/${valid.id}`)).data).toMatchObject({ is_valid: 1, dragon: 150 })
  })
})

describe('recovering dragon balls', () => {
  it('freezes the balls and fixes the net, each rounding down to the fen', async () => {
    const who = await validMember({ dragon: 20_000 })
    // 10150 × 2.00 ÷ 1000 = 20.30; 10% of it is 2.03.
    expect(await recover(who, { num: '10150' })).toEqual({ status: 1, message: '提交成功，预计到账18.27元', data: '' })
    // He held 20000 plus 150, so 10000 stay free while the 10150 wait for the operator.
    expect(await m.pockets(who)).toMatchObject({ dragon: 20_150 - 10_150, frozen: 10_150 })
    await m.conserved()
  })

  it('refuses in the order the screen checks', async () => {
    const newcomer = await m.member({ dragon: 50_000 })
    const unverified = await validMember({ dragon: 50_000 }, { real_status: 0 })
    const who = await validMember({ dragon: 15_000 })
    // Some rows break two rules to fix the order: the newcomer also leaves the account blank, yet
    // hears about membership first. The limits are met by one: 65 characters against 64, 9999
    // balls against 10000, and 15151 against the 15150 he holds.
    const cases: [Payer, Record<string, string>, string][] = [
      [who, { type: '3' }, '提现类型有误'],
      [newcomer, { pay_num: '' }, '你不是有效会员,龙珠打卡三天成为有效会员吧'],
      [unverified, {}, '请先完成实名认证'],
      [who, { pay_type: '3' }, '请选择提现方式'],
      [who, { pay_num: '  ' }, '请填写账号'],
      [who, { pay_num: 'a'.repeat(65) }, '账号不能超过64个字符'],
      [who, { num: '' }, '请填写龙珠数量'],
      [who, { num: '1.5' }, '龙珠数量须为整数'],
      [who, { num: '9999' }, '你提现的龙珠为9999个,最低提现的龙珠为10000个'],
      [who, { num: '15151' }, '你的提现不足'],
    ]
    const answers = []
    for (const [member, fields] of cases) answers.push((await recover(member, fields)).message)
    expect(answers).toEqual(cases.map((c) => c[2]))
    // A refusal leaves no row behind.
    expect(await m.t.db.selectFrom('dragon_recoveries').selectAll().execute()).toEqual([])
  })

  it('never freezes more than he holds when asked at once', async () => {
    const who = await validMember({ dragon: 25_000 })
    const answers = await Promise.all(Array.from({ length: 5 }, () => recover(who, { num: '10000' })))
    // Of 25150 balls two requests of 10000 can be covered, and 5150 are too few for a third.
    expect(answers.filter((a) => a.status === 1)).toHaveLength(2)
    expect(await m.pockets(who)).toMatchObject({ dragon: 5150, frozen: 20000 })
    await m.conserved()
  })

  it('is paid out or refused by the operator, once', async () => {
    const who = await validMember({ dragon: 30_000 })
    await recover(who, { num: '10000' })
    await recover(who, { num: '12000', pay_type: '1', pay_num: 'zfb@example.com' })
    const [first, second] = (await m.t.db.selectFrom('dragon_recoveries').select('id').orderBy('id').execute()).map((r) => Number(r.id))
    const listed = await m.operator('dragon:recoveries')
    expect(listed.lines).toHaveLength(2)
    expect(listed.lines[1]).toContain(`#${second} `)
    expect(listed.lines[1]).toContain('12000龙珠 回收 ￥24.00 手续费 ￥2.40 到账 ￥21.60 支付宝 zfb@example.com')

    // Both payments start together and either may win, so the codes are sorted before they are
    // compared.
    const [paid, again] = await Promise.all([m.operator('dragon:recovery-pay', String(first)), m.operator('dragon:recovery-pay', String(first))])
    expect([paid.code, again.code].sort()).toEqual([0, 1])
    expect(await m.operator('dragon:recovery-refuse', String(first), '重复')).toEqual({ code: 1, lines: [`回收单 #${first} 已付款`] })
    expect(await m.operator('dragon:recovery-refuse', String(second), '账号与实名不符')).toEqual({
      code: 0,
      lines: [`回收单 #${second} 已拒绝（账号与实名不符）：12000龙珠已退回会员`],
    })
    expect((await m.operator('dragon:recovery-refuse', String(second))).code).toBe(1)
    expect(await m.operator('dragon:recoveries')).toEqual({ code: 0, lines: ['没有等待处理的龙珠回收'] })
    // The refused 12000 came back and the paid 10000 are gone for good: 30150 − 10000 = 20150.
    expect(await m.pockets(who)).toMatchObject({ dragon: 30_150 - 10_000, frozen: 0 })
    await m.conserved()
    const outside = await m.t.db
      .selectFrom('ledger_entries')
      .select(['account', 'amount'])
      .where('reason', '=', 'dragon_recovery_payout')
      .orderBy('amount')
      .execute()
    // 10000 balls at 2.00 a thousand are 20.00, less 10% is 18.00, or 1800 fen. The two entries
    // cancel out, and sorting by amount puts the negative one first.
    expect(outside.map((e) => [e.account, Number(e.amount)])).toEqual([
      ['platform', -1800],
      ['outside', 1800],
    ])
  })
})
