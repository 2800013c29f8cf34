import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { stampedCache } from '../../db/stampedCache.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { ok, ReplyError, sendSerialized } from '../../reply.js'
import { memberRoute } from '../../route.js'
import { sellerOrdersPage, shipOrder, type CourierTracking } from '../shop/index.js'

const listFields = z.object({
  vip_id: f.optionalText(20),
  type: f.integer('订单状态有误', 0, 5).optional().default(0),
  page: f.integer('页码有误', 1, 100_000).optional().default(1),
  limit: f.integer('每页条数有误', 1, 50).optional().default(10),
})

const deliveryFields = z.object({
  vip_id: f.optionalText(20),
  order_id: f.id('订单不存在'),
  tracking_company: f.text('请选择快递公司', 20),
  tracking_number: f.text('请填写快递单号', 40).pipe(z.string().regex(/^[A-Za-z0-9]{6,30}$/, { error: '快递单号须为6至30位字母或数字' })),
})

/** The merchant's orders and shipping them. */
export function shippingRoutes(app: FastifyInstance, deps: Deps, tracking: CourierTracking): void {
  const { db, clock } = deps
  // The list is read again on every tab, bottom and pull-down; a page is read from the
  // database again once a write has reached it, or a second has passed. Kept as the reply's
  // text, which is not serialized again for each.
  const orderPages = stampedCache<string>(2000, 1000)

  memberRoute(app, { method: 'POST', url: '/list_shopmerchant_order', fields: listFields }, async ({ memberId, form, request, reply }) => {
    const page = await orderPages.read(
      db,
      `${memberId}|${form.type}|${form.page}:${form.limit}`,
      clock.now().getTime(),
      async () => JSON.stringify(ok(await sellerOrdersPage(db, memberId, form.type, form.page, form.limit))),
      request,
    )
    return sendSerialized(reply, page)
  })

  // The form names the order alone: only its seller, the session's member, may ship it.
  memberRoute(app, { method: 'POST', url: '/shopmerchant_delivery', fields: deliveryFields, who: 'session' }, async ({ memberId, form }) => {
    if (!tracking.couriers.includes(form.tracking_company)) throw new ReplyError('请选择快递公司')
    await shipOrder(
      db,
      tracking,
      { orderId: form.order_id, shipper: memberId, company: form.tracking_company, number: form.tracking_number },
      clock.now().getTime(),
    )
    return ok('', '发货成功')
  })
}
