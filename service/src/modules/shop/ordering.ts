import { randomInt } from 'node:crypto'
import { z } from 'zod'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { ReplyError } from '../../reply.js'
import { MAX_QUANTITY, ON_SALE, ORDER, pathList, priceOf, STORE_APPROVED, timeText } from './model.js'

export const orderFields = z.object({
  vip_id: f.optionalText(20),
  goods_id: f.id('商品不存在'),
  xh_id: f.optionalText(12).pipe(z.string().regex(/^\d*$/, { error: '型号不存在' })),
  num: f.integer(`购买数量须为1至${MAX_QUANTITY}的整数`, 1, MAX_QUANTITY),
  vip_address_id: f.id('请选择收货地址'),
})

export type OrderForm = z.output<typeof orderFields>

/** Sixteen digits: the day in China time, then eight drawn at random. */
function newNumber(now: number): string {
  return `${timeText(now).slice(0, 10).replaceAll('-', '')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

export interface NewOrder {
  order_id: number
  /** What the checkout asks for: yuan with two decimals, or whole balls. */
  prices: string | number
  type: number
}

/**
 * Places an order waiting for payment, in one transaction: the units are taken from the model
 * and the goods by guarded updates, so two buyers can never both have the last one, and the
 * goods and the address are copied onto the order as they stand now.
 */
export async function placeOrder(deps: Deps, memberId: number, form: OrderForm): Promise<NewOrder> {
  const { db, clock, config } = deps
  return db.transaction().execute(async (trx) => {
    const now = clock.now().getTime()
    const goods = await trx
      .selectFrom('shop_goods as g')
      .leftJoin('shop_stores as s', 's.id', 'g.store_id')
      .select(['g.id', 'g.store_id', 'g.owner_id', 'g.type', 'g.name', 'g.img', 'g.price', 'g.fees', 'g.status', 'g.blocked', 's.status as store_status'])
      .where('g.id', '=', form.goods_id)
      .executeTakeFirst()
    if (!goods) throw new ReplyError('商品不存在')
    const forSale =
      Number(goods.status) === ON_SALE && Number(goods.blocked) === 0 && (goods.store_id === null || Number(goods.store_status) === STORE_APPROVED)
    if (!forSale) throw new ReplyError('商品已下架')
    if (goods.owner_id !== null && Number(goods.owner_id) === memberId) throw new ReplyError('不能购买自己发布的商品')

    const models = await trx.selectFrom('shop_goods_models').select(['id', 'name']).where('goods_id', '=', goods.id).execute()
    const model = form.xh_id === '' ? undefined : models.find((m) => Number(m.id) === Number(form.xh_id))
    if (models.length > 0 && form.xh_id === '') throw new ReplyError('请选择型号')
    if (form.xh_id !== '' && !model) throw new ReplyError('型号不存在')

    const address = await trx
      .selectFrom('shop_addresses')
      .select(['name', 'phone', 'province', 'city', 'area', 'address'])
      .where('id', '=', form.vip_address_id)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    if (!address) throw new ReplyError('收货地址不存在，请重新选择')

    const price = Number(goods.price)
    const amount = price * form.num
    if (price <= 0 || !Number.isSafeInteger(amount)) throw new ReplyError('商品价格有误，暂不能购买')

    // Each guard is part of its update, so of two buyers racing for the last unit the second
    // finds it gone and changes nothing.
    if (model) {
      const taken = await trx
        .updateTable('shop_goods_models')
        .set((eb) => ({ num: eb('num', '-', form.num) }))
        .where('id', '=', model.id)
        .where('num', '>=', form.num)
        .executeTakeFirst()
      if (taken.numUpdatedRows !== 1n) throw new ReplyError('库存不足')
    }
    const taken = await trx
      .updateTable('shop_goods')
      .set((eb) => ({ num: eb('num', '-', form.num) }))
      .where('id', '=', goods.id)
      .where('num', '>=', form.num)
      .where('status', '=', ON_SALE)
      .where('blocked', '=', 0)
      .executeTakeFirst()
    if (taken.numUpdatedRows !== 1n) throw new ReplyError('库存不足')

    const type = Number(goods.type)
    for (let attempt = 0; ; attempt += 1) {
      const inserted = await trx
        .insertInto('shop_orders')
        .values({
          number: newNumber(now),
          buyer_id: memberId,
          seller_id: goods.owner_id,
          store_id: goods.store_id,
          goods_id: goods.id,
          model_id: model ? model.id : null,
          g_name: goods.name,
          g_img: pathList(goods.img)[0] ?? '',
          gn_name: model?.name ?? '',
          g_price: price,
          num: form.num,
          price: amount,
          price_type: type,
          fees: Number(goods.fees),
          address_name: address.name,
          address_phone: address.phone,
          address_province: address.province,
          address_city: address.city,
          address_area: address.area,
          address: address.address,
          status: ORDER.UNPAID,
          input_time: now,
          pay_until: now + config.shopUnpaidMinutes * 60_000,
        })
        .onConflict((oc) => oc.column('number').doNothing())
        .returning('id')
        .executeTakeFirst()
      if (inserted) return { order_id: Number(inserted.id), prices: priceOf(amount, type), type }
      // Eight digits drawn at random within a day: a second clash in a row means something else is wrong.
      if (attempt >= 3) throw new Error('could not draw an unused order number')
    }
  })
}
