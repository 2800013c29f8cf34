/*
 * Checks access to the console by walking the app's own route table instead of a fixed list of
 * calls. `consoleRoutes` lists the routes, `send` turns a route into a real request, and the
 * answers are compared with one of two refusal envelopes. A route added under /api/admin/ is
 * therefore covered at once: unless it is put in REVIEWER_MAY or OPEN, a reviewer must be refused
 * it. Both tests share one app, one reviewer and one member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signInOperator } from './console.fixtures.js'
import { makeTestApp, type TestApp } from './helpers.js'

const signedOut = { status: 0, message: '请先登录', data: '', reason: 'signed_out' }
/**
 * Has no `reason` field, unlike signedOut. The comparisons are exact, so the two refusals cannot
 * be mistaken for each other.
 */
const notAllowed = { status: 0, message: '权限不足', data: '' }

/** What a reviewer may call; every other console call is an admin's. */
const REVIEWER_MAY = [
  'GET /api/admin/me',
  'GET /api/admin/dashboard',
  'GET /api/admin/audit',
  'GET /api/admin/queues/:kind',
  'POST /api/admin/queues/:kind/:id/approve',
  'POST /api/admin/queues/:kind/:id/refuse',
  'GET /api/admin/members',
  'GET /api/admin/members/:id',
  'GET /api/admin/members/:id/:list',
]
const OPEN = ['POST /api/admin/login', 'POST /api/admin/logout']

describe('who may make each console call', () => {
  let t: TestApp
  let reviewer: string
  let member: string
  beforeAll(async () => {
    t = await makeTestApp()
    reviewer = (await signInOperator(t, 'reviewer')).cookie
    member = await t.signIn(await t.createMember())
  })
  afterAll(() => t.close())

  // HEAD is left out because `call` takes just GET, POST, PUT and DELETE; login and logout are
  // left out because they must answer without a session.
  const consoleRoutes = () =>
    t.app.routeTable
      .filter((r) => r.url.startsWith('/api/admin/') && r.method !== 'HEAD')
      .map((r) => `${r.method} ${r.url}`)
      .filter((r) => !OPEN.includes(r))

  /** The route with its path filled in; a queue's kind is `kind`. */
  const send = (route: string, cookie: string | undefined, kind = 'tasks') => {
    const [method, url] = route.split(' ') as ['GET' | 'POST' | 'PUT' | 'DELETE', string]
    // The named parts go first, as the last pattern turns whatever parameter is left into 1.
    // '/api/admin/queues/:kind/:id/approve' becomes '/api/admin/queues/tasks/1/approve'; with the
    // steps reversed the kind would be 1 too.
    const path = url
      .replace(':kind', kind)
      .replace(':list', 'ledger')
      .replace(/:[a-z]+/g, '1')
    return call(t, cookie, method, path, method === 'GET' ? undefined : { reason: '理由', value: 1 })
  }

  it("refuses every console call to no one and to a member's cookie", async () => {
    // Answers are gathered under the route and the caller, then compared once, so a failure shows
    // all the wrong routes together instead of stopping at the first.
    const answers: Record<string, unknown> = {}
    const expected: Record<string, unknown> = {}
    for (const route of consoleRoutes()) {
      for (const [who, cookie] of [
        ['no one', undefined],
        ['a member', member],
      ] as const) {
        answers[`${route} by ${who}`] = await send(route, cookie)
        expected[`${route} by ${who}`] = signedOut
      }
    }
    expect(answers).toEqual(expected)
  })

  it('refuses a reviewer every admin call and the payout queues, and lets him work the reviews', async () => {
    const routes = consoleRoutes()
    // Guards the loops below: with an empty or shortened route table they would pass without
    // testing anything.
    expect(routes).toEqual(
      expect.arrayContaining([
        ...REVIEWER_MAY.filter((r) => r !== 'GET /api/admin/dashboard'),
        'POST /api/admin/members/:id/lock',
        'POST /api/admin/members/:id/correct',
      ]),
    )
    const answers: Record<string, unknown> = {}
    const expected: Record<string, unknown> = {}
    for (const route of routes.filter((r) => !REVIEWER_MAY.includes(r))) {
      answers[route] = await send(route, reviewer)
      expected[route] = notAllowed
    }
    // A reviewer may use the queue routes in general, so for the two queues that pay out the
    // refusal has to depend on the kind in the path.
    for (const route of REVIEWER_MAY.filter((r) => r.includes(':kind'))) {
      for (const kind of ['withdrawals', 'recoveries']) {
        answers[`${route} ${kind}`] = await send(route, reviewer, kind)
        expected[`${route} ${kind}`] = notAllowed
      }
    }
    expect(answers).toEqual(expected)
    for (const route of REVIEWER_MAY.filter((r) => routes.includes(r))) {
      // Record 1 may not exist, so any answer except the refusal of rights will do here.
      expect((await send(route, reviewer)).message, route).not.toBe(notAllowed.message)
    }
  })
})
