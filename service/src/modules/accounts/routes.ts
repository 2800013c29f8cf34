import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { isUniqueViolation } from '../../db/errors.js'
import type { ModuleOptions } from '../../deps.js'
import * as f from '../../fields.js'
import { limitClient } from '../../limits.js'
import { loadMemberRecord } from '../../members.js'
import { ok, parseFields, ReplyError, type Envelope } from '../../reply.js'
import { memberGet } from '../../route.js'
import { endSession, startSession } from '../../session.js'
import { mobile, secret, UNION_ID_FIELD_MAX, unionIdOf } from './fields.js'
import { checkLoginPassword } from './guard.js'
import { passwordRoutes } from './passwords.js'
import { registrationRoutes } from './register.js'

const loginFields = z.object({
  phone: mobile('请填写手机号码'),
  password: secret('请填写密码'),
})

const bindFields = loginFields.extend({
  userinfo: f.optionalText(20_000),
})

const wxLoginFields = z.object({
  unionid: f.text('未获取到微信信息，请重新授权', UNION_ID_FIELD_MAX),
})

/** wx_login's "this WeChat is not tied to a member yet": the app then offers the binding screen. */
const NOT_BOUND = 2

/** The member record, login with a password or WeChat, and tying WeChat to an account. */
export const accountsRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { deps }) => {
  const { db } = deps

  memberGet(app, 'vip', async ({ memberId }) => {
    const found = await loadMemberRecord(db, memberId)
    if (!found) throw new ReplyError('请先登录')
    return ok(found, '获取成功')
  })

  app.post('/login', async (request, reply) => {
    await limitClient(deps, request, 'signIn')
    const form = parseFields(loginFields, request.body)
    const member = await checkLoginPassword(deps, form.phone, form.password)
    await startSession(db, reply, member.id)
    return ok(await loadMemberRecord(db, member.id), '登录成功')
  })

  app.post('/wx_login', async (request, reply): Promise<Envelope> => {
    await limitClient(deps, request, 'signIn')
    // The call carries nothing but the union id, which only the WeChat stand-in may be trusted
    // to have picked; without it there is no WeChat login that could vouch for one.
    if (!deps.config.sandbox) throw new ReplyError('微信登录未配置，请使用手机号登录')
    const { unionid } = parseFields(wxLoginFields, request.body)
    const member = await db.selectFrom('members').select('id').where('unionid', '=', unionid).executeTakeFirst()
    if (!member) return { status: NOT_BOUND, message: '该微信未绑定账号，请先绑定', data: '' }
    await startSession(db, reply, member.id)
    return ok({ id: member.id }, '登录成功')
  })

  app.post('/pinless_account', async (request, reply) => {
    await limitClient(deps, request, 'signIn')
    const form = parseFields(bindFields, request.body)
    const unionId = unionIdOf(form.userinfo)
    if (!unionId) throw new ReplyError('未获取到微信信息，请重新授权')
    const member = await checkLoginPassword(deps, form.phone, form.password)

    if (member.unionid !== unionId) {
      if (member.unionid) throw new ReplyError('该账号已绑定其他微信')
      const holder = await db.selectFrom('members').select('id').where('unionid', '=', unionId).executeTakeFirst()
      if (holder) throw new ReplyError('该微信已绑定其他账号')
      let tied: bigint
      try {
        const result = await db.updateTable('members').set({ unionid: unionId }).where('id', '=', member.id).where('unionid', 'is', null).executeTakeFirst()
        tied = result.numUpdatedRows
      } catch (error) {
        // Another account took this WeChat between the look-up and the write.
        if (isUniqueViolation(error)) throw new ReplyError('该微信已绑定其他账号')
        throw error
      }
      // Another WeChat was tied to this account in the meantime.
      if (Number(tied) !== 1) throw new ReplyError('该账号已绑定其他微信')
    }

    await startSession(db, reply, member.id)
    return ok(member.id, '绑定成功')
  })

  // Ends this browser's session whoever it was, and answers the same signed in or not: the
  // device is signed out either way.
  app.post('/logout', async (request, reply) => {
    await endSession(db, request, reply)
    return ok('', '已退出登录')
  })

  registrationRoutes(app, deps)
  passwordRoutes(app, deps)
}
