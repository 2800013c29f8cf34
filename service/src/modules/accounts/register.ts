/*
 * Sends SMS codes and accepts them as proof of owning a phone, either to create a member or to
 * replace a forgotten login password. Both uses follow one path: the code is checked early without
 * being spent, the password is hashed, and a transaction then consumes the code along with the
 * writes it permits. If that transaction fails, the code and the member data stay as they were.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { z } from 'zod'
import { isUniqueViolation } from '../../db/errors.js'
import type { Database } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { limitClient, limitService } from '../../limits.js'
import { hashSecret } from '../../passwords.js'
import { isCityOf, isProvince } from '../../regions.js'
import { ok, parseFields, ReplyError } from '../../reply.js'
import { endSession } from '../../session.js'
import { checkSmsCode, consumeSmsCode, issueSmsCode } from '../../sms.js'
import { mobile, newLoginPassword, requireSame, secret, smsCode, unionIdOf } from './fields.js'
import { clearLoginGuard } from './guard.js'
import { normalizeInvitationCode, randomInvitationCode } from './invitation.js'

const codeRequest = z.object({ phone: mobile('请填写手机号') })

/**
 * The confirmation only has to be non-empty here; the length rules sit on the password, and the
 * routes compare the two afterwards.
 */
const newPasswordFields = {
  phone: mobile('请填写手机号'),
  verify_code: smsCode(),
  password: newLoginPassword(),
  password_confirm: secret('请填写确定密码'),
}

const registration = z.object({
  ...newPasswordFields,
  invitation_code: f.text('请输入邀请码', 50),
  province: f.text('请选择省级', 50),
  city: f.text('请选择区级', 50),
  userinfo: f.optionalText(20_000),
})

const recovery = z.object(newPasswordFields)

const NEW_MEMBER_LEVEL = 1

/**
 * Draws codes until one is found that no member has, giving up after 20. With 32 characters in 6
 * places there are about 1.07 billion codes, so even a million members would make a draw collide
 * only about once in a thousand. The look-up reserves nothing; the code belongs to the member only
 * once the row is inserted.
 */
async function freeInvitationCode(db: Kysely<Database>): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const code = randomInvitationCode()
    const taken = await db.selectFrom('members').select('id').where('code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
  throw new ReplyError('注册失败，请重试')
}

/** SMS codes, registration and recovery of the login password. */
export function registrationRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps

  app.post('/verify_code', async (request) => {
    try {
      // Per client first, so one client's burst does not use up what everyone shares.
      await limitClient(deps, request, 'sms')
      const { phone } = parseFields(codeRequest, request.body)
      // Comes after parsing, so a malformed phone number never uses up a call from the shared
      // allowance.
      await limitService(deps, 'smsAll', '短信发送繁忙，请稍后再试')
      await issueSmsCode(deps, phone)
      return ok('', '验证码已发送')
    } catch (error) {
      // Some screens show `data` rather than `message` for a refusal.
      if (error instanceof ReplyError) throw new ReplyError(error.message, error.message)
      throw error
    }
  })

  app.post('/reg', async (request) => {
    const form = parseFields(registration, request.body)
    requireSame(form.password, form.password_confirm, '密码不一致')
    if (!isProvince(form.province)) throw new ReplyError('所选省份有误，请重新选择')
    if (!isCityOf(form.province, form.city)) throw new ReplyError('所选城市有误，请重新选择')
    const unionId = unionIdOf(form.userinfo)
    await checkSmsCode(deps, form.phone, form.verify_code)

    // These look-ups exist to give each refusal its own message. They lock nothing, so the insert
    // below can still fail on a phone or union id taken in the meantime.
    const phoneTaken = await db.selectFrom('members').select('id').where('phone', '=', form.phone).executeTakeFirst()
    if (phoneTaken) throw new ReplyError('该手机号已注册，请直接登录')
    const inviter = await db.selectFrom('members').select('id').where('code', '=', normalizeInvitationCode(form.invitation_code)).executeTakeFirst()
    if (!inviter) throw new ReplyError('邀请码不存在，请核对后重填')
    if (unionId) {
      const holder = await db.selectFrom('members').select('id').where('unionid', '=', unionId).executeTakeFirst()
      if (holder) throw new ReplyError('该微信已绑定其他账号')
    }

    const passwordHash = await hashSecret(form.password)
    try {
      await db.transaction().execute(async (trx) => {
        // A missing union id is stored as null rather than an empty string, because nulls do not
        // clash under a unique constraint while a second empty string would. A phone ending in
        // 1234 gets the nickname 汇星1234.
        await trx
          .insertInto('members')
          .values({
            phone: form.phone,
            password_hash: passwordHash,
            nickname: `汇星${form.phone.slice(-4)}`,
            vl_level: NEW_MEMBER_LEVEL,
            code: await freeInvitationCode(trx),
            inviter_id: inviter.id,
            province: form.province,
            city: form.city,
            unionid: unionId || null,
            created_at: clock.now().getTime(),
          })
          .execute()
        // Runs on the same transaction, so what it writes through it for the inviter is undone if
        // the code cannot be consumed.
        await deps.invited(trx, { inviterId: inviter.id, at: clock.now().getTime() })
        // Last, so a registration that fails leaves the code usable for another try.
        await consumeSmsCode(deps, form.phone, form.verify_code, trx)
      })
    } catch (error) {
      // Refusals thrown inside the transaction, such as running out of invitation codes, pass
      // through with their own message.
      if (!isUniqueViolation(error)) throw error
      // A parallel registration won the phone or the WeChat account between the checks and the write.
      const again = await db.selectFrom('members').select('id').where('phone', '=', form.phone).executeTakeFirst()
      // The error does not say which value clashed, so the phone is looked up again: found means
      // the phone was taken, otherwise a given union id is named, and without one the reply is a
      // general request to retry.
      throw new ReplyError(again ? '该手机号已注册，请直接登录' : unionId ? '该微信已绑定其他账号' : '注册失败，请重试')
    }
    return ok('', '注册成功，请登录')
  })

  app.post('/retrieve', async (request, reply) => {
    // Counted before parsing, so calls with invalid fields use up the allowance too.
    await limitClient(deps, request, 'retrieve')
    const form = parseFields(recovery, request.body)
    requireSame(form.password, form.password_confirm, '密码不一致')
    const member = await db.selectFrom('members').select('id').where('phone', '=', form.phone).executeTakeFirst()
    if (!member) throw new ReplyError('该手机号未注册')
    await checkSmsCode(deps, form.phone, form.verify_code)

    const passwordHash = await hashSecret(form.password)
    // The spent code, the new hash, the ended sessions and the cleared lock take effect together,
    // so a failure part-way leaves the old password and its sessions working.
    await db.transaction().execute(async (trx) => {
      await consumeSmsCode(deps, form.phone, form.verify_code, trx)
      await trx.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', member.id).execute()
      // Whoever knew the old password is signed out everywhere.
      await trx.deleteFrom('sessions').where('member_id', '=', member.id).execute()
      // Without this, a phone locked by wrong guesses would stay locked after the reset and refuse
      // even the new password until the lock ran out.
      await clearLoginGuard(trx, form.phone)
    })
    // The app signs this browser out after a reset, whoever was signed in on it.
    await endSession(db, request, reply)
    return ok('', '密码重置成功，请重新登录')
  })
}
