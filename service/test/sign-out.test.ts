/*
 * Follows a login session from the cookie to its database row and checks the ways it ends: by
 * logout, and by 30 days without use. Each test starts its own seeded app, signs in as the demo
 * member and reads that member's page to see whether the session still counts. Time moves only
 * through the app's test clock, so weeks pass at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, get, memberIdOf, post } from './accounts-support.js'
import { makeTestApp, type TestApp } from './helpers.js'

const DAY = 24 * 60 * 60 * 1000
/**
 * The full reply to a request without a valid session. It is compared with `toEqual`, so a further
 * field would fail the tests too.
 */
const signedOut = { status: 0, message: '请先登录', data: '', reason: 'signed_out' }

describe('signing out and the end of a session', () => {
  let t: TestApp
  afterEach(() => t.close())

  it('ends the session on logout: the cookie the browser held no longer works', async () => {
    t = await makeTestApp({ seed: true })
    const demo = await memberIdOf(t, DEMO.phone)
    const { session } = await post(t, 'login', DEMO)
    expect((await get(t, `vip/${demo}`, session)).body).toMatchObject({ status: 1, message: '获取成功' })

    const res = await t.app.inject({ method: 'POST', url: '/api/logout', headers: { cookie: session! } })
    expect(res.json()).toEqual({ status: 1, message: '已退出登录', data: '' })
    // Browsers drop a cookie when it is set again with the same name and path and an expiry in the
    // past, so all of these matter.
    const cleared = res.cookies.find((c) => c.name === 'hx_session')
    expect(cleared).toMatchObject({ value: '', path: '/' })
    expect(cleared?.expires?.getTime()).toBeLessThanOrEqual(Date.now())

    // The old cookie is sent again on purpose, as a client that ignored the clearing would do. The
    // session has to be gone on the server, which the empty query below confirms.
    expect((await get(t, `vip/${demo}`, session)).body).toEqual(signedOut)
    expect(await t.db.selectFrom('sessions').select('member_id').where('member_id', '=', demo).execute()).toEqual([])
    // Signed out already, or never signed in: the same answer.
    expect((await post(t, 'logout', {}, session)).body).toEqual({ status: 1, message: '已退出登录', data: '' })
    expect((await post(t, 'logout', {})).body.status).toBe(1)
  })

  it('ends only that browser’s session', async () => {
    t = await makeTestApp({ seed: true })
    const demo = await memberIdOf(t, DEMO.phone)
    // Two logins of one member give two sessions; logging out with the first must leave the second
    // alone.
    const phone = (await post(t, 'login', DEMO)).session
    const tablet = (await post(t, 'login', DEMO)).session
    await post(t, 'logout', {}, phone)
    expect((await get(t, `vip/${demo}`, phone)).body).toEqual(signedOut)
    expect((await get(t, `vip/${demo}`, tablet)).body.status).toBe(1)
  })

  it('lasts while it is used and ends after 30 days without use, sending the cookie again as it moves on', async () => {
    t = await makeTestApp({ seed: true })
    const demo = await memberIdOf(t, DEMO.phone)
    const { session } = await post(t, 'login', DEMO)
    // Three steps of 20 days make 60, well past the limit, yet no gap reaches 30. The session
    // survives only if each use moves its end.
    for (let k = 0; k < 3; k += 1) {
      t.clock.advance(20 * DAY)
      const res = await t.app.inject({ method: 'GET', url: `/api/vip/${demo}`, headers: { cookie: session! } })
      expect(res.json().status, `after ${(k + 1) * 20} days`).toBe(1)
      // The value stays that of the first login, so using a session renews its term but not its
      // token.
      expect(res.cookies.find((c) => c.name === 'hx_session')).toMatchObject({ value: session!.split('=')[1], maxAge: 30 * 24 * 3600 })
    }
    // A use within the day moves nothing and sends no cookie.
    const again = await t.app.inject({ method: 'GET', url: `/api/vip/${demo}`, headers: { cookie: session! } })
    expect(again.cookies).toEqual([])

    // The last use was at day 60, and exactly 30 days later the session is already over: the limit
    // itself no longer counts as valid.
    t.clock.advance(30 * DAY)
    expect((await get(t, `vip/${demo}`, session)).body).toEqual(signedOut)
  })
})
