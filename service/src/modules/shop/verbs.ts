/*
 * Lets an operator list the platform's own paid orders and ship one of them from the command line.
 * shopVerbs closes over the courier tracking and hands back two verbs, whose database and clock
 * arrive with each run. The shipping verb checks its arguments, then shipPlatformOrder checks
 * whose order it is before shipOrder does the work.
 */
import type { DB } from '../../db/schema.js'
import { OperatorRefusal, type OperatorVerb } from '../../operator-verbs.js'
import { ReplyError } from '../../reply.js'
import { shipOrder } from './lifecycle.js'
import { amountText, ORDER, timeText } from './model.js'
import type { CourierTracking } from './tracking.js'

/** The platform's own orders paid and waiting to ship, oldest payment first. */
export async function platformOrdersToShip(db: DB) {
  // A null seller_id marks the platform's own goods. Orders paid at the same moment fall back to
  // id, so the listing order is stable.
  return db
    .selectFrom('shop_orders')
    .select([
      'id',
      'number',
      'g_name',
      'gn_name',
      'num',
      'price',
      'price_type',
      'address_name',
      'address_phone',
      'address_province',
      'address_city',
      'address_area',
      'address',
      'pay_time',
    ])
    .where('seller_id', 'is', null)
    .where('status', '=', ORDER.PAID)
    .orderBy('pay_time')
    .orderBy('id')
    .execute()
}

/** Ships one of the platform's orders, named by its public number. */
export async function shipPlatformOrder(db: DB, tracking: CourierTracking, orderNumber: string, company: string, waybill: string, now: number): Promise<void> {
  const order = await db.selectFrom('shop_orders').select(['id', 'seller_id']).where('number', '=', orderNumber).executeTakeFirst()
  // An unknown number and another seller's order get the same refusal, before shipOrder is
  // reached.
  if (!order || order.seller_id !== null) throw new OperatorRefusal(`订单 ${orderNumber} 不存在或不是平台自营商品的订单`)
  try {
    await shipOrder(db, tracking, { orderId: Number(order.id), shipper: null, company, number: waybill }, now)
  } catch (error) {
    // Only a ReplyError is reworded as a refusal naming the order; any other error passes through
    // unchanged.
    if (error instanceof ReplyError) throw new OperatorRefusal(`订单 ${orderNumber} 未能发货：${error.message}`)
    throw error
  }
}

export function shopVerbs(tracking: CourierTracking): readonly OperatorVerb[] {
  const toShip: OperatorVerb = {
    name: 'shop:to-ship',
    usage: '',
    summary: '列出已付款、等待平台发货的自营商品订单',
    async run(_args, { deps, print }) {
      const orders = await platformOrdersToShip(deps.db)
      if (orders.length === 0) print('没有等待发货的订单')
      for (const o of orders) {
        // An empty or null gn_name leaves out the brackets.
        const goods = o.gn_name ? `${o.g_name}（${o.gn_name}）` : o.g_name
        const to = `${o.address_name} ${o.address_phone} ${o.address_province}${o.address_city}${o.address_area}${o.address}`
        print(`${o.number} ${goods} × ${o.num} ${amountText(Number(o.price), Number(o.price_type))} 付款于 ${timeText(o.pay_time)} 收货人 ${to}`)
      }
    },
  }

  const ship: OperatorVerb = {
    name: 'shop:ship',
    usage: '<订单编号> <快递公司> <快递单号>',
    summary: `发出一个自营商品订单（快递公司：${tracking.couriers.join('、')}）`,
    async run(args, { deps, print }) {
      const [number, company, waybill] = args
      // More than three arguments are refused too, so a courier name split by a space cannot shift
      // the waybill number.
      if (!number || !company || !waybill || args.length > 3)
        throw new OperatorRefusal('请给出订单编号、快递公司和快递单号，例如：shop:ship 2025030112345678 顺丰速运 SF1234567890')
      await shipPlatformOrder(deps.db, tracking, number, company, waybill, deps.clock.now().getTime())
      print(`订单 ${number} 已发货：${company} ${waybill}`)
    },
  }

  return [toShip, ship]
}
