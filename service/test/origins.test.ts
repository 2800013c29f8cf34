/*
 * Posts a real payment under a member's cookie with varying Origin and Referer headers, and checks
 * both the answer and the balance, so a refusal that came after the charge would be noticed. Later
 * cases cover the configured extra origins, with their CORS headers, and the cookie attributes an
 * app on another site needs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { auditLedger } from '../src/ledger.js'
import { form, makeTestApp, type TestApp } from './helpers.js'
import { cookies, makePayer, memberRow, PAY_PASSWORD } from './payments.fixtures.js'

/**
 * Has to match the `host` header chargeFrom sends, since that is how the service's own origin is
 * recognised in these calls.
 */
const SERVICE = 'http://127.0.0.1:8080'
const refused = { status: 0, message: '请求来源不被允许', data: '' }

describe('calls from other origins', () => {
  let t: TestApp
  afterEach(() => t.close())

  /** The real-name fee by balance, the way a page anywhere could post it with the member's cookie. */
  async function chargeFrom(headers: Record<string, string>) {
    // A new member for each call, not yet verified and holding 100.00. A case may thus charge
    // twice without the second call failing because the first had already paid.
    const member = await makePayer(t, { money: 10_000 }, { real_status: 0 })
    const fields = { vip_id: String(member.id), order_id: '', vip_card_id: '', clock_card_id: '', price: '', pay_type: '3', pay_pwd: PAY_PASSWORD }
    const body = form(fields)
    // The case's headers are spread last, over the form's and the host. The balance is read only
    // after the answer has come.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/vip_real_order',
      payload: body.payload,
      headers: { ...body.headers, host: '127.0.0.1:8080', ...headers },
      cookies: cookies(member.cookie),
    })
    return { status: res.statusCode, body: res.json(), money: (await memberRow(t, member.id)).money, headers: res.headers }
  }

  // An origin is scheme, host and port together, so a difference in one of them is enough. The
  // string 'null' is what browsers send for pages such as sandboxed frames, and the Referer stands
  // in when no Origin is given.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['another port of the same host', { origin: 'http://127.0.0.1:9999' }],
    ['the other scheme of the same host', { origin: 'https://127.0.0.1:8080' }],
    ['a page without an origin of its own', { origin: 'null' }],
    ['another port, named only by the Referer', { referer: 'http://127.0.0.1:9999/form.html' }],
  ])('refuses a state-changing call from %s and charges nothing', async (_case, headers) => {
    t = await makeTestApp()
    const answer = await chargeFrom(headers)
    expect(answer.body).toEqual(refused)
    expect(answer.status).toBe(403)
    expect(answer.money).toBe(10_000)
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })

  // With neither header the call goes through: command-line tools and native clients send none.
  it.each([
    ['the service’s own origin', { origin: SERVICE }],
    ['the service’s own pages, named by the Referer', { referer: `${SERVICE}/#/pages/me/real` }],
    ['a caller that is not a browser page and names no origin', {}],
  ])('takes the call from %s', async (_case, headers) => {
    t = await makeTestApp()
    const answer = await chargeFrom(headers)
    expect(answer.body).toMatchObject({ status: 1 })
    // The exact fee is left open; what matters is that the charge took place.
    expect(answer.money).toBeLessThan(10_000)
  })

  it('takes calls from the origins ALLOWED_ORIGINS lists, with credentialed CORS for exactly those', async () => {
    const app = 'https://app.example.com'
    t = await makeTestApp({ config: { allowedOrigins: [app] } })
    const answer = await chargeFrom({ origin: app })
    expect(answer.body).toMatchObject({ status: 1 })
    expect(answer.headers).toMatchObject({ 'access-control-allow-origin': app, 'access-control-allow-credentials': 'true' })

    // Browsers ask this before a cross-origin call that is not a simple one, and go on only if the
    // answer names their origin and the method.
    const preflight = await t.app.inject({ method: 'OPTIONS', url: '/api/img_upload', headers: { origin: app, 'access-control-request-method': 'POST' } })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': app, 'access-control-allow-methods': 'GET, POST' })

    // Reading is not refused to a foreign origin, but without the allow header a browser keeps the
    // answer from the page's script.
    const read = await t.app.inject({ method: 'GET', url: '/api/banner', headers: { origin: 'https://evil.example' } })
    expect(read.json().status).toBe(1)
    expect(read.headers['access-control-allow-origin']).toBeUndefined()
    // Differs from the listed origin in its ending alone, so the list is matched on the whole
    // name.
    expect((await chargeFrom({ origin: 'https://app.example.org' })).body).toEqual(refused)
  })

  it('sets the cookie SameSite=None and Secure for an app on another site when the settings say so', async () => {
    t = await makeTestApp({ config: { cookieSameSite: 'none', cookieSecure: true } })
    const res = await t.app.inject({ method: 'POST', url: `/__test/sign-in/${await t.createMember()}` })
    // Browsers reject a SameSite=None cookie that is not also Secure, so the two settings go
    // together.
    expect(res.cookies.find((c) => c.name === 'hx_session')).toMatchObject({ sameSite: 'None', secure: true, httpOnly: true })
  })
})
