/*
 * Registers the payment calls: a POST route for each pay url, the sandbox confirmation, and a
 * look-up telling a member whether the reward payment for an order went through. The first two
 * hand the whole request to the payment core, while the look-up queries payment_orders itself.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ModuleOptions } from '../deps.js'
import { confirmSandboxPayment, ORDER_PAID, PAY_URLS, startPayment } from '../payments.js'
import { fail, ok } from '../reply.js'
import { sessionMember } from '../session.js'

export const paymentsModule: FastifyPluginAsync<ModuleOptions> = async (app, { deps }) => {
  const { db } = deps

  for (const url of PAY_URLS) {
    app.post(`/${url}`, async (request) => startPayment(deps, request, url))
  }

  app.post('/sandbox/pay_notify', async (request) => confirmSandboxPayment(deps, request))

  // The path names only the task's order, so whose payment it is comes from the session.
  app.get<{ Params: { order_id: string } }>('/reward_pay_search/:order_id', async (request) => {
    const memberId = await sessionMember(db, request)
    if (memberId === null) return fail('请先登录')
    const orderId = request.params.order_id.trim()
    // A blank id, such as a path segment of "%20", skips the query and gets the same answer as an
    // order not paid.
    const paid = orderId
      ? await db
          .selectFrom('payment_orders')
          .select('id')
          .where('member_id', '=', memberId)
          .where('purpose', '=', 'pay_order_reward')
          .where('order_id', '=', orderId)
          .where('status', '=', ORDER_PAID)
          .executeTakeFirst()
      : undefined
    return paid ? ok('', '任务已付款，等待平台审核') : fail('未查询到该任务的付款')
  })
}
