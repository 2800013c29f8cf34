/*
 * Builds the demo data of the merchant area: four members, three stores, six goods and six orders.
 * Members are inserted directly, while stores, goods and orders go through the shop's functions.
 * The steps depend on each other: stores need member ids, goods need the approved store and a
 * category, and orders need the ids of goods and models, which `stocked` carries from publishing
 * to ordering. Times are counted back from the `now` of the seed, so the ages of stores and orders
 * hold whenever it runs.
 */
import { createHash } from 'node:crypto'
import { copyFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { SeedContext } from '../../db/seeding.js'
import { recordOpeningBalances } from '../../ledger.js'
import { hashSecret } from '../../passwords.js'
import { DEMO_PASSWORD } from '../accounts/index.js'
import { demoOrder, GOODS_TYPE, moveStore, ORDER, publishStoreGoods, saveStore, setGoodsBlock, STORE, takeOffShelf, type StockedGoods } from '../shop/index.js'
import { STORE_PICTURES } from './settle.js'

/**
 * Resolved from this module's own place, not the working directory, so moving the module to
 * another depth breaks the path.
 */
const assets = fileURLToPath(new URL('../../../demo-assets/merchant/', import.meta.url))

export const MERCHANT_DEMO_PHONE = '13800000041'
export const MERCHANT_DEMO_PAY_PASSWORD = '112233'
const APPLICANT_PHONE = '13800000042'
const REFUSED_PHONE = '13800000043'
const BUYER_PHONE = '13800000044'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

type Trx = Transaction<Database>

/** Demo pictures stored as the uploads store them, under stable names; answers a file's path. */
async function pictureStore(uploadDir: string, now: Date) {
  // `getMonth` counts from 0, hence the 1 added; March 2025 gives "202503". The padding keeps six
  // digits, as the path pattern in publish.ts requires.
  const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
  return async (area: string, file: string) => {
    const dir = join(uploadDir, area, month)
    // With `recursive`, a folder that already exists is no error, so this can run for every
    // picture.
    await mkdir(dir, { recursive: true })
    // The digest of a fixed text gives 32 hex digits, the form of name publish.ts accepts. The
    // same file gets the same name each time, so copying it again in the same month and area
    // overwrites it instead of adding another.
    const name = `${createHash('md5').update(`demo:merchant:${file}`).digest('hex')}.webp`
    await copyFile(join(assets, file), join(dir, name))
    return `/upload/${area}/${month}/${name}`
  }
}

/**
 * What differs between the demo members; the region and the verified state are the same for all
 * and set in `demoMember`.
 */
interface DemoMember {
  phone: string
  nickname: string
  code: string
  level: number
  /**
   * In fen: 520_00 is 520 yuan.
   */
  money: number
  at: number
  /**
   * Hashed once in `merchantSeed` and shared by the four members.
   */
  hashes: { password: string; payPassword: string }
}

/**
 * Inserts the row directly and answers the new id as a number, which the stores and orders then
 * refer to.
 */
async function demoMember(trx: Trx, m: DemoMember): Promise<number> {
  const row = await trx
    .insertInto('members')
    .values({
      phone: m.phone,
      password_hash: m.hashes.password,
      pay_password_hash: m.hashes.payPassword,
      nickname: m.nickname,
      vl_level: m.level,
      code: m.code,
      province: '浙江',
      city: '杭州',
      money: m.money,
      real_status: 1,
      modify_num: 1,
      created_at: m.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

interface DemoGoods {
  /**
   * Links the goods to the orders and shelf changes in `merchantSeed`; it is not stored.
   */
  key: string
  name: string
  picture: string
  type: number
  /** Fen, or whole balls. */
  price: number
  fees: number
  /**
   * Pairs of model name and stock; the orders pick a model by this exact name.
   */
  models: [string, number][]
}

/**
 * The order counts: a position in this list sets the publishing time, one hour after the goods
 * before it.
 */
const GOODS: readonly DemoGoods[] = [
  { key: 'notebook', name: '牛皮纸手账本 A5', picture: 'goods-notebook.webp', type: GOODS_TYPE.MONEY, price: 12_50, fees: 20, models: [['A5 空白页', 60]] },
  {
    key: 'giftbox',
    name: '大豆香薰蜡烛礼盒',
    picture: 'goods-candle.webp',
    type: GOODS_TYPE.MONEY,
    price: 59_00,
    fees: 20,
    models: [
      ['三只装', 25],
      ['六只装', 10],
    ],
  },
  {
    key: 'candle',
    name: '手作香薰蜡烛',
    picture: 'goods-candle-dragon.webp',
    type: GOODS_TYPE.DRAGON,
    price: 800,
    fees: 30,
    models: [
      ['玫瑰', 30],
      ['雪松', 30],
    ],
  },
  {
    key: 'teacup',
    name: '青花瓷茶杯',
    picture: 'goods-teacup.webp',
    type: GOODS_TYPE.MONEY,
    price: 39_00,
    fees: 15,
    models: [
      ['单只', 40],
      ['对杯', 20],
    ],
  },
  {
    key: 'scarf',
    name: '羊毛混纺围巾',
    picture: 'goods-scarf.webp',
    type: GOODS_TYPE.MONEY,
    price: 89_00,
    fees: 15,
    models: [
      ['酒红', 20],
      ['藏青', 15],
    ],
  },
  {
    key: 'soap',
    name: '手工薰衣草精油皂',
    picture: 'goods-soap.webp',
    type: GOODS_TYPE.MONEY,
    price: 19_90,
    fees: 20,
    models: [
      ['三块装', 50],
      ['五块装', 30],
    ],
  },
]

const BUYER_ADDRESS = { name: '陈晓', phone: BUYER_PHONE, province: '浙江省', city: '杭州市', area: '滨江区', address: '江南大道1888号5幢301' }

/**
 * The demo merchant with an approved store and its goods (on sale, taken off, one blocked by
 * the platform with a reason), a buyer of his with orders in every status (two to ship), an
 * application under review and a refused one. Played by the functions the calls use.
 */
export async function merchantSeed({ db, config, now }: SeedContext): Promise<void> {
  const at = now.getTime()
  const start = at - 10 * DAY_MS
  const hashes = { password: await hashSecret(DEMO_PASSWORD), payPassword: await hashSecret(MERCHANT_DEMO_PAY_PASSWORD) }
  const merchant = await demoMember(db, { hashes, phone: MERCHANT_DEMO_PHONE, nickname: '星光小铺', code: 'HX0041', level: 3, money: 520_00, at: start })
  const applicant = await demoMember(db, { hashes, phone: APPLICANT_PHONE, nickname: '待审店主', code: 'HX0042', level: 2, money: 0, at: start })
  const refused = await demoMember(db, { hashes, phone: REFUSED_PHONE, nickname: '未过审店主', code: 'HX0043', level: 1, money: 0, at: start })
  const buyer = await demoMember(db, { hashes, phone: BUYER_PHONE, nickname: '小店买家', code: 'HX0044', level: 2, money: 300_00, at: start })
  // Comes after the four inserts, which set `money` on the row itself, and before any order that
  // could change a balance.
  await recordOpeningBalances(db, start)

  const picture = await pictureStore(config.uploadDir, now)
  const storePicture = await picture(STORE_PICTURES, 'store.webp')
  const detail = await picture('goods', 'detail-handmade.webp')

  await saveStore(db, merchant, { name: '星光小铺', notice: '店主手作的香薰、茶器与文具，付款后48小时内发货。', img: storePicture }, start)
  // The move starts from REVIEW, so it must follow `saveStore`. The applicant's store below gets
  // no move and stays under review.
  await moveStore(db, merchant, [STORE.REVIEW], STORE.APPROVED, '')
  await saveStore(db, applicant, { name: '晨光鲜花', notice: '每日鲜切花，同城配送。', img: storePicture }, at - 2 * HOUR_MS)
  await saveStore(db, refused, { name: '好物优选', notice: '各类好物低价出售。', img: storePicture }, at - 3 * DAY_MS)
  await moveStore(db, refused, [STORE.REVIEW], STORE.REFUSED, '店铺名称与经营内容不符，请修改后重新提交')
  // The goods need the store's id, which is read back by owner.
  const store = await db.selectFrom('shop_stores').select('id').where('owner_id', '=', merchant).executeTakeFirstOrThrow()
  // The first category by `sort`, with the id deciding ties; all the demo goods go into it.
  const category = await db.selectFrom('shop_categories').select('id').orderBy('sort').orderBy('id').executeTakeFirst()
  // A database made before the shop's categories gets the stores only.
  if (!category) return

  // Goods by their key, with the ids of their models, filled by the loop and read by the orders.
  const stocked = new Map<string, StockedGoods>()
  for (const [k, g] of GOODS.entries()) {
    const cover = await picture('goods', g.picture)
    // The limit is given outright instead of being read from the merchant's level; level 3 allows
    // 15, which would also hold these six. The last goods get a time five hours after `start`,
    // well before the earliest order seven days back.
    const id = await publishStoreGoods(db, {
      storeId: Number(store.id),
      ownerId: merchant,
      categoryId: Number(category.id),
      type: g.type,
      name: g.name,
      img: [cover],
      content: [detail],
      price: g.price,
      fees: g.fees,
      models: g.models.map(([name, num]) => ({ name, num })),
      limit: 100,
      at: start + k * HOUR_MS,
    })
    // Publishing answers only the goods' id, so the model ids are read back and keyed by name for
    // the orders.
    const models = await db.selectFrom('shop_goods_models').select(['id', 'name']).where('goods_id', '=', id).execute()
    stocked.set(g.key, { id, name: g.name, cover, price: g.price, type: g.type, models: new Map(models.map((m) => [m.name, Number(m.id)])) })
  }
  // These two goods leave the shelf after all are published, and no order below uses either. The
  // keys must exist in `GOODS`, or the lookup gives undefined and the seed throws.
  await takeOffShelf(db, merchant, stocked.get('notebook')!.id)
  await setGoodsBlock(db, stocked.get('giftbox')!.id, true, '商品图片与实物不符，请更换实拍图后联系平台')

  // The 0 only fills the field; `order` replaces it with the rate of the goods ordered.
  const seller = { id: merchant, store: Number(store.id), fees: 0 }
  // Places one piece of a model for the demo buyer. `key` must name an entry of `GOODS` and
  // `model` one of its models; the status and times in `o` are passed on as given, so they have to
  // agree with each other.
  const order = (
    key: string,
    model: string,
    o: { status: number; placed: number; paid?: number; shipped?: { at: number; company: string; number: string }; completed?: number; remarks?: string },
  ) => {
    const goods = stocked.get(key)!
    const fees = GOODS.find((g) => g.key === key)!.fees
    return demoOrder(db, { buyer, address: BUYER_ADDRESS, goods, model, num: 1, seller: { ...seller, fees }, series: '8', ...o }, config.shopUnpaidMinutes)
  }
  // A finished order has all its times, in rising order: placed seven days ago, paid a minute
  // later, shipped six days ago, completed three days ago.
  await order('scarf', '酒红', {
    status: ORDER.RECEIVED,
    placed: at - 7 * DAY_MS,
    paid: at - 7 * DAY_MS + 60_000,
    shipped: { at: at - 6 * DAY_MS, company: '韵达快递', number: 'YD4306612987' },
    completed: at - 3 * DAY_MS,
  })
  await order('teacup', '对杯', {
    status: ORDER.SHIPPED,
    placed: at - 3 * DAY_MS,
    paid: at - 3 * DAY_MS + 60_000,
    shipped: { at: at - 2 * DAY_MS, company: '圆通快递', number: 'YT8820375146' },
  })
  // Cancelled before payment, so it carries no paid time, only the buyer's remark.
  await order('soap', '三块装', { status: ORDER.CANCELLED, placed: at - 2 * DAY_MS, remarks: '拍错规格了，重新下单' })
  // This order and the next are paid but have no shipment, which makes them the two waiting for
  // the merchant to ship.
  await order('soap', '五块装', { status: ORDER.PAID, placed: at - 5 * HOUR_MS, paid: at - 5 * HOUR_MS + 60_000 })
  await order('teacup', '单只', { status: ORDER.PAID, placed: at - 2 * HOUR_MS, paid: at - 2 * HOUR_MS + 60_000 })
  // Waits for payment until its time runs out, as any unpaid order does.
  await order('scarf', '藏青', { status: ORDER.UNPAID, placed: at })
}
