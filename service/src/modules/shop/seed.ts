/*
 * Fills a database with a demo shop inside the caller's transaction: stored pictures, categories,
 * stocked goods, and one member's addresses and orders. The steps of shopSeed depend on their
 * order, since goods need category ids, and orders need the goods and model ids kept in
 * StockedGoods. An order is written straight into the state it should show, with its payment,
 * settlement and ledger rows, without going through the payment purpose's onPaid. Orders share one
 * module-wide counter for their numbers, so they must be made one after another.
 */
import { createHash } from 'node:crypto'
import { copyFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { SeedContext } from '../../db/seeding.js'
import { accountKey, memberAccount, OUTSIDE, PLATFORM, transfer } from '../../ledger.js'
import { ORDER_PAID } from '../../payments.js'
import {
  BRAND_PICTURE,
  categoryPicture,
  DEMO_ADDRESSES,
  DEMO_CATEGORIES,
  DEMO_DRAGON_GOODS,
  DEMO_MONEY_GOODS,
  DETAIL_PICTURES,
  type DemoGoods,
} from './demo-goods.js'
import { indexGoodsNames } from './goodsGrams.js'
import { COMMISSION_REASON, SALE_REASON, sellerShare } from './lifecycle.js'
import { currencyOf, DAY_MS, GOODS_TYPE, ON_SALE, ORDER, orderEscrow, PAY_PURPOSE, timeText } from './model.js'

/**
 * Resolved from this module's own location, three directories up, so the pictures are found from
 * any working directory.
 */
const assets = fileURLToPath(new URL('../../../demo-assets/shop/', import.meta.url))
const HOUR_MS = 60 * 60 * 1000

type Trx = Transaction<Database>

/** The demo pictures stored the way an upload stores them, under stable names; answers a file's path. */
async function pictureStore(uploadDir: string, now: Date): Promise<(file: string) => Promise<string>> {
  // Local time; getMonth counts from 0, so March becomes 03.
  const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
  const dir = join(uploadDir, 'shop', month)
  await mkdir(dir, { recursive: true })
  // The brand and detail pictures recur in all the goods, so a copied file is remembered. The
  // entry is set only after the copy: overlapping requests for one file may copy it twice, to the
  // same name.
  const stored = new Map<string, string>()
  return async (file) => {
    const known = stored.get(file)
    if (known) return known
    // The hash covers the file's name, not its bytes, so seeding again in the same month
    // overwrites the same copy instead of adding another.
    const name = `${createHash('md5').update(`demo:shop:${file}`).digest('hex')}.webp`
    await copyFile(join(assets, file), join(dir, name))
    const path = `/upload/shop/${month}/${name}`
    stored.set(file, path)
    return path
  }
}

/**
 * What an order needs of goods already inserted. `models` maps a model's name to its row id and is
 * empty for goods without models.
 */
export interface StockedGoods {
  id: number
  name: string
  cover: string
  price: number
  type: number
  models: Map<string, number>
}

async function demoGoods(
  db: Trx,
  g: DemoGoods,
  type: number,
  categoryId: number,
  picture: (file: string) => Promise<string>,
  at: number,
): Promise<StockedGoods> {
  const cover = await picture(g.picture)
  // Stock follows the models when there are any: models of 5 and 0 units give 5, and the goods'
  // own `num` is ignored. Without models, a missing `num` counts as 0.
  const row = await db
    .insertInto('shop_goods')
    .values({
      category_id: categoryId,
      type,
      name: g.name,
      img: JSON.stringify([cover, await picture(BRAND_PICTURE)]),
      content: JSON.stringify(await Promise.all(DETAIL_PICTURES.map(picture))),
      price: g.price,
      num: g.models.length > 0 ? g.models.reduce((sum, [, n]) => sum + n, 0) : (g.num ?? 0),
      sales: g.sales,
      status: ON_SALE,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The name index refers to goods by id, so this has to wait for the insert.
  await indexGoodsNames(db, [{ id: Number(row.id), name: g.name }])
  const models = new Map<string, number>()
  for (const [sort, [name, num]] of g.models.entries()) {
    const model = await db.insertInto('shop_goods_models').values({ goods_id: row.id, name, num, sort }).returning('id').executeTakeFirstOrThrow()
    models.set(name, Number(model.id))
  }
  return { id: Number(row.id), name: g.name, cover, price: g.price, type, models }
}

/**
 * Nothing checks `status` against the times, so the caller must make them agree: `paid` is what
 * brings the payment rows, and a received order without `completed` keeps its amount in escrow.
 */
export interface DemoOrder {
  buyer: number
  goods: StockedGoods
  /** Goods of a store: its owner is paid his share on receipt, less the percent `fees`. */
  seller?: { id: number; store: number; fees: number }
  /** The digit after the day in the demo's order numbers, one for each area's demo orders. */
  series?: string
  /**
   * A name absent from `goods.models` is not refused: the order is then stored without a model.
   */
  model: string
  num: number
  status: number
  address: { name: string; phone: string; province: string; city: string; area: string; address: string }
  placed: number
  paid?: number
  shipped?: { at: number; company: string; number: string }
  completed?: number
  remarks?: string
}

let demoNumber = 0

/**
 * An order as ordering, paying and shipping leave it: its units taken from the stock, paid ones
 * paid through a provider (so no demo balance moves) into the order's escrow, received ones
 * paid out to the platform.
 */
export async function demoOrder(db: Trx, o: DemoOrder, unpaidMinutes: number): Promise<void> {
  demoNumber += 1
  const modelId = o.goods.models.get(o.model) ?? null
  const amount = o.goods.price * o.num
  // The seventh order, given no `series`, has a number ending in 90000007. With 30 unpaid minutes,
  // `pay_until` is 1800000 ms after `placed`.
  const row = await db
    .insertInto('shop_orders')
    .values({
      // The day it was made, then 9 and a count: the drawn numbers of real orders seldom meet them, and retry when they do.
      number: `${timeText(o.placed).slice(0, 10).replaceAll('-', '')}${o.series ?? '9'}${String(demoNumber).padStart(7, '0')}`,
      buyer_id: o.buyer,
      seller_id: o.seller?.id ?? null,
      store_id: o.seller?.store ?? null,
      fees: o.seller?.fees ?? 0,
      goods_id: o.goods.id,
      model_id: modelId,
      g_name: o.goods.name,
      g_img: o.goods.cover,
      gn_name: modelId === null ? '' : o.model,
      g_price: o.goods.price,
      num: o.num,
      price: amount,
      price_type: o.goods.type,
      address_name: o.address.name,
      address_phone: o.address.phone,
      address_province: o.address.province,
      address_city: o.address.city,
      address_area: o.address.area,
      address: o.address.address,
      status: o.status,
      remarks: o.remarks ?? '',
      tracking_company: o.shipped?.company ?? '',
      tracking_number: o.shipped?.number ?? '',
      input_time: o.placed,
      pay_until: o.placed + unpaidMinutes * 60_000,
      pay_time: o.paid ?? null,
      ship_time: o.shipped?.at ?? null,
      complete_time: o.completed ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderId = Number(row.id)
  // A cancelled order's units went back on sale; the others' stay taken.
  if (o.status !== ORDER.CANCELLED) {
    // Model and goods stock fall by the same units, which keeps the goods' `num` equal to the sum
    // of its models. Neither update checks what is left, so a demo order must fit the stock.
    if (modelId !== null) {
      await db
        .updateTable('shop_goods_models')
        .set((eb) => ({ num: eb('num', '-', o.num) }))
        .where('id', '=', modelId)
        .execute()
    }
    // Sales rise only for paid orders, as onPaid would have counted them; an unpaid order just
    // holds its units.
    await db
      .updateTable('shop_goods')
      .set((eb) => ({ num: eb('num', '-', o.num), ...(o.paid === undefined ? {} : { sales: eb('sales', '+', o.num) }) }))
      .where('id', '=', o.goods.id)
      .execute()
  }
  if (o.shipped) await db.insertInto('shop_waybills').values({ company: o.shipped.company, number: o.shipped.number, registered_at: o.shipped.at }).execute()
  if (o.paid === undefined) return

  const currency = currencyOf(o.goods.type)
  // Reads the counter again after several awaits; a second demoOrder running at the same time
  // would have moved it on.
  const outTradeNo = `HXSHOPDEMO${o.series ? `${o.series}-` : ''}${demoNumber}`
  // The `payee` key and `ref` must name the same escrow and order as the settlement and transfer
  // below, and `ref` has the form the purpose's quote gives.
  const payment = await db
    .insertInto('payment_orders')
    .values({
      out_trade_no: outTradeNo,
      member_id: o.buyer,
      purpose: PAY_PURPOSE,
      order_id: String(orderId),
      ref: `shop:${orderId}`,
      subject: `商城订单：${o.goods.name}`,
      amount,
      currency,
      pay_type: 1,
      payee: accountKey(orderEscrow(orderId)),
      status: ORDER_PAID,
      created_at: o.paid,
      paid_at: o.paid,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('payment_settlements')
    .values({ purpose: PAY_PURPOSE, ref: `shop:${orderId}`, payment_order_id: payment.id, settled_at: o.paid })
    .execute()
  // The whole amount enters the escrow first, because the payouts below draw on it.
  await transfer(db, { from: OUTSIDE, to: orderEscrow(orderId), currency, amount, reason: PAY_PURPOSE, ref: outTradeNo, at: o.paid })
  // Paid and shipped orders stop short of this, leaving their amount in escrow.
  if (o.status === ORDER.RECEIVED && o.completed !== undefined) {
    const ref = `shop:${orderId}`
    // For a store's goods the two transfers add up to the amount, so the escrow ends empty: if the
    // share of 10000 is 9500, the platform gets 500. A part of zero is not transferred.
    const share = sellerShare(amount, o.seller?.fees ?? 0, o.seller !== undefined)
    if (share > 0 && o.seller)
      await transfer(db, { from: orderEscrow(orderId), to: memberAccount(o.seller.id), currency, amount: share, reason: SALE_REASON, ref, at: o.completed })
    if (amount - share > 0)
      await transfer(db, { from: orderEscrow(orderId), to: PLATFORM, currency, amount: amount - share, reason: COMMISSION_REASON, ref, at: o.completed })
  }
}

/**
 * Eight categories with pictures, thirty money goods and ten dragon-ball goods of the platform
 * with their models (some sold out), and the third demo member's two addresses (one his
 * default) and orders in every status, the shipped ones with waybills.
 */
export async function shopSeed({ db, config, now }: SeedContext): Promise<void> {
  const at = now.getTime()
  // Restarting the count gives a repeated seeding in one process the same run of numbers.
  demoNumber = 0
  const picture = await pictureStore(config.uploadDir, now)
  const categories = new Map<string, number>()
  for (const [sort, c] of DEMO_CATEGORIES.entries()) {
    const row = await db
      .insertInto('shop_categories')
      .values({ name: c.name, img: await picture(categoryPicture(c.key)), sort: sort + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    categories.set(c.key, Number(row.id))
  }
  // Inserts one by one, so rows are created in list order. A category key missing from the map
  // falls back to id 0.
  const stock = async (list: readonly DemoGoods[], type: number) => {
    const made: StockedGoods[] = []
    for (const g of list) made.push(await demoGoods(db, g, type, categories.get(g.category) ?? 0, picture, at))
    return made
  }
  const money = await stock(DEMO_MONEY_GOODS, GOODS_TYPE.MONEY)
  const dragon = await stock(DEMO_DRAGON_GOODS, GOODS_TYPE.DRAGON)

  const buyer = await db.selectFrom('members').select('id').where('phone', '=', '13800000003').executeTakeFirst()
  // A database made before the demo members were all there gets the catalogue only.
  if (!buyer) return
  for (const a of DEMO_ADDRESSES)
    await db
      .insertInto('shop_addresses')
      .values({ member_id: buyer.id, ...a, created_at: at })
      .execute()

  const [home] = DEMO_ADDRESSES
  // The name must match a seeded one exactly; otherwise this yields undefined and demoOrder throws
  // on reading its models.
  const goods = (list: StockedGoods[], name: string) => list.find((g) => g.name === name)!
  const order = (o: Omit<DemoOrder, 'buyer' | 'address'>) => demoOrder(db, { buyer: buyer.id, address: home, ...o }, config.shopUnpaidMinutes)
  // Goes through each step of demoOrder: stock, waybill, payment into escrow, and payout dated two
  // days ago. It has no seller, so no member is paid.
  await order({
    goods: goods(money, '烟台红富士苹果'),
    model: '5斤装',
    num: 1,
    status: ORDER.RECEIVED,
    placed: at - 6 * DAY_MS,
    paid: at - 6 * DAY_MS + 60_000,
    shipped: { at: at - 5 * DAY_MS, company: '中通快递', number: 'ZT7512004836' },
    completed: at - 2 * DAY_MS,
  })
  // Never paid, so demoOrder writes the order row and returns, touching neither stock nor ledger.
  await order({ goods: goods(dragon, '龙珠兑 定制马克杯'), model: '红色', num: 1, status: ORDER.CANCELLED, placed: at - 3 * DAY_MS, remarks: '暂时不需要了' })
  // Takes 2 units from both the model and the goods, adds 2 to sales, and leaves the amount in
  // escrow.
  await order({
    goods: goods(money, '纯棉圆领T恤'),
    model: 'L',
    num: 2,
    status: ORDER.SHIPPED,
    placed: at - 2 * DAY_MS,
    paid: at - 2 * DAY_MS + 60_000,
    shipped: { at: at - DAY_MS, company: '顺丰速运', number: 'SF1402387765' },
  })
  await order({
    goods: goods(money, '纯棉加厚毛巾 三条装'),
    model: '蓝色',
    num: 1,
    status: ORDER.PAID,
    placed: at - 2 * HOUR_MS,
    paid: at - 2 * HOUR_MS + 60_000,
  })
  // Waits for payment until its time runs out, as any unpaid order does.
  await order({ goods: goods(money, '九块九小零食 组合装'), model: '原味', num: 3, status: ORDER.UNPAID, placed: at })
}
