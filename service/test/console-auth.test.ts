/*
 * Drives the console's login, me and logout endpoints with injected requests and checks the
 * cookie, the messages and the rows left in the database. Each test builds its own app into the
 * shared `t`, which the hook closes, so `t` must be assigned before any helper that takes it. A
 * sign-in goes either through `login`, which posts a phone and a password, or through
 * signInOperator, which hands back a cookie for `call` to send. Lock and session times are reached
 * by advancing the app's clock instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, OPERATOR_PASSWORD, signInOperator } from './console.fixtures.js'
import { makeTestApp, type TestApp } from './helpers.js'

const MINUTE = 60 * 1000
const signedOut = { status: 0, message: '请先登录', data: '', reason: 'signed_out' }

const login = (t: TestApp, phone: string, password: string) => t.app.inject({ method: 'POST', url: '/api/admin/login', payload: { phone, password } })

describe('console sign-in', () => {
  let t: TestApp
  // The `?.` covers a makeTestApp that threw before `t` was ever assigned.
  afterEach(() => t?.close())

  it('signs the first operator in with the configured password, on a cookie only the console is sent', async () => {
    t = await makeTestApp({ config: { operatorPhone: '13700000009', operatorPassword: 'first-admin-pass', cookieSecure: true } })
    await t.app.startAreas()
    // Made once: a second start finds him.
    await t.app.startAreas()
    expect(await t.db.selectFrom('operators').select('phone').execute()).toEqual([{ phone: '13700000009' }])
    const res = await login(t, '13700000009', 'first-admin-pass')
    expect(res.json()).toEqual({
      status: 1,
      message: '登录成功',
      data: { operator: { id: expect.any(Number), phone: '13700000009', name: '管理员', role: 'admin' } },
    })
    const cookie = res.cookies.find((c) => c.name === 'hx_op')
    // The path keeps a browser from sending this cookie to member endpoints outside /api/admin/,
    // and Strict keeps it off requests started by other sites.
    expect(cookie).toMatchObject({ path: '/api/admin/', httpOnly: true, sameSite: 'Strict', secure: true })
    expect(res.cookies.find((c) => c.name === 'hx_session')).toBeUndefined()
    const session = `hx_op=${cookie?.value}`
    expect((await call(t, session, 'GET', '/api/admin/me')).data.operator).toMatchObject({ phone: '13700000009', role: 'admin' })

    // Stored as a hash, the token and the password alike.
    const stored = await t.db.selectFrom('operator_sessions').select('token_hash').execute()
    expect(stored.map((s) => s.token_hash)).not.toContain(cookie?.value)
    const row = await t.db.selectFrom('operators').select('password_hash').where('phone', '=', '13700000009').executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)

    expect(await call(t, session, 'POST', '/api/admin/logout')).toMatchObject({ status: 1 })
    // The old cookie value is sent again on purpose: the refusal must come from the server having
    // ended the session, not from a browser forgetting the cookie.
    expect(await call(t, session, 'GET', '/api/admin/me')).toEqual(signedOut)
  })

  it('refuses bad sign-ins with a message and no cookie', async () => {
    t = await makeTestApp()
    // Creates operator 13700000002, whom the wrong-password case needs; without him it would
    // merely repeat the unknown-phone case.
    await signInOperator(t, 'reviewer')
    // A wrong password and an unknown phone must get the same words, so the answer does not tell
    // which phones belong to operators. The list is valid JSON without a phone, so it ends at the
    // phone check.
    const cases: Array<[string, unknown, string]> = [
      ['no phone', { password: OPERATOR_PASSWORD }, '请输入手机号'],
      ['no password', { phone: '13700000002' }, '请输入密码'],
      ['a wrong password', { phone: '13700000002', password: 'not-the-password' }, '手机号或密码错误'],
      ['an unknown phone', { phone: '13700000077', password: OPERATOR_PASSWORD }, '手机号或密码错误'],
      ['a list for a body', [1, 2], '请输入手机号'],
    ]
    for (const [name, payload, message] of cases) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/admin/login',
        payload: JSON.stringify(payload),
        headers: { 'content-type': 'application/json' },
      })
      expect(res.json(), name).toMatchObject({ status: 0, message })
      expect(res.cookies, name).toEqual([])
    }
    // Cut off after the colon, so parsing fails before any field is looked at; the answer must
    // still have the usual status and message.
    const broken = await t.app.inject({ method: 'POST', url: '/api/admin/login', payload: '{"phone":', headers: { 'content-type': 'application/json' } })
    expect(broken.json()).toMatchObject({ status: 0, message: '请求格式有误' })
  })

  it('locks a phone for 15 minutes after five wrong passwords in a row, the right one included', async () => {
    t = await makeTestApp()
    await signInOperator(t, 'admin')
    // Four failures leave the phone open. The fifth already answers with the lock message.
    for (let i = 1; i <= 4; i += 1) expect((await login(t, '13700000001', `wrong-${i}`)).json().message).toBe('手机号或密码错误')
    expect((await login(t, '13700000001', 'wrong-5')).json().message).toBe('密码错误次数过多，请15分钟后再试')
    const locked = await login(t, '13700000001', OPERATOR_PASSWORD)
    expect(locked.json()).toMatchObject({ status: 0, message: '密码错误次数过多，请15分钟后再试' })
    expect(locked.cookies).toEqual([])
    // Exactly 15 minutes, with nothing added: the lock must be over at that very moment.
    t.clock.advance(15 * MINUTE)
    expect((await login(t, '13700000001', OPERATOR_PASSWORD)).json().status).toBe(1)
  })

  it('ends a session after twelve hours, and a disabled operator has none', async () => {
    t = await makeTestApp()
    const admin = await signInOperator(t, 'admin')
    // One millisecond short of twelve hours (43,199,999 ms) the session still answers, and one
    // more ends it. The call in between must not extend it.
    t.clock.advance(12 * 60 * MINUTE - 1)
    expect((await call(t, admin.cookie, 'GET', '/api/admin/me')).status).toBe(1)
    t.clock.advance(1)
    expect(await call(t, admin.cookie, 'GET', '/api/admin/me')).toEqual(signedOut)

    const reviewer = await signInOperator(t, 'reviewer')
    // Changed in the table behind the session's back, so the operator's row has to be consulted
    // when a cookie is used, not just at sign-in.
    await t.db.updateTable('operators').set({ disabled: 1 }).where('id', '=', reviewer.id).execute()
    expect(await call(t, reviewer.cookie, 'GET', '/api/admin/me')).toEqual(signedOut)
    expect((await login(t, '13700000002', OPERATOR_PASSWORD)).json()).toMatchObject({ status: 0, message: '该账号已停用' })
  })

  it("opens nothing in the console with a member's cookie, and nothing in the app with an operator's", async () => {
    t = await makeTestApp()
    const member = await t.createMember()
    const memberCookie = await t.signIn(member)
    expect(await call(t, memberCookie, 'GET', '/api/admin/me')).toEqual(signedOut)
    const admin = await signInOperator(t, 'admin')
    const res = await t.app.inject({ method: 'GET', url: `/api/vip/${member}`, headers: { cookie: admin.cookie } })
    expect(res.json()).toEqual(signedOut)
  })
})
