/*
 * Follows an SMS code through its life: asked for over POST /api/verify_code, read back from what
 * the test app recorded as sent, and spent by calling consumeSmsCode directly on the app's deps.
 * Apart from the console sender's case, each case builds its own app, so codes, counters and the
 * clock do not carry over. Expiry, the resend wait and the daily limit are reached by moving
 * t.clock, not by waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { consoleSender, consumeSmsCode } from '../src/sms.js'
import { codeFor, post, refusal } from './accounts-support.js'
import { makeTestApp, type TestApp } from './helpers.js'

const PHONE = '13912345678'
const SECOND = 1000
const MINUTE = 60 * SECOND

describe('SMS verification codes', () => {
  let t: TestApp
  // The first case makes no app, so t can still be undefined here.
  afterEach(() => t?.close())

  // Folds both outcomes into one string, 'used' or the refusal's message, so a case can compare
  // either with toBe and a rejection does not end it early.
  const use = (code: string, phone = PHONE) =>
    consumeSmsCode(t.app.deps, phone, code).then(
      () => 'used',
      (error: Error) => error.message,
    )

  it('writes one line to the console in the development sender, and nothing else', async () => {
    // With stdout replaced, the runner's own output would be swallowed too, hence the restore in
    // finally even when the expectation fails.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    try {
      await consoleSender.send(PHONE, '042917')
      expect(write.mock.calls).toEqual([[`[sms] to ${PHONE}: 您的验证码是 042917，5分钟内有效。\n`]])
    } finally {
      write.mockRestore()
    }
  })

  it('refuses a missing or malformed number, with the text in data too', async () => {
    t = await makeTestApp()
    // The last row has eleven characters, so a check of length alone would let it through.
    for (const [phone, message] of [
      ['', '请填写手机号'],
      ['12912345678', '手机号有误,请重填'],
      ['1391234567', '手机号有误,请重填'],
      ['1391234567x', '手机号有误,请重填'],
    ] as const) {
      expect((await post(t, 'verify_code', { phone })).body, phone).toEqual({ status: 0, message, data: message })
    }
    expect(t.sentCodes).toEqual([])
  })

  it('sends six digits and keeps only a hash of them', async () => {
    t = await makeTestApp()
    expect((await post(t, 'verify_code', { phone: PHONE })).body).toEqual({ status: 1, message: '验证码已发送', data: '' })
    const code = t.lastCode(PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const row = await t.db.selectFrom('sms_codes').selectAll().where('phone', '=', PHONE).executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(code)
  })

  it('is valid for five minutes: used at 4:59, refused at 5:01', async () => {
    t = await makeTestApp()
    const early = await codeFor(t, PHONE)
    // 299 of the 300 seconds. It also takes the clock past the one-minute resend wait, so the
    // second codeFor below is not refused.
    t.clock.advance(4 * MINUTE + 59 * SECOND)
    expect(await use(early)).toBe('used')

    const late = await codeFor(t, PHONE)
    t.clock.advance(5 * MINUTE + SECOND)
    expect(await use(late)).toBe('验证码已过期，请重新获取')
  })

  it('works once, and five wrong tries burn it', async () => {
    t = await makeTestApp()
    const code = await codeFor(t, PHONE)
    expect(await use(code)).toBe('used')
    expect(await use(code)).toBe('验证码已失效，请重新获取')

    // The first code was sent at this same clock time; without the step codeFor would meet the
    // resend wait and throw.
    t.clock.advance(MINUTE)
    const next = await codeFor(t, PHONE)
    // The real code may itself be 000000, so the wrong guess is picked to differ from it.
    const wrong = next === '000000' ? '000001' : '000000'
    // Four misses get the plain error and the fifth burns the code, after which even the right
    // digits are refused.
    for (let i = 0; i < 4; i += 1) expect(await use(wrong)).toBe('验证码错误')
    expect(await use(wrong)).toBe('验证码错误次数过多，请重新获取')
    expect(await use(next)).toBe('验证码错误次数过多，请重新获取')
  })

  it('sends one code per phone per minute; a new code replaces the old one', async () => {
    t = await makeTestApp()
    const first = await codeFor(t, PHONE)
    t.clock.advance(59 * SECOND)
    const early = await post(t, 'verify_code', { phone: PHONE })
    // 60 - 59 leaves one second, which the message names.
    expect(early.body).toEqual({ status: 0, message: '请1秒后再试', data: '请1秒后再试' })
    // The wait belongs to the phone number: another number gets its code at once.
    expect(await codeFor(t, '13912345679')).toMatch(/^\d{6}$/)

    t.clock.advance(SECOND)
    const second = await codeFor(t, PHONE)
    expect(t.sentCodes.filter((s) => s.phone === PHONE)).toHaveLength(2)
    // Two random codes can coincide, and then the old digits would rightly work. Otherwise this
    // counts as one wrong try, which still leaves the new code usable.
    if (first !== second) expect(await use(first)).toBe('验证码错误')
    expect(await use(second)).toBe('used')
  })

  it('waits the resend window the service is set to', async () => {
    t = await makeTestApp({ config: { smsResendSeconds: 5 } })
    await codeFor(t, PHONE)
    t.clock.advance(4 * SECOND)
    expect((await post(t, 'verify_code', { phone: PHONE })).body).toMatchObject(refusal('请1秒后再试'))
    t.clock.advance(SECOND)
    expect(await codeFor(t, PHONE)).toMatch(/^\d{6}$/)
  })

  it('sends only one of two requests that arrive together', async () => {
    t = await makeTestApp()
    const answers = await Promise.all([post(t, 'verify_code', { phone: PHONE }), post(t, 'verify_code', { phone: PHONE })])
    // Either request may win the race, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.body.status).sort()).toEqual([0, 1])
    expect(t.sentCodes).toHaveLength(1)
  })

  it('sends at most ten codes a day, counted by the day in China', async () => {
    t = await makeTestApp()
    // Ten codes a minute apart end at 23:50, still the same day in China, and the resend wait is
    // over by then, so the eleventh is refused for the day's count. Midnight in China is 16:00
    // UTC: a count by UTC day would still refuse the last request.
    t.clock.set('2025-03-01T23:40:00+08:00')
    for (let i = 0; i < 10; i += 1) {
      expect((await post(t, 'verify_code', { phone: PHONE })).body.status, `code ${i + 1}`).toBe(1)
      t.clock.advance(MINUTE)
    }
    expect((await post(t, 'verify_code', { phone: PHONE })).body).toMatchObject(refusal('今日获取验证码次数已达上限，请明天再试'))
    t.clock.set('2025-03-02T00:00:00+08:00')
    expect((await post(t, 'verify_code', { phone: PHONE })).body.status).toBe(1)
  })

  it('does not count a code the gateway failed to send, and that code never works', async () => {
    let down = true
    t = await makeTestApp({
      smsSender: {
        async send() {
          if (down) throw new Error('gateway unreachable')
        },
      },
    })
    expect((await post(t, 'verify_code', { phone: PHONE })).body).toMatchObject(refusal('验证码发送失败，请稍后再试'))
    // The message says that no code was asked for, not that the code is wrong: the failed send
    // left nothing to try against.
    expect(await use('123456')).toBe('请先获取验证码')
    down = false
    // The clock has not moved since the failure, so a failed send does not start the resend wait
    // either.
    expect((await post(t, 'verify_code', { phone: PHONE })).body.status).toBe(1)
  })
})
