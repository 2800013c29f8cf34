/*
 * Registers a probe route through memberRoute and posts forms to it as a signed-in member, to see
 * what reaches a handler. The handler records each form and replies with its keys, so a test can
 * check both the object itself and the reply. Extra fields must be dropped, and JSON that names a
 * prototype must be turned away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import * as f from '../src/fields.js'
import { ok } from '../src/reply.js'
import { memberRoute } from '../src/route.js'
import { makeTestApp, type TestApp } from './helpers.js'

/** What a member route's handler gets of a form that tries to reach past its own fields. */
describe("a member route's form", () => {
  let t: TestApp
  let member: number
  let cookie: string
  // Holds the form objects themselves, because their prototype would not survive the trip through
  // a JSON reply.
  const seen: unknown[] = []

  beforeAll(async () => {
    t = await makeTestApp({
      routes: (app) =>
        memberRoute(
          app,
          { method: 'POST', url: '/api/probe_form', fields: z.object({ vip_id: f.optionalText(20), name: f.optionalText(20) }) },
          async ({ form }) => {
            seen.push(form)
            return ok({ keys: Object.keys(form), name: form.name })
          },
        ),
    })
    member = await t.createMember()
    cookie = await t.signIn(member)
  })
  afterAll(() => t.close())

  const post = (payload: string, type: string) => t.app.inject({ method: 'POST', url: '/api/probe_form', payload, headers: { cookie, 'content-type': type } })

  it.each([
    ['a form body', () => `vip_id=${member}&name=a&__proto__[polluted]=1&constructor[prototype][polluted]=1&__proto__=x`, 'application/x-www-form-urlencoded'],
    ['a JSON body', () => JSON.stringify({ vip_id: String(member), name: 'a', extra: { polluted: 1 } }), 'application/json'],
  ])('%s: the handler gets only its fields, and nothing reaches any other object', async (_name, body, type) => {
    const reply = (await post(body(), type)).json()
    expect(reply).toMatchObject({ status: 1, data: { keys: ['vip_id', 'name'], name: 'a' } })
    expect(Object.getPrototypeOf(seen.at(-1))).toBe(Object.prototype)
    // A new object inherits from Object.prototype, so a polluted prototype would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('refuses a JSON body that names a prototype, in the envelope', async () => {
    // Written as text because JSON.stringify on a literal with a __proto__ key would set the
    // prototype and leave the key out of the payload.
    for (const payload of [`{"vip_id":"${member}","__proto__":{"polluted":1}}`, `{"vip_id":"${member}","constructor":{"prototype":{"polluted":1}}}`]) {
      const reply = (await post(payload, 'application/json')).json()
      expect(reply).toMatchObject({ status: 0, message: '请求格式有误' })
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
