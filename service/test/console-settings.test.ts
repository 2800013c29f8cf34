/*
 * Changes platform rules through the console's settings calls and then reads them back where
 * members meet them: the price of a released task, the withdrawal rules, the dragon hall and the
 * card lists. One running app serves a whole test, so a new value seen there proves that rules are
 * read per request and not fixed at start. Values may be sent as numbers or as text; settings
 * answer with numbers, while prices shown to members are text with two decimals. `k` holds the app
 * together with the task helpers, and the app is closed through it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, signInOperator } from './console.fixtures.js'
import { tasksApp, type TasksApp } from './tasks.fixtures.js'

describe('rules the platform changes from the console', () => {
  let k: TasksApp
  afterEach(() => k?.t.close())

  it("lists each rule at today's value, and a change holds from the next request, with its audit row", async () => {
    // The fee is set to 5 percent here so that the prices below can be worked out by hand.
    k = await tasksApp({ config: { taskFeePercent: 5 } })
    const { t } = k
    const admin = await signInOperator(t, 'admin')
    const rows = (await call(t, admin.cookie, 'GET', '/api/admin/settings')).data.rows
    // Checks for these entries without fixing the whole list, which also holds the dragon and card
    // settings used by later tests.
    expect(rows).toEqual(
      expect.arrayContaining([
        { key: 'tasks.fee_percent', label: '悬赏任务服务费比例', value: 5, unit: '%', min: 0, max: 100 },
        { key: 'realname.fee', label: '实名认证费用', value: 1, unit: '元', min: 0.01, max: 100000 },
        { key: 'promotion.withdraw_least', label: '余额提现最低金额', value: 10, unit: '元', min: 1, max: 1000000 },
        { key: 'promotion.withdraw_fee_percent', label: '余额提现手续费比例', value: 5, unit: '%', min: 0, max: 100 },
        { key: 'market.recovery_price', label: '龙珠回收价格（每1000龙珠）', value: 2, unit: '元', min: 0.01, max: 10000 },
        { key: 'market.recovery_fee_percent', label: '龙珠回收手续费比例', value: 10, unit: '%', min: 0, max: 100 },
        { key: 'market.recovery_least', label: '龙珠回收最低数量', value: 10000, unit: '龙珠', min: 1, max: 1000000000 },
      ]),
    )

    const publisher = await k.member(100_00)
    // Ten places at 1 yuan make 10.00, and the 5 percent fee adds 0.50.
    expect((await k.release(publisher, { price: '1', quota_num: '10' })).price).toBe('10.50')
    const put = (key: string, value: unknown) => call(t, admin.cookie, 'PUT', `/api/admin/settings/${key}`, { value })
    expect(await put('tasks.fee_percent', 10)).toMatchObject({ status: 1, data: { key: 'tasks.fee_percent', value: 10 } })
    // The same release costs 11.00 now, with 1.00 of fee on 10.00, though the app has not been
    // restarted.
    expect((await k.release(publisher, { price: '1', quota_num: '10' })).price).toBe('11.00')

    // The text '2.50' comes back as the number 2.5, and the member's page writes it as '2.50'
    // again, both in the price and inside the sentence.
    expect(await put('realname.fee', '2.50')).toMatchObject({ status: 1, data: { value: 2.5 } })
    const cookie = await t.signIn(publisher)
    const real = (await t.app.inject({ method: 'GET', url: `/api/vip_real/${publisher}`, headers: { cookie } })).json().data
    expect(real).toMatchObject({ price: '2.50', content: expect.stringContaining('认证费用 2.50 元') })

    await put('promotion.withdraw_least', 20)
    await put('market.recovery_price', '3')
    await put('market.recovery_least', 5000)
    const rule = (await t.app.inject({ method: 'GET', url: `/api/withdraw/${publisher}`, headers: { cookie } })).json().data
    // Three of these five values were changed just above. The two fees, 5 and 10, were not, so
    // they show that a change leaves its neighbours alone.
    expect(rule).toMatchObject({ money_withdraw_num: 20, money_withdraw_fees: 5, dragon_withdraw_num: 5000, dragon_withdraw_fees: 10, dragon_price: '3.00' })

    const audit = await t.db.selectFrom('operator_audit').select(['action', 'target_id', 'before', 'after']).orderBy('id').execute()
    // The first two of five changes are enough to show the form. Values are kept as text, and the
    // second reads '2.5', the number as understood, not the '2.50' that was typed.
    expect(audit.slice(0, 2)).toEqual([
      { action: 'setting.change', target_id: 'tasks.fee_percent', before: '5', after: '10' },
      { action: 'setting.change', target_id: 'realname.fee', before: '1', after: '2.5' },
    ])
  })

  it('changes a dragon hall rule from the next show of the hall, its rule text written afresh', async () => {
    k = await tasksApp()
    const { t } = k
    const admin = await signInOperator(t, 'admin')
    const member = await k.member(0)
    const cookie = await t.signIn(member)
    // Fetches the hall anew on every call, so the two readings of watch_num stand on either side
    // of the change.
    const hall = async () => (await t.app.inject({ method: 'GET', url: `/api/vip_info/${member}`, headers: { cookie } })).json().data
    expect((await hall()).watch_num).toBe(5)
    const rows = (await call(t, admin.cookie, 'GET', '/api/admin/settings')).data.rows
    expect(rows).toContainEqual({ key: 'dragon.clock_fee', label: '打卡费用（元）', value: 1, unit: '元', min: 0.01, max: 100000 })

    expect(await call(t, admin.cookie, 'PUT', '/api/admin/settings/dragon.video_daily', { value: 3 })).toMatchObject({ status: 1 })
    expect((await hall()).watch_num).toBe(3)
    await call(t, admin.cookie, 'PUT', '/api/admin/settings/dragon.clock_fee', { value: '2.5' })
    // The rule text is stored in a table and not put together on request, so changing the fee has
    // to rewrite this row or members would read the old price.
    const text = await t.db.selectFrom('dragon_texts').select('content').where('name', '=', 'clock').executeTakeFirstOrThrow()
    expect(text.content).toContain('2.50')
  })

  it('prices the clock-in cards and member cards by their settings once changed', async () => {
    // The cards come from the seed data, and their settings are named after them, as in
    // dragon.clock_card_1.price, so this test needs a seeded app.
    k = await tasksApp({ seed: true })
    const { t } = k
    const admin = await signInOperator(t, 'admin')
    const rows = (await call(t, admin.cookie, 'GET', '/api/admin/settings')).data.rows
    expect(rows).toEqual(
      expect.arrayContaining([
        { key: 'dragon.clock_card_1.price', label: '打卡卡「周卡」价格', value: 9.9, unit: '元', min: 0.01, max: 100000 },
        { key: 'tasks.member_card_1.price', label: '会员卡「月卡」价格', value: 30, unit: '元', min: 0.01, max: 100000 },
      ]),
    )
    const clockCards = async () => (await t.app.inject({ method: 'GET', url: '/api/clock_card' })).json().data.map((c: { price: string }) => c.price)
    expect(await clockCards()).toEqual(['9.90', '29.90', '79.90'])
    await call(t, admin.cookie, 'PUT', '/api/admin/settings/dragon.clock_card_1.price', { value: '12.8' })
    // The first card alone moves, from 9.90 to 12.80; the other two prices catch a change applied
    // to the wrong card.
    expect(await clockCards()).toEqual(['12.80', '29.90', '79.90'])
    const text = await t.db.selectFrom('dragon_texts').select('content').where('name', '=', 'clock').executeTakeFirstOrThrow()
    // The clock rule text quotes card prices as well as the fee, so it has to be rewritten for
    // this setting too.
    expect(text.content).toContain('12.80')

    const member = await t.createMember()
    const cookie = await t.signIn(member)
    const memberCards = async () =>
      (await t.app.inject({ method: 'GET', url: `/api/reward_vip_card/${member}`, headers: { cookie } }))
        .json()
        .data.vip_card_info.map((c: { price: string }) => c.price)
    expect(await memberCards()).toEqual(['30.00', '80.00', '298.00'])
    await call(t, admin.cookie, 'PUT', '/api/admin/settings/tasks.member_card_1.price', { value: 25 })
    // The member cards follow the same rule through another area's page: 25 sent as a number is
    // shown as '25.00'.
    expect(await memberCards()).toEqual(['25.00', '80.00', '298.00'])
  })

  it('refuses a value out of bounds or of the wrong kind, keeping the rule', async () => {
    k = await tasksApp()
    const { t } = k
    const admin = await signInOperator(t, 'admin')
    // Covers the ways a value can fail: outside its range, a fraction where an integer is needed,
    // three decimals on a price, text that is no number, an object, and a key that does not exist.
    // The message carries the setting's own label, bounds and unit.
    const cases: Array<[string, unknown, string]> = [
      ['tasks.fee_percent', 101, '悬赏任务服务费比例应为0到100的整数'],
      ['tasks.fee_percent', '5.5', '悬赏任务服务费比例应为0到100的整数'],
      ['tasks.fee_percent', -1, '悬赏任务服务费比例应为0到100的整数'],
      ['realname.fee', '0', '实名认证费用应为0.01到100000元，最多两位小数'],
      ['realname.fee', '1.234', '实名认证费用应为0.01到100000元，最多两位小数'],
      ['market.recovery_least', 'many', '龙珠回收最低数量应为1到1000000000龙珠的整数'],
      ['tasks.fee_percent', { n: 1 }, '请填写数值'],
      ['nothing.here', 1, '没有这项设置'],
    ]
    for (const [key, value, message] of cases) {
      expect(await call(t, admin.cookie, 'PUT', `/api/admin/settings/${key}`, { value }), `${key} ${JSON.stringify(value)}`).toMatchObject({
        status: 0,
        message,
      })
    }
    // An untouched rule has no row, as its value comes from elsewhere, so an empty table proves
    // that no refused value was stored.
    expect(await t.db.selectFrom('settings').selectAll().execute()).toEqual([])
  })
})
