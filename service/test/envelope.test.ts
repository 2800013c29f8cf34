/*
 * Checks the service's reply contract: each API answer is an envelope of status, message and data,
 * and each form field is parsed or refused with a message meant for the user. The first suite
 * sends requests through a test app whose extra routes parse a form, throw a plain error or throw
 * a refusal. The whole-number suite calls the parser directly, so it can pass values a form cannot
 * carry. The serialized-reply suite compares two routes built on one stored text, and the money
 * suite converts between fen and yuan text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import * as f from '../src/fields.js'
import { fenToYuan, yuanToFen } from '../src/money.js'
import { ok, parseFields, ReplyError, sendSerialized } from '../src/reply.js'
import { form, makeTestApp, type TestApp } from './helpers.js'

/**
 * Each field but nickname carries its own refusal message. In phone the text step runs first and
 * the pattern second, so a blank gives 请填写手机号 while 1380013 gives 手机号格式有误. The nickname rule has
 * no message on purpose of the test that names the field.
 */
const signUpFields = z.object({
  phone: f.text('请填写手机号').pipe(z.string().regex(/^1\d{10}$/, { error: '手机号格式有误' })),
  age: f.integer('请填写年龄', 1, 150),
  note: f.optionalText(),
  ids: f.jsonList(f.id('卡券有误'), '卡券有误'),
  nickname: z.string().min(2),
})

describe('the reply envelope', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({
      routes: (app) => {
        app.post('/api/__test/fields', async (request) => ok(parseFields(signUpFields, request.body)))
        app.get('/api/__test/boom', async () => {
          // The text holds a path and the word "exploded" so that the test of this route can
          // search the reply for either.
          throw new Error('database exploded at /secret/path')
        })
        app.get('/api/__test/refuse', async () => {
          throw new ReplyError('余额不足', { need: '12.50' })
        })
      },
    })
  })
  afterAll(() => t.close())

  const post = (fields: Record<string, string>) => t.app.inject({ method: 'POST', url: '/api/__test/fields', ...form(fields) })
  // A form that passes each rule. The refusal cases spread it and change one field, so the message
  // that comes back can only belong to that field.
  const good = { phone: '13800138000', age: '30', note: '', ids: '[3,5]', nickname: '小明' }

  it('reads a form the way the app writes it: blanks are absent, lists are JSON text', async () => {
    const res = await post(good)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      status: 1,
      message: '操作成功',
      data: { phone: '13800138000', age: 30, note: '', ids: [3, 5], nickname: '小明' },
    })
    // An empty string is not valid JSON, yet this list field reads it as an empty list and does
    // not refuse it.
    expect((await post({ ...good, ids: '' })).json().data.ids).toEqual([])
  })

  it.each([
    ['a missing field', { ...good, phone: undefined }, '请填写手机号'],
    ['a blank field', { ...good, phone: '  ' }, '请填写手机号'],
    ['a malformed field', { ...good, phone: '1380013' }, '手机号格式有误'],
    ['a number out of range', { ...good, age: '0' }, '请填写年龄'],
    ['a fraction where a whole number belongs', { ...good, age: '1.5' }, '请填写年龄'],
    ['a list that is not JSON', { ...good, ids: '[3,' }, '卡券有误'],
    ['a list with a bad item', { ...good, ids: '[3,"x"]' }, '卡券有误'],
  ])('refuses %s with the field’s own message', async (_case, fields, message) => {
    // Undefined entries are dropped because URLSearchParams would otherwise send the text
    // "undefined", and the missing-field case would test a malformed phone instead.
    const body = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string>
    const res = await post(body)
    // A refusal is still HTTP 200; callers tell it from success by the status in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, message, data: '' })
  })

  it('names a field that has no message of its own, in Chinese', async () => {
    // One character breaks the minimum of two, so the message is built from the field's name and
    // the validator's own wording.
    const { message, status } = (await post({ ...good, nickname: 'x' })).json()
    expect(status).toBe(0)
    expect(message).toMatch(/^参数 nickname 有误：/)
    expect(message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('answers an unknown path or method with a 404 envelope', async () => {
    // The three requests miss in different ways: an unknown name under /api/, a path that takes
    // uploads by POST but is asked for with GET, and a path outside /api/.
    for (const req of [
      { method: 'GET' as const, url: '/api/no_such_call' },
      { method: 'GET' as const, url: '/api/img_upload' },
      { method: 'POST' as const, url: '/nowhere' },
    ]) {
      const res = await t.app.inject(req)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ status: 0, message: '接口不存在', data: '' })
    }
  })

  it('turns a fault into status 0 without leaking its details', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/__test/boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, message: '服务繁忙，请稍后再试', data: '' })
    // The envelope is checked as raw text too. "at " would match both the thrown message and the
    // lines of a stack trace.
    expect(res.body).not.toMatch(/exploded|secret|at /)
  })

  it('passes a refusal’s message and data through', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/__test/refuse' })
    // Unlike the plain error above, a ReplyError is meant for the caller, so its message and its
    // data object arrive unchanged.
    expect(res.json()).toEqual({ status: 0, message: '余额不足', data: { need: '12.50' } })
  })

  // Both bodies fail while the request is being read, so the messages are about the format of the
  // request and not about a field.
  it.each([
    ['an unsupported body type', { 'content-type': 'text/csv' }, 'a,b', '不支持的请求格式'],
    ['broken JSON', { 'content-type': 'application/json' }, '{"phone":', '请求格式有误'],
  ])('refuses %s before any route runs', async (_case, headers, payload, message) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/__test/fields', headers, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, message, data: '' })
  })
})

describe('a whole number field', () => {
  // The default covers only an absent key. {} reads as page 1, but { page: '' } is a value that
  // fails the integer rule and is refused.
  const page = z.object({ page: f.integer('页码有误', 1, 100).optional().default(1) })
  const offset = z.object({ offset: f.integer('偏移有误', -5, 5) })
  // The range is checked before the refinement, and one message comes out: 100 stops at the range
  // with 时长有误, while 12 passes it and fails the list with 请选择时长.
  const hours = z.object({ hours: f.integer('时长有误', 1, 72).refine((h) => [24, 48, 72].includes(h), { error: '请选择时长' }) })
  // Turns both outcomes into plain objects, so one table can hold accepted values and refusals
  // side by side. An unexpected error also lands in refused, where its text would not match the
  // expected message.
  const read = (schema: z.ZodType, input: unknown) => {
    try {
      return { value: parseFields(schema, input) }
    } catch (error) {
      return { refused: (error as ReplyError).message }
    }
  }

  it.each([
    ['text', page, { page: '7' }, { value: { page: 7 } }],
    ['text with spaces around it', page, { page: ' 42 ' }, { value: { page: 42 } }],
    ['a JSON number', page, { page: 3 }, { value: { page: 3 } }],
    ['the bounds themselves', offset, { offset: '-5' }, { value: { offset: -5 } }],
    ['an absent optional field: its default', page, {}, { value: { page: 1 } }],
    ['below the lower bound', page, { page: '0' }, { refused: '页码有误' }],
    ['above the upper bound', page, { page: '101' }, { refused: '页码有误' }],
    ['a blank value, which is not an absent one', page, { page: '' }, { refused: '页码有误' }],
    ['a fraction', page, { page: '1.5' }, { refused: '页码有误' }],
    ['a fraction sent as a number', page, { page: 1.5 }, { refused: '页码有误' }],
    ['an exponent', page, { page: '1e1' }, { refused: '页码有误' }],
    ['a hexadecimal number', page, { page: '0x10' }, { refused: '页码有误' }],
    ['a plus sign', page, { page: '+1' }, { refused: '页码有误' }],
    ['sixteen digits', offset, { offset: '1000000000000000' }, { refused: '偏移有误' }],
    ['a list', page, { page: ['1'] }, { refused: '页码有误' }],
    ['a boolean', offset, { offset: true }, { refused: '偏移有误' }],
    ['an absent required field', offset, {}, { refused: '偏移有误' }],
    ['out of range before a rule of its own', hours, { hours: '100' }, { refused: '时长有误' }],
    ['in range but against the rule', hours, { hours: '12' }, { refused: '请选择时长' }],
    ['in range and by the rule', hours, { hours: '48' }, { value: { hours: 48 } }],
  ])('%s', (_case, schema, input, outcome) => {
    expect(read(schema, input)).toEqual(outcome)
  })
})

describe('a reply serialized beforehand', () => {
  let t: TestApp
  // Filled while the suite is being collected, before any request. The routes look a name up at
  // request time, so they may be registered without the texts at hand.
  const texts = new Map<string, string>()
  beforeAll(async () => {
    t = await makeTestApp({
      routes: (app) => {
        app.get<{ Params: { name: string } }>('/api/__test/kept/:name', async (request, reply) => sendSerialized(reply, texts.get(request.params.name)!))
        // The reference route: the same text parsed back to an object, which Fastify then
        // serializes itself. Key order survives the parse, so both routes should produce identical
        // bytes.
        app.get<{ Params: { name: string } }>('/api/__test/object/:name', async (request) => JSON.parse(texts.get(request.params.name)!))
      },
    })
  })
  afterAll(() => t.close())

  // The Chinese notes make the byte length larger than the character count, so a content-length
  // counted in characters would be wrong.
  const page = (names: string[]) => JSON.stringify(ok(names.map((name, id) => ({ id, name, note: '汇星优选'.repeat(3) }))))
  // Two texts of the same length, then one far longer than a page, all with characters of more than one byte.
  texts.set('first', page(['张三', '李四']))
  // As long as the first text, so without compression a mix-up of the two would not show in
  // content-length, only in the bytes.
  texts.set('second', page(['王五', '赵六']))
  texts.set('long', page(Array.from({ length: 600 }, (_, k) => `会员${k}`)))

  // The names repeat and alternate so that a reply influenced by an earlier one, such as a
  // leftover of a longer text, would be noticed.
  it.each(['first', 'second', 'first', 'long', 'second'])('sends %s with the bytes and headers Fastify sends for the object', async (name) => {
    for (const encoding of [undefined, 'gzip', 'br']) {
      const headers = encoding ? { 'accept-encoding': encoding } : {}
      const [kept, object] = await Promise.all(['kept', 'object'].map((how) => t.app.inject({ method: 'GET', url: `/api/__test/${how}/${name}`, headers })))
      // The date is left out because the two replies may fall on either side of a second; the
      // other headers must be equal.
      const { date: _keptDate, ...keptHeaders } = kept!.headers
      const { date: _objectDate, ...objectHeaders } = object!.headers
      expect(keptHeaders).toEqual(objectHeaders)
      // Compared as raw bytes, since a gzip or brotli body does not survive being read as text.
      expect(kept!.rawPayload.equals(object!.rawPayload)).toBe(true)
      if (!encoding) expect(kept!.body).toBe(texts.get(name))
    }
  })
})

describe('money', () => {
  // Amounts are whole fen, 100 to the yuan. The result keeps two decimals and has no thousands
  // separator, so 100001 gives 1000.01, and the sign stays in front even below one yuan.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100001, '1000.01'],
    [-5, '-0.05'],
  ])('fenToYuan(%i) is %s', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })

  // 0.29 matters because 0.29 * 100 is 28.999999999999996 in floating point, and cutting that off
  // would lose a fen. Text that is blank, negative, in exponent form or finer than a fen gives
  // null and is not rounded.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.29', 29],
    [' 3.07 ', 307],
    ['', null],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
  ])('yuanToFen(%j) is %s', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })
})
