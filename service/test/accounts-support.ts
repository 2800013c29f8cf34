import type { Envelope } from '../src/reply.js'
import { form, type TestApp } from './helpers.js'

export interface Answer {
  body: Envelope
  /** The session cookie the answer set, as a Cookie header, if it set one. */
  session: string | undefined
}

function answer(res: { json(): unknown; cookies: Array<{ name: string; value: string }> }): Answer {
  const cookie = res.cookies.find((c) => c.name === 'hx_session' && c.value !== '')
  return { body: res.json() as Envelope, session: cookie ? `hx_session=${cookie.value}` : undefined }
}

/** A form POST under /api/ as the app sends it, from a browser holding `cookie`. */
export async function post(t: TestApp, path: string, fields: Record<string, string>, cookie?: string): Promise<Answer> {
  const body = form(fields)
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: body.payload,
    headers: { ...body.headers, ...(cookie ? { cookie } : {}) },
  })
  return answer(res)
}

export async function get(t: TestApp, path: string, cookie?: string): Promise<Answer> {
  const res = await t.app.inject({ method: 'GET', url: `/api/${path}`, headers: cookie ? { cookie } : {} })
  return answer(res)
}

/** Asks for a code for `phone` and reads it off the development sender. */
export async function codeFor(t: TestApp, phone: string): Promise<string> {
  const { body } = await post(t, 'verify_code', { phone })
  if (body.status !== 1) throw new Error(`no code for ${phone}: ${body.message}`)
  return t.lastCode(phone)
}

export const refusal = (message: string) => ({ status: 0, message })

export const DEMO = { phone: '13800000001', password: 'hx123456', code: 'HX0001' }
export const DEMO2 = { phone: '13800000002', password: 'hx123456', code: 'HX0002' }

export async function memberIdOf(t: TestApp, phone: string): Promise<number> {
  const row = await t.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  return row.id
}
