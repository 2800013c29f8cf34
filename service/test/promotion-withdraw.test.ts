/*
 * Follows a money withdrawal from the offer on the screen to the operator's decision. A request
 * freezes the gross amount and fixes the fee; paying sends the net amount out and leaves the fee
 * with the platform, while refusing puts the frozen money back. The tests read the reply, the
 * `withdrawals` rows and the member's balances side by side, so that an answer and its effect
 * cannot drift apart. `validMember` prepares somebody who may withdraw, and `withdraw` sends a
 * request that is acceptable unless a field is overridden.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { promotionApp, type Member, type PromotionApp } from './promotion.fixtures.js'

let p: PromotionApp
afterEach(() => p.t.close())

/**
 * The defaults ask for 50 yuan to an Alipay account. `fields` is spread last, so a case names only
 * what it changes.
 */
const withdraw = (who: Member, fields: Record<string, string> = {}) =>
  p.post(who, 'vip_withdraw', { vip_id: String(who.id), pay_type: '1', pay_num: 'zfb@example.com', type: '1', num: '50', ...fields })

/**
 * `money` is in fen. The member is also verified by default; pass `real_status: 0` to get one who
 * is valid but lacks the real-name check.
 */
async function validMember(money: number, fields: { real_status?: number } = {}) {
  const who = await p.member(null, { money }, fields)
  await p.makeValid(who)
  return who
}

/**
 * Reads the whole table without a member filter, which works because the app is new for each test.
 */
const rows = () => p.t.db.selectFrom('withdrawals').select(['id', 'status', 'amount', 'fee', 'net', 'pay_type', 'account']).orderBy('id').execute()

describe('the withdrawal rule', () => {
  it('offers the available money in whole yuan rounded down, never more than there is', async () => {
    p = await promotionApp()
    const who = await validMember(12_99)
    // 12.99 is offered as 12, above the minimum of 10; the fee of 5 is a percentage.
    expect((await p.get(who, `withdraw/${who.id}`)).data).toMatchObject({ is_valid: 1, money: 12, money_withdraw_num: 10, money_withdraw_fees: 5 })
  })
})

describe('a money withdrawal', () => {
  it('refuses in the order the screen checks, changing nothing', async () => {
    p = await promotionApp()
    const newcomer = await p.member(null, { money: 100_00 })
    const unverified = await validMember(100_00, { real_status: 0 })
    const who = await validMember(60_00)
    // The newcomer also leaves account and amount empty, so his answer shows that validity is
    // checked ahead of the form. The others sit just past a limit: 65 characters against 64, 9.99
    // against 10, and 60.01 against a balance of 60.00.
    const cases: [Member, Record<string, string>, string][] = [
      [newcomer, { pay_num: '', num: '' }, '你不是有效会员,龙珠打卡三天成为有效会员吧'],
      [unverified, {}, '请先完成实名认证'],
      [who, { pay_type: '3' }, '请选择提现方式'],
      [who, { pay_num: '  ' }, '请填写账号'],
      [who, { pay_num: '账'.repeat(65) }, '账号不能超过64个字符'],
      [who, { num: '' }, '请填写金额'],
      [who, { num: '12.345' }, '提现金额须为数字，最多两位小数'],
      [who, { num: '-20' }, '提现金额须为数字，最多两位小数'],
      [who, { num: '9.99' }, '你提现的金额为9.99,最低提现的金额为10'],
      [who, { num: '60.01' }, '余额不足'],
    ]
    const answers = []
    for (const [member, fields] of cases) answers.push((await withdraw(member, fields)).message)
    expect(answers).toEqual(cases.map((c) => c[2]))
    expect(await rows()).toEqual([])
    // Ten refusals later the balance is still whole and nothing is frozen.
    expect(await p.pockets(who)).toMatchObject({ money: 60_00, frozen: 0 })
  })

  it('freezes the amount and fixes the fee rounded down to the fen', async () => {
    p = await promotionApp()
    const who = await validMember(100_00)
    // 5 % of 10.01 is 0.5005: the fee is 0.50, 9.51 reaches him.
    expect(await withdraw(who, { num: '10.01', pay_type: '2', pay_num: ' wx-zhang ' })).toEqual({ status: 1, message: '提交成功，预计到账9.51元', data: '' })
    // 5 % of 89.99 is 4.4995, rounded down to 4.49, so 85.50 is left. The two amounts together use
    // up the 100.00 exactly.
    expect(await withdraw(who, { num: '89.99' })).toMatchObject({ status: 1, message: '提交成功，预计到账85.50元' })
    expect(await rows()).toMatchObject([
      { status: 1, amount: 10_01, fee: 50, net: 9_51, pay_type: 2, account: 'wx-zhang' },
      { status: 1, amount: 89_99, fee: 4_49, net: 85_50, pay_type: 1 },
    ])
    // The frozen part is gross, 10.01 + 89.99, because the fee is not taken until the payout.
    expect(await p.pockets(who)).toEqual({ money: 0, frozen: 100_00, dragon: 0 })
    await p.conserved()
  })

  it('of the whole balance twice at once freezes it once', async () => {
    p = await promotionApp()
    const who = await validMember(50_00)
    const answers = await Promise.all([withdraw(who), withdraw(who), withdraw(who)])
    // Which request wins is not fixed, so the messages are sorted. The winner gets 50.00 less
    // 2.50.
    expect(answers.map((a) => a.message).sort()).toEqual(['余额不足', '余额不足', '提交成功，预计到账47.50元'])
    expect(await rows()).toHaveLength(1)
    expect(await p.pockets(who)).toMatchObject({ money: 0, frozen: 50_00 })
    await p.conserved()
  })

  it('is paid out or refused by the operator, once', async () => {
    p = await promotionApp()
    const who = await validMember(200_00)
    await withdraw(who, { num: '100' })
    await withdraw(who, { num: '30', pay_type: '2', pay_num: 'wx-li' })
    const [first, second] = (await rows()).map((r) => String(r.id))
    const listed = await p.operator('withdraw:list')
    expect(listed.lines).toHaveLength(2)
    expect(listed.lines[0]).toContain(`#${first} ${who.phone} 提现 ￥100.00 手续费 ￥5.00 到账 ￥95.00 支付宝 zfb@example.com 申请于 2025-03-01 10:00:00`)

    // The same payout is started twice at once; exactly one may succeed, and either may be the
    // one.
    const [paid, again] = await Promise.all([p.operator('withdraw:pay', first!), p.operator('withdraw:pay', first!)])
    expect([paid.code, again.code].sort()).toEqual([0, 1])
    // `operator` returns the normal output for code 0 and the error output otherwise, so the
    // winner has to be picked before its message is compared.
    expect(paid.code === 0 ? paid.lines : again.lines).toEqual([`提现单 #${first} 已付款：付给 支付宝 zfb@example.com ￥95.00，手续费 ￥5.00 归平台`])
    expect(await p.operator('withdraw:refuse', first!, '重复')).toEqual({ code: 1, lines: [`提现单 #${first} 已到账（2025-03-01 10:00:00）`] })
    expect(await p.operator('withdraw:refuse', second!, '账号与实名不符')).toEqual({
      code: 0,
      lines: [`提现单 #${second} 已拒绝（账号与实名不符）：￥30.00 已退回会员余额`],
    })
    // A refused withdrawal is as final as a paid one: it can be neither paid nor refused again.
    expect((await p.operator('withdraw:pay', second!)).code).toBe(1)
    expect((await p.operator('withdraw:refuse', second!)).code).toBe(1)
    expect((await p.operator('withdraw:pay', '999')).lines).toEqual(['提现单 #999 不存在'])
    expect(await p.operator('withdraw:list')).toEqual({ code: 0, lines: ['没有等待处理的余额提现'] })

    // 200.00 less the 100.00 paid out; the refused 30.00 is back and nothing stays frozen.
    expect(await p.pockets(who)).toEqual({ money: 100_00, frozen: 0, dragon: 0 })
    // Takes only the rows without a member, the far side of the payout. A payout booked twice
    // would show up as extra rows.
    const legs = await p.t.db
      .selectFrom('ledger_entries')
      .select(['account', 'reason', 'amount'])
      .where('ref', '=', `withdraw:${first}`)
      .where('member_id', 'is', null)
      .orderBy('id')
      .execute()
    // 95.00 leaves the system and 5.00 stays with the platform, together the 100.00 that had been
    // frozen.
    expect(legs.map((l) => [l.account, l.reason, Number(l.amount)])).toEqual([
      ['outside', 'withdraw_payout', 95_00],
      ['platform', 'withdraw_fee', 5_00],
    ])
    await p.conserved()
  })
})
