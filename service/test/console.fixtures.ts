/*
 * Gives the console tests a signed-in operator and a single way to make console calls.
 * signInOperator puts the operator in the database if needed, then goes through the real login,
 * and its cookie is what `call` expects.
 */
import { expect } from 'vitest'
import { hashSecret } from '../src/passwords.js'
import type { TestApp } from './helpers.js'

export const OPERATOR_PASSWORD = 'console-test-pass'

/** An operator of `role`, signed in through the console's login; answers his id and the Cookie header. */
export async function signInOperator(t: TestApp, role: 'admin' | 'reviewer', phone = role === 'admin' ? '13700000001' : '13700000002') {
  // An operator already holding this phone is used as he is: `role` is not applied to him, and his
  // password must be OPERATOR_PASSWORD or the login below fails.
  const found = await t.db.selectFrom('operators').select('id').where('phone', '=', phone).executeTakeFirst()
  const id =
    found?.id ??
    (
      await t.db
        .insertInto('operators')
        .values({
          phone,
          name: role === 'admin' ? '测试管理员' : '测试审核员',
          role,
          password_hash: await hashSecret(OPERATOR_PASSWORD),
          created_at: t.clock.now().getTime(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const res = await t.app.inject({ method: 'POST', url: '/api/admin/login', payload: { phone, password: OPERATOR_PASSWORD } })
  const cookie = res.cookies.find((c) => c.name === 'hx_op')
  if (!cookie) throw new Error(`operator ${phone} was not signed in: ${res.body}`)
  return { id: Number(id), cookie: `hx_op=${cookie.value}` }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** One console call with a JSON body (or a query for a GET), answering the envelope. */
export async function call(t: TestApp, cookie: string | undefined, method: Method, url: string, body?: Record<string, unknown>) {
  const headers = cookie ? { cookie } : {}
  // Query values have to be text, so { page: 0 } is sent as page=0.
  const query = body && method === 'GET' ? Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) : undefined
  const res = await t.app.inject({ method, url, headers, query, payload: body && method !== 'GET' ? body : undefined })
  // Refusals also arrive as HTTP 200, with status 0 in the body, so any other code fails the test
  // right here.
  expect(res.statusCode).toBe(200)
  return res.json()
}
