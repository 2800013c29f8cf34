/*
 * Takes registration and password recovery through their routes, from the SMS code to the login
 * that follows. `codeFor` obtains a code for a phone, `registration` and `recovery` build a
 * complete good form around it, and each test overrides the fields it is about. Many checks rest
 * on what a code goes through: a refused form leaves it usable, a success spends it. Results are
 * confirmed by logging in, by reading the record or by looking at the `members` table.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { codeFor, DEMO, DEMO2, get, memberIdOf, post, refusal } from './accounts-support.js'
import { makeTestApp, type TestApp } from './helpers.js'

/**
 * Not among the seeded members; its last four digits reappear in the nickname expected below.
 */
const NEW_PHONE = '13712345678'
const signedOut = { status: 0, message: '请先登录', data: '', reason: 'signed_out' }

/**
 * `changes` comes last, so a test can spoil or replace one field of an otherwise good form. The
 * empty `userinfo` stands for a registration outside WeChat.
 */
function registration(code: string, changes: Record<string, string> = {}): Record<string, string> {
  return {
    phone: NEW_PHONE,
    verify_code: code,
    password: 'secret-1',
    password_confirm: 'secret-1',
    province: '广东',
    city: '深圳',
    invitation_code: DEMO.code,
    userinfo: '',
    ...changes,
  }
}

describe('registration', () => {
  let t: TestApp
  afterEach(() => t?.close())

  it('refuses each bad field with its message and leaves the code for the corrected try', async () => {
    t = await makeTestApp({ seed: true })
    // Gives the last case a WeChat that already belongs to someone.
    await t.db.updateTable('members').set({ unionid: 'wx-taken' }).where('phone', '=', DEMO2.phone).execute()
    const code = await codeFor(t, NEW_PHONE)
    // The real code is random, so a fixed wrong one could happen to match it; this picks another
    // whenever it does.
    const wrongCode = code === '000000' ? '000001' : '000000'
    const cases: Array<[Record<string, string>, string]> = [
      [{ phone: '' }, '请填写手机号'],
      [{ phone: '1371234567' }, '手机号有误,请重填'],
      [{ verify_code: '' }, '请填写验证码'],
      [{ verify_code: '12345' }, '验证码有误'],
      [{ password: '', password_confirm: '' }, '请填写密码'],
      [{ password: '12345', password_confirm: '12345' }, '密码长度不得低于6位'],
      [{ password: 'x'.repeat(65), password_confirm: 'x'.repeat(65) }, '密码长度不得超过64位'],
      [{ password_confirm: '' }, '请填写确定密码'],
      [{ password_confirm: 'secret-2' }, '密码不一致'],
      [{ invitation_code: '' }, '请输入邀请码'],
      [{ province: '' }, '请选择省级'],
      [{ city: '' }, '请选择区级'],
      [{ province: '火星', city: '深圳' }, '所选省份有误，请重新选择'],
      [{ province: '福建', city: '深圳' }, '所选城市有误，请重新选择'],
      [{ userinfo: 'not json' }, '微信信息有误，请重新授权'],
      [{ verify_code: wrongCode }, '验证码错误'],
      [{ phone: DEMO2.phone }, '请先获取验证码'],
      [{ invitation_code: 'NOSUCH' }, '邀请码不存在，请核对后重填'],
      [{ userinfo: JSON.stringify({ unionId: 'wx-taken' }) }, '该微信已绑定其他账号'],
    ]
    // One code has to outlast the whole table. `wrongCode` costs it a single try of the five, and
    // the cases after that must not spend it, although the unknown invitation and the taken WeChat
    // arrive with the right code. `DEMO2.phone` was never sent a code, hence the text asking for
    // one first.
    for (const [changes, message] of cases) {
      expect((await post(t, 'reg', registration(code, changes))).body, JSON.stringify(changes)).toEqual({ status: 0, message, data: '' })
    }
    // No refused form may have left a member behind. The unchanged form then succeeds with the
    // same code.
    expect(await t.db.selectFrom('members').select('phone').where('phone', '=', NEW_PHONE).executeTakeFirst()).toBeUndefined()
    expect((await post(t, 'reg', registration(code))).body).toEqual({ status: 1, message: '注册成功，请登录', data: '' })
  })

  it('refuses a phone that is already registered', async () => {
    t = await makeTestApp({ seed: true })
    // The code is right for this phone, so the refusal comes from the phone being registered and
    // not from the code.
    const code = await codeFor(t, DEMO2.phone)
    expect((await post(t, 'reg', registration(code, { phone: DEMO2.phone }))).body).toMatchObject(refusal('该手机号已注册，请直接登录'))
  })

  it('registers a member invited by a demo member, who can then log in and read his record', async () => {
    t = await makeTestApp({ seed: true })
    const code = await codeFor(t, NEW_PHONE)
    // The invitation code is sent padded and in lower case; it must still find the owner of
    // `HX0001`, which the `inviter_id` check below confirms.
    const reg = await post(t, 'reg', registration(code, { invitation_code: ' hx0001 ', province: '北京', city: '北京市' }))
    expect(reg.body.status).toBe(1)
    expect(reg.session).toBeUndefined()
    // By now the phone is registered too, yet the reply is about the spent code: the code is
    // judged before the phone.
    expect((await post(t, 'reg', registration(code))).body).toMatchObject(refusal('验证码已失效，请重新获取'))

    const login = await post(t, 'login', { phone: NEW_PHONE, password: 'secret-1' })
    expect(login.body.status).toBe(1)
    const id = await memberIdOf(t, NEW_PHONE)
    const { body } = await get(t, `vip/${id}`, login.session)
    expect(body.data).toMatchObject({
      id,
      nickname: '汇星5678',
      vl_level: 1,
      vl_name: '新星',
      province: '北京',
      city: '北京市',
      money: '0.00',
      freeze_money: '0.00',
      dragon: 0,
      freeze_dragon: 0,
      real_status: 0,
      phone: NEW_PHONE,
      unionid: '',
      modify_num: 2,
    })
    const ownCode = (body.data as { code: string }).code
    // Six characters from A to Z and 2 to 9, so 0 and 1 do not occur.
    expect(ownCode).toMatch(/^[A-Z2-9]{6}$/)
    const row = await t.db.selectFrom('members').select(['inviter_id', 'password_hash']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.inviter_id).toBe(await memberIdOf(t, DEMO.phone))
    expect(row.password_hash).toMatch(/^scrypt\$/)

    // The new member's own code invites the next one.
    const next = '13712345679'
    // Proves that the generated code is stored where invitations are looked up, and not merely
    // shown in the record.
    expect((await post(t, 'reg', registration(await codeFor(t, next), { phone: next, invitation_code: ownCode }))).body.status).toBe(1)
  })

  it('registers a phone once when two registrations race', async () => {
    t = await makeTestApp({ seed: true })
    const code = await codeFor(t, NEW_PHONE)
    // Both requests carry the same valid code and may both find it live. `consumeSmsCode` updates
    // the row only while `used_at` is null, so a second use changes no row and is refused.
    const answers = await Promise.all([post(t, 'reg', registration(code)), post(t, 'reg', registration(code))])
    // Which request wins is left open, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.body.status).sort()).toEqual([0, 1])
    expect(await t.db.selectFrom('members').select('id').where('phone', '=', NEW_PHONE).execute()).toHaveLength(1)
  })

  it('ties the WeChat it was reached from, so WeChat login then finds the member', async () => {
    t = await makeTestApp({ seed: true })
    const code = await codeFor(t, NEW_PHONE)
    const userinfo = JSON.stringify({ unionId: 'wx-new', nickName: '新朋友' })
    expect((await post(t, 'reg', registration(code, { userinfo }))).body.status).toBe(1)
    const id = await memberIdOf(t, NEW_PHONE)
    // Finding the same id shows that the union id was saved with the new member, with no separate
    // binding step.
    expect((await post(t, 'wx_login', { unionid: 'wx-new' })).body).toMatchObject({ status: 1, data: { id } })
  })
})

describe('password recovery', () => {
  let t: TestApp
  afterEach(() => t?.close())

  const recovery = (code: string, changes: Record<string, string> = {}) => ({
    phone: DEMO.phone,
    verify_code: code,
    password: 'new-secret',
    password_confirm: 'new-secret',
    ...changes,
  })

  it('refuses an unknown phone, a mismatch and a wrong code, changing nothing', async () => {
    t = await makeTestApp({ seed: true })
    const code = await codeFor(t, DEMO.phone)
    // The unknown phone has no code of its own, yet the reply is that it is not registered, so the
    // member is looked up before the code. `new-secreT` differs in the case of one letter, which
    // is enough for a mismatch.
    const cases: Array<[Record<string, string>, string]> = [
      [{ phone: '13900000009' }, '该手机号未注册'],
      [{ password: 'short', password_confirm: 'short' }, '密码长度不得低于6位'],
      [{ password_confirm: 'new-secreT' }, '密码不一致'],
      [{ verify_code: code === '999999' ? '999998' : '999999' }, '验证码错误'],
    ]
    for (const [changes, message] of cases) {
      expect((await post(t, 'retrieve', recovery(code, changes))).body, message).toMatchObject(refusal(message))
    }
    // The old password still works, so none of the refused forms changed it.
    expect((await post(t, 'login', DEMO)).body.status).toBe(1)
  })

  it('sets the new password, ends every session of the member and lifts a lock', async () => {
    t = await makeTestApp({ seed: true })
    const demo = await memberIdOf(t, DEMO.phone)
    const phoneBrowser = (await post(t, 'login', DEMO)).session
    const otherBrowser = (await post(t, 'login', DEMO)).session
    const bystander = (await post(t, 'login', DEMO2)).session
    // Five wrong guesses lock the phone. The clock is not moved after this, so the lock cannot
    // simply run out before the logins at the end.
    for (let i = 0; i < 5; i += 1) await post(t, 'login', { phone: DEMO.phone, password: 'guessing' })

    const code = await codeFor(t, DEMO.phone)
    // Sent with `inject` itself because the raw response is needed to look at its cookies.
    const reset = await t.app.inject({
      method: 'POST',
      url: '/api/retrieve',
      payload: new URLSearchParams(recovery(code)).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: phoneBrowser! },
    })
    expect(reset.json()).toEqual({ status: 1, message: '密码重置成功，请重新登录', data: '' })
    // An empty value clears the cookie in the browser that asked for the reset.
    expect(reset.cookies.find((c) => c.name === 'hx_session')?.value).toBe('')

    // The other browser never received that reply, so its session can only have been ended on the
    // server. The bystander's session must survive, which shows that one member's sessions are
    // ended and not everybody's.
    for (const session of [phoneBrowser, otherBrowser]) expect((await get(t, `vip/${demo}`, session)).body).toEqual(signedOut)
    expect((await get(t, `vip/${await memberIdOf(t, DEMO2.phone)}`, bystander)).body.status).toBe(1)
    // The text is the one for a wrong password, not the one for a lock, so this single reply shows
    // both that the lock is gone and that the old password no longer works.
    expect((await post(t, 'login', DEMO)).body).toMatchObject(refusal('手机号或密码错误'))
    expect((await post(t, 'login', { phone: DEMO.phone, password: 'new-secret' })).body.status).toBe(1)
  })
})
