/*
 * Drives login, the member record and WeChat binding through the HTTP routes of a freshly seeded
 * app and compares the replies, Chinese texts included. The tests build their own app, keep it in
 * the `t` of their describe block and have it closed afterwards, so lock-outs and bindings do not
 * leak from one test to the next. A reply carries a `session` when somebody was signed in, and
 * handing it to a later `get` makes that request the member's. A few steps go straight to `t.db`
 * to set up or read a row.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, DEMO2, get, memberIdOf, post, refusal } from './accounts-support.js'
import { makeTestApp, type TestApp } from './helpers.js'

const MINUTE = 60 * 1000
/**
 * `toEqual` needs `reason` to be present here, while the refused logins below are compared without
 * one.
 */
const signedOut = { status: 0, message: '请先登录', data: '', reason: 'signed_out' }

describe('the member record and login', () => {
  let t: TestApp
  // `t` is still undefined if the first `makeTestApp` throws; the `?.` keeps the hook from adding
  // a second error to that one.
  afterEach(() => t?.close())

  it('answers the signed-in member his whole record, and no one else', async () => {
    t = await makeTestApp({ seed: true })
    const demo = await memberIdOf(t, DEMO.phone)
    const login = await post(t, 'login', DEMO)
    const record = {
      id: demo,
      avatar: '',
      nickname: '汇星演示',
      vl_level: 10,
      vl_name: '汇星',
      code: 'HX0001',
      province: '广东',
      city: '深圳',
      money: '1000.00',
      freeze_money: '20.00',
      dragon: 5000,
      freeze_dragon: 100,
      real_status: 0,
      phone: DEMO.phone,
      unionid: '',
      shop_merchant_status: 0,
      modify_num: 2,
      address_pay_status: 0,
    }
    expect(login.body).toEqual({ status: 1, message: '登录成功', data: record })
    expect((await get(t, `vip/${demo}`, login.session)).body).toEqual({ status: 1, message: '获取成功', data: record })

    const other = await memberIdOf(t, DEMO2.phone)
    // Another member's id, no id and no session must get one identical reply, so the refusal does
    // not say which of them was the trouble.
    expect((await get(t, `vip/${other}`, login.session)).body).toEqual(signedOut)
    expect((await get(t, 'vip/', login.session)).body).toEqual(signedOut)
    expect((await get(t, `vip/${demo}`)).body).toEqual(signedOut)
  })

  it('refuses bad logins without saying which half was wrong', async () => {
    t = await makeTestApp({ seed: true })
    // A wrong password and an unknown phone share one text; otherwise the form would tell which
    // phones are registered. The padded password counts as wrong, so a password is compared with
    // its spaces.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['no phone', { phone: '', password: DEMO.password }, '请填写手机号码'],
      ['a malformed phone', { phone: '12800000001', password: DEMO.password }, '手机号有误,请重填'],
      ['no password', { phone: DEMO.phone, password: '' }, '请填写密码'],
      ['a wrong password', { phone: DEMO.phone, password: 'hx1234567' }, '手机号或密码错误'],
      ['a padded password', { phone: DEMO.phone, password: ` ${DEMO.password}` }, '手机号或密码错误'],
      ['an unknown phone', { phone: '13900000009', password: DEMO.password }, '手机号或密码错误'],
    ]
    // The cases share one app and so one count of wrong passwords. Two of them send a wrong one
    // for `DEMO.phone`, which stays below the five that lock it; keep that in mind when adding
    // cases.
    for (const [name, fields, message] of cases) {
      const res = await post(t, 'login', fields)
      expect(res.body, name).toEqual({ status: 0, message, data: '' })
      expect(res.session, name).toBeUndefined()
    }
  })

  it('locks a phone for 15 minutes after five wrong passwords in a row', async () => {
    t = await makeTestApp({ seed: true })
    const wrong = { phone: DEMO.phone, password: 'wrong-one' }
    // Tries one to four leave `failures` at 1 to 4 and get the ordinary text. The fifth finds 4
    // stored, so `claimTry` sets `locked_until` in the same statement and that try is already
    // answered with the lock text.
    for (let i = 0; i < 4; i += 1) expect((await post(t, 'login', wrong)).body).toMatchObject(refusal('手机号或密码错误'))
    expect((await post(t, 'login', wrong)).body).toMatchObject(refusal('密码错误次数过多，请15分钟后再试'))

    // One second of the lock is left and the text says 1 minute, so the wait is rounded up. The
    // right password is refused as well, while another phone still gets in because the count is
    // kept per phone.
    t.clock.advance(15 * MINUTE - 1000)
    expect((await post(t, 'login', DEMO)).body).toMatchObject(refusal('密码错误次数过多，请1分钟后再试'))
    expect((await post(t, 'login', DEMO2)).body.status).toBe(1)

    // This reaches exactly 15 minutes. `claimTry` takes `locked_until <= now` as run out, so the
    // lock ends at that very millisecond and not one later.
    t.clock.advance(1000)
    expect((await post(t, 'login', DEMO)).body.status).toBe(1)
  })

  it('starts the count again after a good password', async () => {
    t = await makeTestApp({ seed: true })
    const wrong = { phone: DEMO.phone, password: 'wrong-one' }
    for (let i = 0; i < 4; i += 1) await post(t, 'login', wrong)
    expect((await post(t, 'login', DEMO)).body.status).toBe(1)
    // These get the ordinary text only if the good login cleared the count. Had the earlier four
    // still stood, the first of these would be the fifth and lock the phone.
    for (let i = 0; i < 4; i += 1) expect((await post(t, 'login', wrong)).body).toMatchObject(refusal('手机号或密码错误'))
  })

  it('counts every one of many wrong passwords sent at once', async () => {
    t = await makeTestApp({ seed: true })
    const wrong = { phone: DEMO.phone, password: 'wrong-one' }
    // With overlapping requests, a count read first and written back later could lose some tries.
    // `claimTry` adds one inside a single upsert, so the five claims return 1 to 5 and just the
    // one that got 5 reports the lock.
    const answers = await Promise.all(Array.from({ length: 5 }, () => post(t, 'login', wrong)))
    expect(answers.filter((a) => a.body.message === '密码错误次数过多，请15分钟后再试')).toHaveLength(1)
    expect((await post(t, 'login', DEMO)).body).toMatchObject(refusal('密码错误次数过多，请15分钟后再试'))
  })
})

describe('WeChat login and binding', () => {
  let t: TestApp
  afterEach(() => t?.close())

  const userinfo = (unionId: unknown) => JSON.stringify({ unionId, nickName: '微信用户', avatarUrl: '' })

  it('answers 1 for a tied WeChat, 2 for an untied one and 0 for none', async () => {
    t = await makeTestApp({ seed: true })
    const demo = await memberIdOf(t, DEMO.phone)
    // Tied directly in the table, so this test does not depend on the binding route.
    await t.db.updateTable('members').set({ unionid: 'wx-union-demo' }).where('id', '=', demo).execute()

    const tied = await post(t, 'wx_login', { unionid: 'wx-union-demo' })
    expect(tied.body).toEqual({ status: 1, message: '登录成功', data: { id: demo } })
    expect((await get(t, `vip/${demo}`, tied.session)).body).toMatchObject({ status: 1, data: { unionid: 'wx-union-demo' } })

    const untied = await post(t, 'wx_login', { unionid: 'wx-union-nobody' })
    // Status 2 sets a WeChat without an account apart from a refusal with 0; it must not come with
    // a session.
    expect(untied.body).toEqual({ status: 2, message: '该微信未绑定账号，请先绑定', data: '' })
    expect(untied.session).toBeUndefined()
    // A lone space counts as no union id, so the answer is 0 and not the 2 of an unknown WeChat.
    expect((await post(t, 'wx_login', { unionid: ' ' })).body).toMatchObject(refusal('未获取到微信信息，请重新授权'))
  })

  it('ties a WeChat to an account after the password check, and signs the member in', async () => {
    t = await makeTestApp({ seed: true })
    const demo = await memberIdOf(t, DEMO.phone)
    const bound = await post(t, 'pinless_account', { ...DEMO, userinfo: userinfo('wx-union-a') })
    // `data` is the bare member id here, where `wx_login` wraps it in an object.
    expect(bound.body).toEqual({ status: 1, message: '绑定成功', data: demo })
    expect((await get(t, `vip/${demo}`, bound.session)).body).toMatchObject({ data: { unionid: 'wx-union-a' } })
    expect((await post(t, 'wx_login', { unionid: 'wx-union-a' })).body).toMatchObject({ status: 1, data: { id: demo } })
    // Binding the same pair again is harmless.
    expect((await post(t, 'pinless_account', { ...DEMO, userinfo: userinfo('wx-union-a') })).body.status).toBe(1)
  })

  it('refuses a binding that would move a WeChat or an account', async () => {
    t = await makeTestApp({ seed: true })
    await post(t, 'pinless_account', { ...DEMO, userinfo: userinfo('wx-union-a') })
    const cases: Array<[string, Record<string, string>, string]> = [
      ['no WeChat information', { ...DEMO2, userinfo: '' }, '未获取到微信信息，请重新授权'],
      ['information without a union id', { ...DEMO2, userinfo: userinfo('') }, '未获取到微信信息，请重新授权'],
      ['information that is not JSON', { ...DEMO2, userinfo: '{unionId:' }, '微信信息有误，请重新授权'],
      ['a wrong password', { ...DEMO2, password: 'nope-nope', userinfo: userinfo('wx-union-b') }, '手机号或密码错误'],
      ['a WeChat tied to another account', { ...DEMO2, userinfo: userinfo('wx-union-a') }, '该微信已绑定其他账号'],
      ['an account tied to another WeChat', { ...DEMO, userinfo: userinfo('wx-union-b') }, '该账号已绑定其他微信'],
    ]
    // The last two cases use right passwords and try the tie from both sides: a taken WeChat for a
    // free account, then a free WeChat for a tied account. Either one succeeding would move a
    // login to someone else.
    for (const [name, fields, message] of cases) {
      const res = await post(t, 'pinless_account', fields)
      expect(res.body, name).toEqual({ status: 0, message, data: '' })
      expect(res.session, name).toBeUndefined()
    }
    // Neither account moved, and no other member took either WeChat.
    const unions = await t.db.selectFrom('members').select(['phone', 'unionid']).where('unionid', 'is not', null).orderBy('phone').execute()
    // Members without a WeChat hold null in the table, although their record shows an empty
    // string, so the query returns tied accounts alone.
    expect(unions).toEqual([{ phone: DEMO.phone, unionid: 'wx-union-a' }])
  })

  it('shares the lock-out of the login', async () => {
    t = await makeTestApp({ seed: true })
    const bind = { ...DEMO, password: 'wrong-one', userinfo: userinfo('wx-union-a') }
    // Wrong passwords sent here use up the same count per phone as the login. With separate
    // counts, this route would allow five more guesses at the same password.
    for (let i = 0; i < 5; i += 1) await post(t, 'pinless_account', bind)
    expect((await post(t, 'login', DEMO)).body).toMatchObject(refusal('密码错误次数过多，请15分钟后再试'))
  })
})
