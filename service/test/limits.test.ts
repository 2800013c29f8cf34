/*
 * Sends requests from chosen client addresses and checks when the service starts to refuse them,
 * and with which reply. Time comes from the test clock, so a window stands still until a test
 * advances it. Some tests use the app's own limits, others replace single entries through `limits`
 * so that a small number of calls reaches them. One test runs a second service on the same
 * database to show that the overall SMS count is shared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import type { Limit, LimitName } from '../src/config.js'
import { DEMO } from './accounts-support.js'
import { form, images, makeTestApp, multipart, type TestApp } from './helpers.js'
import { cookies, makePayer } from './payments.fixtures.js'

/**
 * The reply of a refused client, where `minutes` is the wait still ahead. With the clock standing
 * still, that is the whole window: 600,000 ms gives 10.
 */
const slowDown = (minutes: number) => ({ status: 0, message: `操作过于频繁，请${minutes}分钟后再试` })

/**
 * `client` becomes the remote address, which is what the limits per client are counted by. Tests
 * change it to appear as somebody else.
 */
function post(t: TestApp, path: string, fields: Record<string, string>, client: string, cookie?: string) {
  return t.app
    .inject({ method: 'POST', url: `/api/${path}`, ...form(fields), remoteAddress: client, ...(cookie ? { cookies: cookies(cookie) } : {}) })
    .then((r) => r.json())
}

/**
 * Pads to eleven digits: `phone(7)` is 13900000007. Different numbers keep the counts per phone
 * out of the way.
 */
const phone = (k: number) => `139${String(k).padStart(8, '0')}`

// These fill the whole demo first (one of them twice), which takes seconds on PostgreSQL.
const SEEDED_MS = 30_000

describe('limits per client and for the whole service', () => {
  let t: TestApp
  afterEach(() => t.close())

  // An override replaces the whole entry, both `max` and `windowMs`. `makeLimits` may be declared
  // below because this only runs inside the tests, when both are set.
  const limits = (changed: Partial<Record<LimitName, Limit>>) => ({ limits: { ...makeLimits(), ...changed } })
  const makeLimits = (): Record<LimitName, Limit> => ({
    signIn: { max: 30, windowMs: 600_000 },
    retrieve: { max: 10, windowMs: 3_600_000 },
    sms: { max: 20, windowMs: 3_600_000 },
    smsAll: { max: 1000, windowMs: 3_600_000 },
    pay: { max: 120, windowMs: 600_000 },
    upload: { max: 120, windowMs: 600_000 },
  })

  it('sends one client no more than 20 SMS codes an hour, to whatever numbers, and says so in data too', async () => {
    t = await makeTestApp()
    const replies = await Promise.all(Array.from({ length: 300 }, (_, k) => post(t, 'verify_code', { phone: phone(k) }, '10.1.1.1')))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(20)
    // Counting the codes as well as the replies shows that a refused request sent nothing.
    expect(t.sentCodes).toHaveLength(20)
    expect(replies.find((r) => r.status === 0)).toEqual({ ...slowDown(60), data: '操作过于频繁，请60分钟后再试' })
    // Another client is not held back, and the window runs out.
    expect(await post(t, 'verify_code', { phone: phone(1000) }, '10.1.1.2')).toMatchObject({ status: 1 })
    t.clock.advance(3_600_000)
    expect(await post(t, 'verify_code', { phone: phone(1001) }, '10.1.1.1')).toMatchObject({ status: 1 })
  })

  it('holds the overall SMS limit across copies of the service on one database', async () => {
    // Each request below comes from its own client and names its own phone, so only the overall
    // limit of 5 can refuse any.
    t = await makeTestApp({ config: limits({ smsAll: { max: 5, windowMs: 3_600_000 } }) })
    // The copy shares the database and the clock with `t.app`; a count kept in the memory of one
    // process would not be seen by the other.
    const copy = await buildApp({ config: t.config, db: t.db, clock: t.clock, smsSender: { send: async () => undefined } })
    await copy.ready()
    try {
      // Odd requests go to the copy and even ones to the first app, four each. Neither would reach
      // 5 alone, so separate counts would let all eight through.
      const asked = await Promise.all(
        Array.from({ length: 8 }, (_, k) =>
          (k % 2 ? copy : t.app)
            .inject({ method: 'POST', url: '/api/verify_code', ...form({ phone: phone(k) }), remoteAddress: `10.2.0.${k}` })
            .then((r) => r.json()),
        ),
      )
      expect(asked.filter((r) => r.status === 1)).toHaveLength(5)
      expect(asked.filter((r) => r.status === 0)).toEqual(Array(3).fill({ status: 0, message: '短信发送繁忙，请稍后再试', data: '短信发送繁忙，请稍后再试' }))
    } finally {
      await copy.close()
    }
  })

  it(
    'keeps one client from locking out members it guesses at, and keeps each phone’s own lock-out',
    async () => {
      t = await makeTestApp({ seed: true })
      const told: string[] = []
      // Sent one after another, because the order of the replies is what gets checked.
      for (let k = 0; k < 40; k += 1) told.push((await post(t, 'login', { phone: DEMO.phone, password: `wrong-${k}` }, '10.3.0.1')).message)
      // The fifth wrong password locks the phone, and its own reply already says so.
      expect(told.slice(0, 5)).toEqual([...Array(4).fill('手机号或密码错误'), '密码错误次数过多，请15分钟后再试'])
      // The first thirty tries use up the client's allowance. From the 31st on, the refusal of the
      // client takes the place of the phone's lock message.
      expect(told.slice(30)).toEqual(Array(10).fill(slowDown(10).message))

      // Five wrong tries each at six phones use up the client's thirty: the seventh, a member's,
      // is never reached, and he signs in from his own phone as ever.
      const other = await makeTestApp({ seed: true })
      try {
        const targets = [phone(0), phone(1), phone(2), phone(3), phone(4), phone(5), DEMO.phone]
        for (const target of targets) {
          for (let k = 0; k < 5; k += 1) await post(other, 'login', { phone: target, password: 'wrong' }, '10.3.0.2')
        }
        // The wait is 10 minutes, not the 15 of a locked phone: this client is refused before the
        // member's phone is looked at.
        expect(await post(other, 'login', { phone: DEMO.phone, password: 'wrong' }, '10.3.0.2')).toMatchObject(slowDown(10))
        expect(await post(other, 'login', DEMO, '10.3.0.3')).toMatchObject({ status: 1 })
      } finally {
        await other.close()
      }
    },
    SEEDED_MS,
  )

  it(
    'limits sign-ins, recovery, payments and uploads per client, in the envelope',
    async () => {
      const small = { max: 2, windowMs: 600_000 }
      t = await makeTestApp({ seed: true, config: limits({ signIn: small, retrieve: small, pay: small, upload: small }) })
      const payer = await makePayer(t, { money: 100_000 })
      const upload = () => {
        const body = multipart({ type: '2' }, [{ name: 'img', data: images.png() }])
        return t.app
          .inject({
            method: 'POST',
            url: '/api/img_upload',
            payload: body.payload,
            headers: body.headers,
            cookies: cookies(payer.cookie),
            remoteAddress: '10.4.0.1',
          })
          .then((r) => r.json())
      }
      // Every call comes from the same client address, so calls under one limit add to the same
      // count.
      const calls: Array<[string, () => Promise<{ status: number; message: string }>]> = [
        ['login', () => post(t, 'login', DEMO, '10.4.0.1')],
        ['wx_login', () => post(t, 'wx_login', { unionid: 'sandbox-nobody' }, '10.4.0.1')],
        ['pinless_account', () => post(t, 'pinless_account', { ...DEMO, userinfo: '' }, '10.4.0.1')],
        ['retrieve', () => post(t, 'retrieve', { phone: DEMO.phone, verify_code: '000000', password: 'abc12345', password_confirm: 'abc12345' }, '10.4.0.1')],
        ['a pay url', () => post(t, 'reg_address_order', { vip_id: String(payer.id), pay_type: '1' }, '10.4.0.1', payer.cookie)],
        ['img_upload', upload],
      ]
      for (const [name, call] of calls) {
        // Only the third reply is checked, as the first two just use up the limit of 2. For the
        // WeChat login and the binding it is used up already by the login before them. Sign-ins
        // with the right password count as well.
        await call()
        await call()
        const refused = await call()
        expect(refused, name).toMatchObject(slowDown(10))
      }
      // Sign-ins share one count: the login, the WeChat login and the binding together.
      expect(await post(t, 'login', DEMO, '10.4.0.2')).toMatchObject({ status: 1 })
    },
    SEEDED_MS,
  )
})
