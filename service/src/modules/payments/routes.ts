import type { FastifyPluginAsync } from 'fastify'
import type { ModuleOptions } from '../../deps.js'
import { limitClient } from '../../limits.js'
import { confirmSandboxPayment, ORDER_PAID, PAY_URLS, payFields, startPayment } from '../../payments.js'
import { fail, ok } from '../../reply.js'
import { memberRoute, NO_FIELDS } from '../../route.js'

/** The pay urls (each answered by the purpose an area registered under it), the sandbox cashier's confirmation, the task payment look-up. */
export const paymentRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { deps }) => {
  const { db } = deps

  for (const url of PAY_URLS) {
    memberRoute(app, { method: 'POST', url: `/${url}`, fields: payFields }, async ({ memberId, form, request }) => {
      await limitClient(deps, request, 'pay')
      return startPayment(deps, memberId, form, url)
    })
  }

  // Signed by the service itself, so it needs no session: the cashier may confirm from anywhere.
  // Only with the sandboxes on: it settles a provider payment that no provider saw.
  if (deps.config.sandbox) {
    app.post('/sandbox/pay_notify', async (request) => {
      await limitClient(deps, request, 'pay')
      return confirmSandboxPayment(deps, request.body)
    })
  }

  // The path names only the task's order, so whose payment it is comes from the session.
  memberRoute(app, { method: 'GET', url: '/reward_pay_search/:order_id', fields: NO_FIELDS, who: 'session' }, async ({ memberId, params }) => {
    const orderId = (params.order_id ?? '').trim()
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
