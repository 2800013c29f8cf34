/*
 * Follows a session from sign-in to its end, using two test routes: one passes the vip_id field to
 * requireMember and the other calls endSession. The app, its two members and its clock are shared
 * by all the tests, so each test signs in afresh. Refusals must all look the same, whether the
 * cookie is missing, forged, expired or another member's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../src/reply.js'
import { endSession, requireMember } from '../src/session.js'
import { form, makeTestApp, type TestApp } from './helpers.js'

describe('sessions', () => {
  let t: TestApp
  let alice: number
  let bob: number
  beforeAll(async () => {
    t = await makeTestApp({
      routes: (app) => {
        // Stands for any call that names the member in its `vip_id` field.
        app.post<{ Body: { vip_id?: string } }>('/api/__test/mine', async (request) => ok(await requireMember(t.db, request, request.body.vip_id)))
        app.post('/api/__test/sign-out', async (request, reply) => {
          await endSession(t.db, request, reply)
          return ok('')
        })
      },
    })
    alice = await t.createMember()
    bob = await t.createMember()
  })
  afterAll(() => t.close())

  // Sends vip_id with the cookie if one is given; without it the call is made signed out.
  const mine = (vipId: string, cookie?: string) =>
    t.app
      .inject({ method: 'POST', url: '/api/__test/mine', ...form({ vip_id: vipId }), ...(cookie ? { cookies: cookieOf(cookie) } : {}) })
      .then((r) => r.json())
  // Turns a header such as 'hx_session=abc' into { hx_session: 'abc' }, the form inject takes. It
  // expects a single name and value, with no attributes after them.
  const cookieOf = (header: string) => Object.fromEntries([header.split('=') as [string, string]])
  const refused = { status: 0, message: '请先登录', data: '', reason: 'signed_out' }

  it('sets an HttpOnly, SameSite=Strict cookie for 30 days and keeps only a hash of it', async () => {
    const res = await t.app.inject({ method: 'POST', url: `/__test/sign-in/${alice}` })
    const cookie = res.cookies.find((c) => c.name === 'hx_session')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/', maxAge: 30 * 24 * 3600 })
    // Not Secure on a loopback address, where the browser is on the same machine.
    expect(cookie.secure).toBeUndefined()
    const rows = await t.db.selectFrom('sessions').selectAll().where('member_id', '=', alice).execute()
    expect(rows.length).toBeGreaterThan(0)
    // The cookie's value must not be in the table; the stored form is 64 lowercase hex digits.
    expect(rows.map((r) => r.token_hash)).not.toContain(cookie.value)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })

  it('accepts the session’s own member and refuses anyone else', async () => {
    const cookie = await t.signIn(alice)
    expect(await mine(String(alice), cookie)).toEqual({ status: 1, message: '操作成功', data: alice })
    // Spaces around the id are accepted, while '1.0' for member 1 is refused below: the text must
    // be the id itself, not merely something that converts to it.
    expect(await mine(` ${alice} `, cookie)).toMatchObject({ status: 1 })
    for (const id of [String(bob), '', 'abc', `${alice}.0`, `${alice}' OR 1=1`]) {
      expect(await mine(id, cookie)).toEqual(refused)
    }
    expect(await mine(String(alice))).toEqual(refused)
    expect(await mine(String(alice), 'hx_session=forged-token')).toEqual(refused)
  })

  it('replaces the previous session when another member signs in on the same browser', async () => {
    const first = await t.signIn(alice)
    const res = await t.app.inject({ method: 'POST', url: `/__test/sign-in/${bob}`, cookies: cookieOf(first) })
    const second = res.cookies.find((c) => c.name === 'hx_session')!
    // Alice's old cookie is sent with her own id, so the refusal shows that the service ended the
    // session, not just that the browser's cookie was replaced.
    expect(await mine(String(alice), first)).toEqual(refused)
    expect(await mine(String(bob), `hx_session=${second.value}`)).toMatchObject({ status: 1, data: bob })
  })

  it('ends on sign-out', async () => {
    const cookie = await t.signIn(alice)
    // The same cookie is sent again afterwards, as if the browser had kept it, and must no longer
    // work.
    await t.app.inject({ method: 'POST', url: '/api/__test/sign-out', cookies: cookieOf(cookie) })
    expect(await mine(String(alice), cookie)).toEqual(refused)
  })

  it('expires after 30 days without use by the service clock', async () => {
    const cookie = await t.signIn(alice)
    // One second short of 30 days. The second such wait ends almost 60 days after sign-in and is
    // still accepted, because the use in between started the period again.
    t.clock.advance(30 * 24 * 3600 * 1000 - 1000)
    expect(await mine(String(alice), cookie)).toMatchObject({ status: 1 })
    t.clock.advance(30 * 24 * 3600 * 1000 - 1000)
    expect(await mine(String(alice), cookie)).toMatchObject({ status: 1 })
    // Exactly 30 days since the last use is already too late.
    t.clock.advance(30 * 24 * 3600 * 1000)
    expect(await mine(String(alice), cookie)).toEqual(refused)
  })
})
