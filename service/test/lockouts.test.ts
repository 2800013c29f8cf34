/*
 * Sends many wrong passwords at once and then the right one, to show that the lock is already in
 * place when it arrives. The login test covers the phone's lock; the other two cover the payment
 * password, guessed through a payment or through the form that changes it. Where money could have
 * moved, the balance is read at the end. The clock only moves when a test advances it, so a lock
 * cannot run out during a burst.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, post } from './accounts-support.js'
import { form, makeTestApp, type TestApp } from './helpers.js'
import { cookies, makePayer, memberRow, PAY_PASSWORD, pay } from './payments.fixtures.js'

// A burst of wrong guesses sent at once must not get more tries than guesses sent one by one:
// the lock has to hold for the right password that follows.
describe('lock-outs under parallel guesses', () => {
  let t: TestApp
  afterEach(() => t.close())

  it('locks the phone after 50 wrong login passwords sent at once, so the right one is refused', async () => {
    t = await makeTestApp({ seed: true })
    // From fifty clients at once, so no per-client limit stands in for the lock.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, k) =>
        t.app.inject({ method: 'POST', url: '/api/login', ...form({ phone: DEMO.phone, password: `wrong-${k}` }), remoteAddress: `10.9.0.${k}` }),
      ),
    )
    // Checking the cookie too makes sure that no refused reply carried a session.
    expect(replies.every((r) => r.json().status === 0 && !r.cookies.some((c) => c.name === 'hx_session'))).toBe(true)
    const told = replies.map((r) => r.json().message)
    // Four plain refusals and 46 lock messages make 50: the fifth wrong try sets the lock, even
    // when the tries overlap.
    expect(told.filter((m) => m === '手机号或密码错误')).toHaveLength(4)
    expect(told.filter((m) => m === '密码错误次数过多，请15分钟后再试')).toHaveLength(46)

    const right = await post(t, 'login', DEMO)
    expect(right.body).toEqual({ status: 0, message: '密码错误次数过多，请15分钟后再试', data: '' })
    expect(right.session).toBeUndefined()
    // The lock lasts its whole time, then the right password works again.
    t.clock.advance(15 * 60 * 1000)
    // Exactly 15 minutes are enough; the lock no longer holds at the moment it runs out.
    expect((await post(t, 'login', DEMO)).body.status).toBe(1)
  })

  it('locks payments after 40 wrong payment passwords sent at once, so the right one pays nothing', async () => {
    t = await makeTestApp()
    const member = await makePayer(t, { money: 5000 })
    const replies = await Promise.all(Array.from({ length: 40 }, (_, k) => pay(t, member, 'reg_address_order', { pay_type: '3', pay_pwd: String(100000 + k) })))
    expect(replies.every((r) => r.status === 0)).toBe(true)
    // Only four replies may still offer another try. More would mean that overlapping guesses had
    // read the same old count.
    expect(replies.filter((r) => r.message.startsWith('支付密码错误，还可以再试'))).toHaveLength(4)

    expect(await pay(t, member, 'reg_address_order', { pay_type: '3', pay_pwd: PAY_PASSWORD })).toEqual({
      status: 0,
      message: '支付密码错误次数过多，请15分钟后再试',
      data: '',
    })
    expect((await memberRow(t, member.id)).money).toBe(5000)
  })

  it('shares the payment lock with the change of payment password, whichever form the guesses come through', async () => {
    t = await makeTestApp()
    const member = await makePayer(t, { money: 5000 })
    // The guess goes in as the original password, while the new one stays the same and valid in
    // form.
    const edit = (original: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/edit_pay_pwd',
          ...form({ vip_id: String(member.id), password_original: original, password: '246802', password_confirm: '246802' }),
          cookies: cookies(member.cookie),
        })
        .then((r) => r.json())
    const replies = await Promise.all(Array.from({ length: 30 }, (_, k) => edit(String(200000 + k))))
    expect(replies.every((r) => r.status === 0)).toBe(true)

    const locked = { status: 0, message: '支付密码错误次数过多，请15分钟后再试', data: '' }
    // Even the true original password is refused here, and the payment after it gets the same
    // reply, since both forms use one count.
    expect(await edit(PAY_PASSWORD)).toEqual(locked)
    expect(await pay(t, member, 'reg_address_order', { pay_type: '3', pay_pwd: PAY_PASSWORD })).toEqual(locked)
    expect((await memberRow(t, member.id)).money).toBe(5000)
  })
})
