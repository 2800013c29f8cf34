/*
 * Covers what operators do with a member in the console: finding, reading, locking, unlocking and
 * correcting balances. The tests work on the seeded demo member, whose id is looked up by phone,
 * and check each change from three sides: the console's answer, the member's own login and calls,
 * and the audit or ledger rows. Starting balances come from the seed, so the expected figures
 * depend on it. Calls build on each other within a test, since a lock or a correction changes what
 * the next one may do.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { auditLedger } from '../src/ledger.js'
import { DEMO, get, memberIdOf, post } from './accounts-support.js'
import { call, signInOperator } from './console.fixtures.js'
import { makeTestApp, type TestApp } from './helpers.js'

/**
 * Ledger state expected after corrections: both currencies sum to zero and no balance column
 * differs from its rows.
 */
const balanced = { totals: { money: 0, dragon: 0 }, mismatched: [] }
const signedOut = { status: 0, message: '请先登录', data: '', reason: 'signed_out' }

describe('members in the console', () => {
  let t: TestApp
  afterEach(() => t?.close())

  it('finds members by phone, nickname, invitation code or id, and reads one whole', async () => {
    t = await makeTestApp({ seed: true })
    const admin = await signInOperator(t, 'reviewer')
    const demo = await memberIdOf(t, DEMO.phone)
    const phones = async (q: string) => (await call(t, admin.cookie, 'GET', '/api/admin/members', { q })).data.rows.map((r: { phone: string }) => r.phone)
    expect(await phones(DEMO.phone)).toEqual([DEMO.phone])
    expect(await phones('汇星演示')).toEqual([DEMO.phone])
    // The code is stored as HX0001, so the search ignores case.
    expect(await phones('hx0001')).toEqual([DEMO.phone])
    // The id's digits may also occur in other members' phones, so the exact id match just has to
    // come first.
    expect((await phones(String(demo)))[0]).toBe(DEMO.phone)
    // A wildcard typed is looked for as itself.
    expect(await phones('%')).toEqual([])

    const detail = (await call(t, admin.cookie, 'GET', `/api/admin/members/${demo}`)).data
    // Available and frozen amounts are separate figures. Money is a string with two decimals,
    // dragon a whole number.
    expect(detail).toMatchObject({
      member: { id: demo, phone: DEMO.phone, invitationCode: 'HX0001', level: '汇星', locked: false, lockedReason: null },
      balances: { money: '1000.00', moneyFrozen: '20.00', dragon: 5000, dragonFrozen: 100 },
    })
    const ledger = (await call(t, admin.cookie, 'GET', `/api/admin/members/${demo}/ledger`, { size: 10 })).data
    expect(ledger.rows.length).toBeGreaterThan(0)
    expect(ledger.rows[0]).toMatchObject({ currency: expect.stringMatching(/money|dragon/), amount: expect.any(String) })
    expect(await call(t, admin.cookie, 'GET', '/api/admin/members/99999')).toMatchObject({ status: 0, message: '会员不存在' })
    expect(await call(t, admin.cookie, 'GET', `/api/admin/members/${demo}/secrets`)).toMatchObject({ status: 0, message: '没有这个列表' })
  })

  it('locks a member out of every session and sign-in, and lets him back, each with an audit row', async () => {
    t = await makeTestApp({ seed: true })
    const admin = await signInOperator(t, 'admin')
    const demo = await memberIdOf(t, DEMO.phone)
    // Opened before the lock, to show that locking ends sessions already running and does not just
    // stop new ones.
    const session = (await post(t, 'login', DEMO)).session
    expect((await get(t, `vip/${demo}`, session)).body.status).toBe(1)

    const locked = await call(t, admin.cookie, 'POST', `/api/admin/members/${demo}/lock`, { reason: '涉嫌刷单' })
    expect(locked).toMatchObject({ status: 1, data: { member: { id: demo, locked: true, lockedReason: '涉嫌刷单' } } })
    expect((await get(t, `vip/${demo}`, session)).body).toEqual(signedOut)
    const refused = await post(t, 'login', DEMO)
    expect(refused.body).toEqual({ status: 0, message: '账号已被冻结，请联系客服', data: '' })
    expect(refused.session).toBeUndefined()
    // The wrong password still says only that, so a lock tells a guesser nothing.
    expect((await post(t, 'login', { ...DEMO, password: 'not-his' })).body.message).toBe('手机号或密码错误')
    // Locking twice is refused rather than repeated, so the first reason stands and the audit
    // below gets no second lock row.
    expect(await call(t, admin.cookie, 'POST', `/api/admin/members/${demo}/lock`, { reason: '再次冻结' })).toMatchObject({
      status: 0,
      message: '该会员已被冻结',
    })

    expect(await call(t, admin.cookie, 'POST', `/api/admin/members/${demo}/unlock`, { reason: '核实无误' })).toMatchObject({
      status: 1,
      data: { member: { locked: false } },
    })
    expect((await post(t, 'login', DEMO)).body.status).toBe(1)
    expect(await call(t, admin.cookie, 'POST', `/api/admin/members/${demo}/unlock`, { reason: '再次解冻' })).toMatchObject({
      status: 0,
      message: '该会员未被冻结',
    })

    const audit = (await call(t, admin.cookie, 'GET', '/api/admin/audit')).data
    // Newest first, and exactly two rows: the refused second lock and second unlock are not
    // recorded.
    expect(audit.rows).toEqual([
      expect.objectContaining({ action: 'member.unlock', targetKind: 'member', targetId: String(demo), reason: '核实无误', before: 'locked', after: 'open' }),
      expect.objectContaining({
        action: 'member.lock',
        targetKind: 'member',
        targetId: String(demo),
        reason: '涉嫌刷单',
        before: 'open',
        after: 'locked',
        operator: { id: admin.id, name: '测试管理员' },
      }),
    ])
    const only = async (query: Record<string, unknown>) => (await call(t, admin.cookie, 'GET', '/api/admin/audit', query)).data
    expect(await only({ action: 'member.lock' })).toMatchObject({ total: 1, rows: [{ action: 'member.lock' }] })
    // `total` counts all matches, not the page: two rows fit on page 1, so page 2 is empty and the
    // total is still 2.
    expect(await only({ operator: admin.id, size: 10, page: 2 })).toEqual({ rows: [], total: 2 })
    expect(await only({ operator: admin.id + 1000 })).toEqual({ rows: [], total: 0 })
    expect(await call(t, admin.cookie, 'GET', '/api/admin/audit', { operator: 'x' })).toMatchObject({ status: 0, message: '操作员编号有误' })
  })

  it('corrects a balance through the correction account, never below zero, the ledger staying at zero', async () => {
    t = await makeTestApp({ seed: true })
    const admin = await signInOperator(t, 'admin')
    const demo = await memberIdOf(t, DEMO.phone)
    const correct = (body: Record<string, unknown>) => call(t, admin.cookie, 'POST', `/api/admin/members/${demo}/correct`, body)

    // 1000.00 plus 12.34 gives 1012.34. The frozen part is not touched by a correction.
    expect(await correct({ currency: 'money', amount: '12.34', reason: '补发活动奖励' })).toMatchObject({
      status: 1,
      data: { balances: { money: '1012.34', moneyFrozen: '20.00' } },
    })
    // The amount may be a number as well as a string, and a negative one takes away.
    expect(await correct({ currency: 'dragon', amount: -100, reason: '扣回重复奖励' })).toMatchObject({
      status: 1,
      data: { balances: { dragon: 4900, dragonFrozen: 100 } },
    })
    // One hundredth more than the 1012.34 available. The frozen 20.00 does not count towards what
    // can be taken.
    expect(await correct({ currency: 'money', amount: '-1012.35', reason: '超出余额' })).toMatchObject({ status: 0, message: '余额不足' })
    expect(await auditLedger(t.db)).toEqual(balanced)
    const rows = await t.db
      .selectFrom('ledger_entries')
      .select(['account', 'member_id', 'currency', 'amount'])
      .where('reason', '=', 'correction')
      .orderBy('id')
      .execute()
    // Each correction writes two rows that cancel out, the giving side first: the correction
    // account when adding, the member when taking away. The refused one wrote none, so there are
    // four.
    expect(rows).toEqual([
      { account: 'correction', member_id: null, currency: 'money', amount: -1234 },
      { account: 'member', member_id: demo, currency: 'money', amount: 1234 },
      { account: 'member', member_id: demo, currency: 'dragon', amount: -100 },
      { account: 'correction', member_id: null, currency: 'dragon', amount: 100 },
    ])
    const audit = await t.db.selectFrom('operator_audit').select(['action', 'reason', 'before', 'after']).orderBy('id').execute()
    // `before` and `after` hold the currency and the available balance on either side of the
    // correction.
    expect(audit).toEqual([
      { action: 'balance.correct', reason: '补发活动奖励', before: 'money 1000.00', after: 'money 1012.34' },
      { action: 'balance.correct', reason: '扣回重复奖励', before: 'dragon 5000', after: 'dragon 4900' },
    ])
  })

  it('answers bad member calls with status 0 and a message, changing nothing', async () => {
    t = await makeTestApp({ seed: true })
    const admin = await signInOperator(t, 'admin')
    const demo = await memberIdOf(t, DEMO.phone)
    // 1.234 and 1.5 are refused, not rounded, since money has two decimals and dragon none. An
    // object as amount is answered like a missing one instead of causing a server error.
    const cases: Array<[string, string, Record<string, unknown>, string]> = [
      ['a correction of 0', 'correct', { currency: 'money', amount: '0', reason: '试' }, '调整金额应为非零的金额，最多两位小数'],
      ['three decimals', 'correct', { currency: 'money', amount: '1.234', reason: '试' }, '调整金额应为非零的金额，最多两位小数'],
      ['half a ball', 'correct', { currency: 'dragon', amount: '1.5', reason: '试' }, '调整龙珠应为非零的整数'],
      ['an unknown currency', 'correct', { currency: 'gold', amount: '1', reason: '试' }, '请选择余额或龙珠'],
      ['no amount', 'correct', { currency: 'money', reason: '试' }, '请填写调整数额'],
      ['no reason', 'correct', { currency: 'money', amount: '1' }, '请写明理由'],
      ['a lock without a reason', 'lock', {}, '请写明理由'],
      ['an amount that is an object', 'correct', { currency: 'money', amount: { yuan: 1 }, reason: '试' }, '请填写调整数额'],
    ]
    for (const [name, action, body, message] of cases) {
      expect(await call(t, admin.cookie, 'POST', `/api/admin/members/${demo}/${action}`, body), name).toMatchObject({ status: 0, message })
    }
    // Member 0 fails as an invalid number before any lookup, while 99999 is a valid number that
    // finds nobody.
    expect(await call(t, admin.cookie, 'POST', '/api/admin/members/0/lock', { reason: '试' })).toMatchObject({ status: 0, message: '会员编号有误' })
    expect(await call(t, admin.cookie, 'POST', '/api/admin/members/99999/lock', { reason: '试' })).toMatchObject({ status: 0, message: '会员不存在' })
    expect(await t.db.selectFrom('operator_audit').selectAll().execute()).toEqual([])
    // Read back through the console to show that the refused corrections moved no money.
    expect((await call(t, admin.cookie, 'GET', `/api/admin/members/${demo}`)).data.balances.money).toBe('1000.00')
  })
})
