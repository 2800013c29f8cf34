/*
 * Two routes replace the hash of a member's payment password, and they differ in the proof they
 * ask for: an SMS code for the member's own phone, or the current payment password. Both compare
 * the two typed entries first, then load the member, check the proof and hash the new password.
 * The write then repeats a condition inside the database, because another call may have got there
 * since the check.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Deps } from '../../deps.js'
import { hashSecret } from '../../passwords.js'
import { checkPayPassword } from '../../payments.js'
import { ok, ReplyError } from '../../reply.js'
import { memberRoute } from '../../route.js'
import { checkSmsCode, consumeSmsCode } from '../../sms.js'
import { mobile, payPassword, requireSame, secret, smsCode } from './fields.js'

const setFields = z.object({
  phone: mobile('请填写手机号'),
  verify_code: smsCode(),
  password: payPassword('请填写密码', '支付密码须为6位数字'),
  password_confirm: secret('请填写确定密码'),
})

/**
 * An entry such as 12a456 has the right length and fails only the digit rule, so it gets the third
 * message; 12345 is refused for its length.
 */
const editFields = z.object({
  password_original: secret('请输入原支付密码'),
  password: payPassword('请输入新密码', '你输入的新密码不是6位', '新密码须为6位数字'),
  password_confirm: secret('请输入确定新密码'),
})

/** Setting the payment password with an SMS code, and changing it with the old one. */
export function passwordRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps

  // The call names no member, only a phone: the session says whose password it is.
  memberRoute(app, { method: 'POST', url: '/set_pay_pwd', fields: setFields, who: 'session' }, async ({ memberId, form }) => {
    requireSame(form.password, form.password_confirm, '密码不一致')
    const member = await db.selectFrom('members').select(['id', 'phone']).where('id', '=', memberId).executeTakeFirst()
    if (!member) throw new ReplyError('请先登录')
    if (form.phone !== member.phone) throw new ReplyError('请使用本人注册的手机号')
    await checkSmsCode(deps, member.phone, form.verify_code)

    // Hashed before the transaction opens, so the slow work holds no database transaction.
    const hash = await hashSecret(form.password)
    // Spending the code and storing the hash succeed or fail together: a code that can no longer
    // be consumed leaves the old password in place, and a failed update leaves the code unspent.
    await db.transaction().execute(async (trx) => {
      await consumeSmsCode(deps, member.phone, form.verify_code, trx)
      await trx.updateTable('members').set({ pay_password_hash: hash }).where('id', '=', member.id).execute()
    })
    return ok('', '支付密码设置成功')
  })

  memberRoute(app, { method: 'POST', url: '/edit_pay_pwd', fields: editFields }, async ({ memberId, form }) => {
    requireSame(form.password, form.password_confirm, '你设置的密码不一致')
    const member = await db.selectFrom('members').select(['id', 'pay_password_hash']).where('id', '=', memberId).executeTakeFirstOrThrow()
    // The same count of wrong tries as at payment, so this form cannot be used to guess.
    await checkPayPassword(db, member, form.password_original, clock.now().getTime())

    const hash = await hashSecret(form.password)
    // The update matches only while the stored hash is still the one just verified. Of two
    // parallel changes made with the same old password, the first updates one row and the second
    // none, so it is refused instead of overwriting the first.
    const changed = await db
      .updateTable('members')
      .set({ pay_password_hash: hash })
      .where('id', '=', member.id)
      .where('pay_password_hash', '=', member.pay_password_hash)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new ReplyError('支付密码已被修改，请重试')
    return ok('', '支付密码修改成功')
  })
}
