import type { Transaction } from 'kysely'
import { chinaDay, chinaDayStart } from '../../days.js'
import type { Database } from '../../db/schema.js'
import type { SeedContext } from '../../db/seeding.js'
import { memberAccount, recordOpeningBalances } from '../../ledger.js'
import { hashSecret } from '../../passwords.js'
import { createPaymentOrder } from '../../payments/orders.js'
import { PurposeRegistry, settlePaymentOrder } from '../../payments.js'
import { DEMO_PASSWORD } from '../accounts/index.js'
import { clockIn, readRules } from '../dragon/index.js'
import { upgradeElement } from './five.js'
import { PAY_PURPOSE } from './model.js'
import { askRecovery, payRecovery, refuseRecovery } from './recovery.js'
import { closeRequest, payOrderDragon, releaseRequest } from './requests.js'
import { completeSale, sell } from './sales.js'
import { beginnerTasks } from './tasks.js'

type Trx = Transaction<Database>

export const MARKET_SELLER_PHONE = '13800000012'
export const MARKET_BUYER_PHONE = '13800000013'
export const MARKET_PAY_PASSWORD = '123456'

const HOUR = 60 * 60 * 1000
const MINUTE = 60 * 1000

/** Today's open requests of the demo buyer: prices within today's range, over two pages of the market. */
const OPEN_TODAY: [string, number][] = [
  ['3.36', 20000],
  ['3.20', 50000],
  ['3.20', 10000],
  ['3.10', 30000],
  ['3.00', 40000],
  ['3.00', 15000],
  ['2.95', 60000],
  ['2.90', 25000],
  ['2.88', 10000],
  ['2.85', 35000],
  ['2.80', 20000],
  ['2.80', 12000],
]

/** Pays a request from the balance as the pay call does, through its purpose. */
async function payFromBalance(trx: Trx, memberId: number, requestId: number, at: number): Promise<void> {
  const registry = new PurposeRegistry()
  registry.register(PAY_PURPOSE, payOrderDragon)
  const member = await trx.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow()
  const fields = { vip_id: String(memberId), order_id: String(requestId), vip_card_id: '', clock_card_id: '', price: '', pay_type: 3 as const, pay_pwd: '' }
  const quote = await payOrderDragon.quote(trx, member, fields, { now: at })
  const order = await createPaymentOrder(trx, { memberId, purpose: PAY_PURPOSE, orderId: String(requestId), payType: 3, quote, now: at })
  await settlePaymentOrder(registry, trx, order, memberAccount(memberId), at)
}

interface DemoMember {
  phone: string
  nickname: string
  code: string
  level: number
  money: number
  dragon: number
  at: number
  /** The two demo secrets' hashes, made once for both members: a hash costs a twentieth of a second. */
  hashes: { password: string; payPassword: string }
}

async function demoMember(trx: Trx, fields: DemoMember) {
  const row = await trx
    .insertInto('members')
    .values({
      phone: fields.phone,
      password_hash: fields.hashes.password,
      pay_password_hash: fields.hashes.payPassword,
      nickname: fields.nickname,
      vl_level: fields.level,
      code: fields.code,
      province: '浙江',
      city: '杭州',
      money: fields.money,
      dragon: fields.dragon,
      real_status: 1,
      created_at: fields.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * The market's demo: a seller and a buyer of their own, played over the five days before today
 * by the functions the calls use. Completed sales on each of the last three days set today's
 * prices (2.80 to 3.36); the buyer has requests in every status, twelve of them open today;
 * the seller has sales held and completed, recoveries pending, paid and refused, two of his
 * elements raised, and his beginner tasks half done.
 */
export async function marketSeed({ db, config, now }: SeedContext): Promise<void> {
  // A database made before the accounts' demo members gets no market demo.
  const accounts = await db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirst()
  if (!accounts) return
  const today = chinaDay(now.getTime())
  const at = (daysAgo: number, hour: number, minutes = 0) => chinaDayStart(today - daysAgo) + hour * HOUR + minutes * MINUTE
  const hold = config.dragonSaleHoldMinutes
  const start = at(5, 9)
  const hashes = { password: await hashSecret(DEMO_PASSWORD), payPassword: await hashSecret(MARKET_PAY_PASSWORD) }
  const seller = await demoMember(db, {
    hashes,
    phone: MARKET_SELLER_PHONE,
    nickname: '龙珠卖家',
    code: 'HX0012',
    level: 5,
    money: 0,
    dragon: 300_000,
    at: start,
  })
  const buyer = await demoMember(db, {
    hashes,
    phone: MARKET_BUYER_PHONE,
    nickname: '龙珠买家',
    code: 'HX0013',
    level: 2,
    money: 3000_00,
    dragon: 2_000,
    at: start,
  })
  await recordOpeningBalances(db, start)

  const rules = await readRules(db)
  for (const daysAgo of [5, 4, 3]) await clockIn(db, rules, seller, at(daysAgo, 9, 5))
  const fives = await db.selectFrom('five_elements').select('id').orderBy('sort').orderBy('id').execute()
  const [metal, wood] = fives.map((f) => Number(f.id))
  for (let k = 0; k < 4 && metal !== undefined; k++) await upgradeElement(db, seller, metal, at(5, 9, 10))
  for (let k = 0; k < 2 && wood !== undefined; k++) await upgradeElement(db, seller, wood, at(5, 9, 10))
  if (metal !== undefined) await upgradeElement(db, buyer, metal, at(5, 9, 10))

  const published = async (price: string, num: number, when: number) => (await releaseRequest(db, buyer, price, num, when)).order_id
  const open = async (price: string, num: number, when: number) => {
    const id = await published(price, num, when)
    await payFromBalance(db, buyer, id, when + MINUTE)
    return id
  }
  const sold = async (requestId: number, num: number, when: number, complete: boolean) => {
    const sale = await sell(db, { sellerId: seller, requestId, num, at: when, holdMinutes: hold })
    if (complete) await completeSale(db, sale.id, when + hold * MINUTE)
  }

  // Three days of completed sales: 2.50, then 2.60, then 2.80 the day before today.
  const first = await open('2.50', 50000, at(3, 10))
  await sold(first, 20000, at(3, 11), true)
  const second = await open('2.60', 30000, at(2, 10))
  await sold(second, 30000, at(2, 11), true)
  const third = await open('2.80', 15000, at(1, 10))
  await sold(third, 10000, at(1, 11), true)
  const cancelled = await open('2.80', 20000, at(1, 12))
  await sold(cancelled, 10000, at(1, 12, 30), true)
  await closeRequest(db, buyer, cancelled, at(1, 13))
  await closeRequest(db, buyer, await published('2.90', 10000, at(1, 14)), at(1, 15))

  // Today: twelve open requests at several prices, one still unpaid, two sales just made and held.
  // Never before today's start: a first start just after midnight would put them in yesterday,
  // whose range is not today's.
  const minutesAgo = (n: number) => Math.max(chinaDayStart(today), now.getTime() - n * MINUTE)
  const todays: number[] = []
  for (const [k, [price, num]] of OPEN_TODAY.entries()) todays.push(await open(price, num, minutesAgo(120 - k * 5)))
  await published('3.00', 30000, minutesAgo(30))
  await sold(todays[1]!, 10000, minutesAgo(0), false)
  await sold(todays[3]!, 12000, minutesAgo(0), false)

  // Recoveries of every status; the seller is a valid member by his three clock-ins.
  const recovery = async (num: number, payType: string, account: string, when: number) =>
    (await askRecovery(db, { memberId: seller, payType, account, num: String(num), at: when })).id
  await payRecovery(db, await recovery(20000, '2', 'wxid_longzhu_seller', at(3, 15)), at(2, 9))
  await refuseRecovery(db, await recovery(15000, '1', 'seller@example.com', at(2, 15)), '收款账号与实名信息不符', at(1, 9))
  await recovery(10000, '2', 'wxid_longzhu_seller', minutesAgo(60))

  // Real name, payment password and first clock-in done and paid; the city and the video left to do.
  await beginnerTasks(db, seller, minutesAgo(50))
}
