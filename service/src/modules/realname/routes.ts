import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ID_NUMBER_FAULT, isIdNumber } from '../../../../shared/protocol/idNumber.js'
import type { Deps, ModuleOptions } from '../../deps.js'
import * as f from '../../fields.js'
import { limitClient } from '../../limits.js'
import { fenToYuan } from '../../money.js'
import { payFields, startPayment } from '../../payments.js'
import { fail, ok, ReplyError } from '../../reply.js'
import { memberGet, memberRoute } from '../../route.js'
import { checkSmsCode, consumeSmsCode } from '../../sms.js'
import { currentRealNameFee, REAL_NAME_FEE_PURPOSE, unusedRealNameFee, useRealNameFee } from './purposes.js'
import type { VerificationProvider } from './verification.js'

const PASSED = 1
const FAILED = 2

const notice = (fee: number) => `<p><strong>为什么要实名认证</strong></p>
<p>为保障资金安全，付款、提现、龙珠交易和商家入驻都需要先完成实名认证。认证信息仅用于核实您的身份，不会向他人展示。</p>
<p><strong>认证费用</strong></p>
<p>每次提交认证需支付认证费用 ${fenToYuan(fee)} 元（支付宝、微信或余额支付），由身份核验服务收取。认证失败时该费用不退还，重新认证需再次支付。</p>
<p>请填写与身份证一致的姓名和18位身份证号码，并用本人注册的手机号接收验证码。</p>`

type OrderStatus = 0 | 1 | 2

/**
 * 1: a fee is due before the form may be sent; 2: the last attempt failed and the member
 * has not tried again since (the screen then says so, and the next try asks for the fee);
 * 0: nothing to pay (verified, or a paid fee is waiting to be used).
 */
async function orderStatusOf(deps: Deps, member: { id: number; real_status: number }): Promise<OrderStatus> {
  if (member.real_status === 1) return 0
  if (await unusedRealNameFee(deps.db, member.id)) return 0
  const last = await lastRequest(deps, member.id)
  return last && last.result === FAILED && last.failure_seen === 0 ? 2 : 1
}

function lastRequest(deps: Deps, memberId: number) {
  return deps.db
    .selectFrom('real_name_requests')
    .select(['id', 'real_name', 'real_num', 'phone', 'result', 'failure_seen'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

const submission = z.object({
  real_name: f.text('请填写姓名', 50),
  real_num: f.text('请填写身份证号码', 30),
  phone: f.text('未获取到手机号', 20),
  verify_code: f.text('未填写验证码', 10),
})

/** The real-name calls, checking identities with `provider`. */
export function realnameRoutes(provider: VerificationProvider): FastifyPluginAsync<ModuleOptions> {
  return async (app, { deps }) => {
    const { db, clock } = deps

    memberGet(app, 'vip_real', async ({ memberId }) => {
      const member = await db.selectFrom('members').select(['id', 'real_status']).where('id', '=', memberId).executeTakeFirstOrThrow()
      const last = await lastRequest(deps, memberId)
      const fee = await currentRealNameFee(db)
      return ok({
        content: notice(fee),
        price: fenToYuan(fee),
        real_status: member.real_status === 1 ? 1 : 0,
        order_status: await orderStatusOf(deps, member),
        ...(last ? { vip_real_info: { real_name: last.real_name, real_num: last.real_num, phone: last.phone } } : {}),
      })
    })

    memberRoute(app, { method: 'POST', url: '/vip_real_order', fields: payFields }, async ({ memberId, form, request }) => {
      await limitClient(deps, request, 'pay')
      return startPayment(deps, memberId, form, REAL_NAME_FEE_PURPOSE)
    })

    memberRoute(app, { method: 'POST', url: '/vip_real', fields: submission }, async ({ memberId, form, request }) => {
      const member = await db.selectFrom('members').select(['id', 'phone', 'real_status']).where('id', '=', memberId).executeTakeFirstOrThrow()
      if (member.real_status === 1) throw new ReplyError('您已完成实名认证')
      if (form.phone !== member.phone) throw new ReplyError('请使用本人注册的手机号')
      // A number that cannot exist never reaches the provider, so it cannot use up a fee.
      if (!isIdNumber(form.real_num, clock.now())) throw new ReplyError(ID_NUMBER_FAULT)

      const fee = await unusedRealNameFee(db, memberId)
      if (!fee) {
        // The failure has now been seen: from here on the record asks for the next fee.
        await db
          .updateTable('real_name_requests')
          .set({ failure_seen: 1 })
          .where('member_id', '=', memberId)
          .where('result', '=', FAILED)
          .where('failure_seen', '=', 0)
          .execute()
        throw new ReplyError('请先支付认证费用')
      }
      // Checked now, used only with the attempt itself, so an attempt that does not happen
      // leaves the code usable.
      await checkSmsCode(deps, member.phone, form.verify_code)

      let passed: boolean
      try {
        passed = await provider.verify(form.real_name, form.real_num)
      } catch (err) {
        // Only the kind of failure: a provider's message may quote the number it was given.
        request.log.error({ kind: err instanceof Error ? err.name : typeof err }, 'identity verification unavailable')
        throw new ReplyError('实名认证服务暂不可用，请稍后再试')
      }

      await db.transaction().execute(async (trx) => {
        const now = clock.now().getTime()
        await consumeSmsCode(deps, member.phone, form.verify_code, trx)
        if (!(await useRealNameFee(trx, fee.id, now))) throw new ReplyError('请先支付认证费用')
        await trx
          .insertInto('real_name_requests')
          .values({
            member_id: memberId,
            real_name: form.real_name,
            real_num: form.real_num,
            phone: member.phone,
            fee_order_id: fee.id,
            result: passed ? PASSED : FAILED,
            created_at: now,
          })
          .execute()
        if (passed) await trx.updateTable('members').set({ real_status: 1 }).where('id', '=', memberId).execute()
      })
      return passed ? ok('', '认证成功') : fail('实名认证失败，请核对姓名和身份证号码')
    })
  }
}
