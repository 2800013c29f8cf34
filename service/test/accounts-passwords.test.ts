/*
 * Checks the stored form of secrets first, by calling `hashSecret` and `verifySecret` directly,
 * and then the payment password through its two routes. Setting one needs a session and a code
 * sent to the member's own phone; changing one needs a session and the old password. The route
 * tests send a run of refused requests before the good one, so they also show that a refusal
 * leaves the code, the password and the tries fit for the corrected request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD } from '../src/modules/accounts/index.js'
import { hashSecret, verifySecret } from '../src/passwords.js'
import { codeFor, DEMO, DEMO2, memberIdOf, post, refusal } from './accounts-support.js'
import { makeTestApp, type TestApp } from './helpers.js'

describe('secret hashes', () => {
  it('are salted scrypt hashes that only the same secret matches', async () => {
    const [a, b] = await Promise.all([hashSecret('123456'), hashSecret('123456')])
    // The lengths are fixed by the base64: 22 characters and `==` hold 16 bytes of salt, 43
    // characters and `=` hold 32 bytes of hash.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/)
    // The same secret hashed twice must differ, which shows that each call draws its own salt.
    expect(a).not.toBe(b)
    expect(await verifySecret('123456', a)).toBe(true)
    expect(await verifySecret('123457', a)).toBe(false)
    expect(await verifySecret('', a)).toBe(false)
  })

  it('refuse anything that is not a hash this service wrote', async () => {
    const good = await hashSecret('123456')
    // Splitting on `$` gives six pieces; the four holes skip the label and the three numbers,
    // leaving salt and hash.
    const [, , , , salt, hash] = good.split('$')
    // The altered strings reuse the good salt and hash, so the one changed or missing piece is
    // what has to make them fail. The answer must be false and not an exception, even for null or
    // a hash cut to 8 characters.
    for (const stored of [
      null,
      undefined,
      '',
      '123456',
      `bcrypt$16384$8$1$${salt}$${hash}`,
      `scrypt$1000$8$1$${salt}$${hash}`,
      `scrypt$16384$8$1$${salt}`,
      `scrypt$16384$8$1$$${hash}`,
      `scrypt$16384$8$1$${salt}$${hash!.slice(0, 8)}`,
      `scrypt$16384$999$1$${salt}$${hash}`,
    ]) {
      expect(await verifySecret('123456', stored), String(stored)).toBe(false)
    }
  })
})

describe('the payment password', () => {
  let t: TestApp
  afterEach(() => t?.close())

  // Reads the column directly and throws if the phone has no member, so a null result means that
  // the member exists without a payment password.
  const storedHash = async (phone: string) =>
    (await t.db.selectFrom('members').select('pay_password_hash').where('phone', '=', phone).executeTakeFirstOrThrow()).pay_password_hash

  it('is already set for the demo member ready to pay, who is verified and has both currencies', async () => {
    t = await makeTestApp({ seed: true })
    const ready = { phone: '13800000003', password: DEMO_PASSWORD }
    const login = await post(t, 'login', ready)
    expect(login.body).toMatchObject({ status: 1, data: { real_status: 1, money: '500.00', dragon: 3000, modify_num: 1, address_pay_status: 0 } })
    const vipId = String(await memberIdOf(t, ready.phone))
    // Changing the password proves that one was set: the old one has to match, and a member
    // without one is told to set it first.
    const change = { vip_id: vipId, password_original: DEMO_PAY_PASSWORD, password: '975310', password_confirm: '975310' }
    expect((await post(t, 'edit_pay_pwd', change, login.session)).body).toMatchObject({ status: 1 })
  })

  it('is set by the signed-in member with a code sent to his own phone', async () => {
    t = await makeTestApp({ seed: true })
    const session = (await post(t, 'login', DEMO)).session
    const code = await codeFor(t, DEMO.phone)
    // `changes` is spread last and so overrides the good fields. An empty string as `cookie` does
    // not trigger the default, which is how the signed-out request is made.
    const set = (changes: Record<string, string>, cookie = session) =>
      post(t, 'set_pay_pwd', { phone: DEMO.phone, verify_code: code, password: '246810', password_confirm: '246810', ...changes }, cookie)

    const cases: Array<[Record<string, string>, string]> = [
      [{ password: '24681', password_confirm: '24681' }, '支付密码须为6位数字'],
      [{ password: '2468100', password_confirm: '2468100' }, '支付密码须为6位数字'],
      [{ password: '24681a', password_confirm: '24681a' }, '支付密码须为6位数字'],
      [{ password_confirm: '246811' }, '密码不一致'],
      [{ verify_code: '' }, '请填写验证码'],
      [{ phone: DEMO2.phone }, '请使用本人注册的手机号'],
    ]
    // One code serves the whole test, so none of these refusals may use it up; the good request
    // after them sends the same code.
    for (const [changes, message] of cases) {
      expect((await set(changes)).body, message).toMatchObject(refusal(message))
    }
    expect((await set({}, '')).body).toMatchObject(refusal('请先登录'))
    expect(await storedHash(DEMO.phone)).toBeNull()

    expect((await set({})).body).toEqual({ status: 1, message: '支付密码设置成功', data: '' })
    const hash = await storedHash(DEMO.phone)
    expect(hash).not.toContain('246810')
    expect(await verifySecret('246810', hash)).toBe(true)
    // The code was spent by the request that succeeded. `liveCode` looks at `used_at` before
    // comparing the code, so even the right one is now refused.
    expect((await set({ password: '135790', password_confirm: '135790' })).body).toMatchObject(refusal('验证码已失效，请重新获取'))
  })

  it('is changed given the old one, with the wrong tries counted as at payment', async () => {
    t = await makeTestApp({ seed: true })
    const demo = await memberIdOf(t, DEMO.phone)
    const session = (await post(t, 'login', DEMO)).session
    const edit = (changes: Record<string, string>, vipId = String(demo)) =>
      post(t, 'edit_pay_pwd', { vip_id: vipId, password_original: '246810', password: '135790', password_confirm: '135790', ...changes }, session)

    expect((await edit({})).body).toMatchObject(refusal('请先设置支付密码'))
    // Written straight to the table, which saves a trip through the SMS code.
    await t.db
      .updateTable('members')
      .set({ pay_password_hash: await hashSecret('246810') })
      .where('id', '=', demo)
      .execute()

    const cases: Array<[Record<string, string>, string]> = [
      [{ password_original: '' }, '请输入原支付密码'],
      [{ password: '', password_confirm: '' }, '请输入新密码'],
      [{ password: '13579', password_confirm: '13579' }, '你输入的新密码不是6位'],
      [{ password: '1357900', password_confirm: '1357900' }, '你输入的新密码不是6位'],
      [{ password: 'abcdef', password_confirm: 'abcdef' }, '新密码须为6位数字'],
      [{ password: '13579a', password_confirm: '13579a' }, '新密码须为6位数字'],
      [{ password_confirm: '' }, '请输入确定新密码'],
      [{ password_confirm: '135791' }, '你设置的密码不一致'],
      [{ password_original: '111111' }, '支付密码错误，还可以再试4次'],
    ]
    // Just the last case gets as far as comparing the old password. Its text promises 4 more
    // tries, 5 - 1, so the eight form errors before it were not counted. The length is checked
    // before the digits: `13579` gets the length text, `13579a` the digit text.
    for (const [changes, message] of cases) {
      expect((await edit(changes)).body, message).toMatchObject(refusal(message))
    }
    // The session is `DEMO`'s but the id is another member's, and that is answered like no session
    // at all.
    expect((await edit({}, String(await memberIdOf(t, DEMO2.phone)))).body).toMatchObject(refusal('请先登录'))

    expect((await edit({})).body).toEqual({ status: 1, message: '支付密码修改成功', data: '' })
    const hash = await storedHash(DEMO.phone)
    expect(await verifySecret('135790', hash)).toBe(true)
    expect(await verifySecret('246810', hash)).toBe(false)
  })
})
