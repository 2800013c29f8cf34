/*
 * Drives operator accounts through the console's HTTP calls and then checks the replies, the
 * sessions and the operator_audit table. Both tests configure a first admin, run startAreas and
 * then sign in a second admin from the fixtures, so two enabled admins exist before anything is
 * changed. That count matters to the second test, which uses one up and then tries to lose the
 * other. The app in `t` is rebuilt by each test and closed after it, so no operator carries over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, signInOperator } from './console.fixtures.js'
import { makeTestApp, type TestApp } from './helpers.js'

const signedOut = { status: 0, message: '请先登录', data: '', reason: 'signed_out' }

describe('operators made and changed by an admin', () => {
  let t: TestApp
  afterEach(() => t?.close())

  it('adds a reviewer who signs in, renames and disables him (his sessions end), each in the audit without a password', async () => {
    t = await makeTestApp({ config: { operatorPhone: '13700000009', operatorPassword: 'first-admin-pass' } })
    await t.app.startAreas()
    const admin = await signInOperator(t, 'admin')
    const added = await call(t, admin.cookie, 'POST', '/api/admin/operators', {
      phone: '13700000055',
      name: '小王',
      role: 'reviewer',
      password: 'review-pass-1',
    })
    expect(added).toMatchObject({ status: 1, data: { phone: '13700000055', name: '小王', role: 'reviewer', disabled: false } })
    const login = await t.app.inject({ method: 'POST', url: '/api/admin/login', payload: { phone: '13700000055', password: 'review-pass-1' } })
    // The Cookie header is built by hand because signInOperator signs in with the fixtures'
    // password, not the one the admin has just set. Without a cookie in the reply this becomes
    // `hx_op=undefined`, and the next call fails.
    const cookie = `hx_op=${login.cookies.find((c) => c.name === 'hx_op')?.value}`
    expect((await call(t, cookie, 'GET', '/api/admin/me')).data.operator.name).toBe('小王')

    expect(await call(t, admin.cookie, 'PUT', `/api/admin/operators/${added.data.id}`, { name: '王审核', disabled: true })).toMatchObject({
      status: 1,
      data: { name: '王审核', disabled: true },
    })
    // The same cookie was answered with his name before the change, so this refusal comes from
    // disabling him, not from a bad login.
    expect(await call(t, cookie, 'GET', '/api/admin/me')).toEqual(signedOut)
    const list = (await call(t, admin.cookie, 'GET', '/api/admin/operators')).data.rows.map((r: { phone: string }) => r.phone)
    // The order is that of creation, not of phone number: the configured admin is there before
    // signInOperator inserts its own.
    expect(list).toEqual(['13700000009', '13700000001', '13700000055'])

    const audit = await t.db.selectFrom('operator_audit').select(['action', 'before', 'after']).orderBy('id').execute()
    expect(audit.map((a) => a.action)).toEqual(['operator.create', 'operator.change'])
    expect(JSON.stringify(audit)).not.toMatch(/review-pass|scrypt/)
    // Name, role and password all differ from the first body, so the phone alone causes the
    // refusal. A disabled operator still holds his number.
    expect(
      await call(t, admin.cookie, 'POST', '/api/admin/operators', { phone: '13700000055', name: '重复', role: 'admin', password: 'another-pass' }),
    ).toMatchObject({
      status: 0,
      message: '该手机号已是操作员',
    })
  })

  it('keeps one enabled admin, and refuses bad operator bodies', async () => {
    t = await makeTestApp({ config: { operatorPhone: '13700000009', operatorPassword: 'first-admin-pass' } })
    await t.app.startAreas()
    const admin = await signInOperator(t, 'admin')
    const first = await t.db.selectFrom('operators').select('id').where('phone', '=', '13700000009').executeTakeFirstOrThrow()
    expect(await call(t, admin.cookie, 'PUT', `/api/admin/operators/${first.id}`, { disabled: true })).toMatchObject({ status: 1 })
    // Two enabled admins became one on the call above, so that one was allowed. Demoting the admin
    // who is signed in would take one to zero.
    expect(await call(t, admin.cookie, 'PUT', `/api/admin/operators/${admin.id}`, { role: 'reviewer' })).toMatchObject({
      status: 0,
      message: '至少要保留一位启用的管理员',
    })
    // Each body has a single bad field, so the message shows which check answered; 'short', for
    // instance, has 5 characters where 8 are needed.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ phone: '123', name: 'a', role: 'admin', password: 'long-enough' }, '请填写11位手机号'],
      [{ phone: '13700000066', name: 'a', role: 'boss', password: 'long-enough' }, '请选择角色'],
      [{ phone: '13700000066', name: 'a', role: 'admin', password: 'short' }, '密码应为8到64位'],
      [{ phone: '13700000066', name: '', role: 'admin', password: 'long-enough' }, '请填写姓名（最多20个字）'],
    ]
    for (const [body, message] of cases) expect(await call(t, admin.cookie, 'POST', '/api/admin/operators', body)).toMatchObject({ status: 0, message })
    expect(await call(t, admin.cookie, 'PUT', '/api/admin/operators/999', { name: 'x' })).toMatchObject({ status: 0, message: '操作员不存在' })
  })
})
