import { copyFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Transaction } from 'kysely'
import type { AreaSeedContext } from '../../area.js'
import { chinaDay, chinaDayStart } from '../../days.js'
import type { Database } from '../../db/schema.js'
import { memberAccount, OUTSIDE, recordOpeningBalances } from '../../ledger.js'
import { hashSecret } from '../../passwords.js'
import { createPaymentOrder, settlePaymentOrder } from '../../payments/orders.js'
import type { PayFields, PurposeRegistry } from '../../payments/purposes.js'
import { DEMO_PASSWORD } from '../accounts/index.js'
import { readRules, recordClockIn, recountInvitees } from '../dragon/index.js'
import { demoOrder, GOODS_TYPE, moveStore, ORDER, publishStoreGoods, saveStore, STORE, storeOfOwner } from '../shop/index.js'
import { creditCommission } from './commission.js'
import { monthOf } from './model.js'
import { POSTER_BACKGROUND } from './poster.js'
import { rebuildTotals } from './totals.js'
import { askWithdrawal, payWithdrawal, refuseWithdrawal } from './withdrawals.js'

type Trx = Transaction<Database>

const assets = fileURLToPath(new URL('../../../demo-assets/promotion/', import.meta.url))
const shopAssets = fileURLToPath(new URL('../../../demo-assets/shop/', import.meta.url))

/** The member who leads a team: README lists him. */
export const PROMOTION_DEMO_PHONE = '13800000021'
export const PROMOTION_DEMO_PAY_PASSWORD = '246802'

export const TEAM_AVATARS = 8
const avatarPath = (k: number) => `/upload/avatar/team-${(k % TEAM_AVATARS) + 1}.webp`

const CITIES: readonly (readonly [string, string])[] = [
  ['广东', '深圳'],
  ['广东', '广州'],
  ['浙江', '杭州'],
  ['四川', '成都'],
  ['湖北', '武汉'],
]

const NAMES = ['林小满', '陈一帆', '赵子墨', '周若溪', '吴浩然', '郑可欣', '王嘉树', '冯晓月', '褚天宇', '卫思琪']
const INDIRECT_NAMES = ['蒋南星', '沈知夏', '韩明轩', '杨书瑶', '朱亦辰', '秦语桐', '许慕白', '何念安', '吕清欢', '施景行']

interface TeamMember {
  phone: string
  nickname: string
  /** Index into the list of members already made, or the leader (-1). */
  inviter: number
  city: readonly [string, string]
  /** Fraction of this month (or of last month with `lastMonth`) when he registered. */
  at: number
  lastMonth?: boolean
  valid?: boolean
  /** Pays the paid change of address with balls (a platform payment in balls). */
  changesAddress?: boolean
}

/**
 * Ten members invited by the leader (three of them last month) and ten invited by those, two of
 * which invited one more each; six of the first and four of the second clocked in on three days.
 */
function teamPlan(): TeamMember[] {
  const team: TeamMember[] = []
  for (let k = 0; k < 10; k += 1) {
    team.push({
      phone: `13900000${101 + k}`,
      nickname: NAMES[k]!,
      inviter: -1,
      city: CITIES[k % CITIES.length]!,
      at: 0.1 + k * 0.05,
      lastMonth: k >= 7,
      valid: k < 6,
      changesAddress: k < 4,
    })
  }
  for (let k = 0; k < 10; k += 1) {
    team.push({
      phone: `13900000${111 + k}`,
      nickname: INDIRECT_NAMES[k]!,
      inviter: k,
      city: CITIES[(k + 2) % CITIES.length]!,
      at: 0.6 + k * 0.02,
      valid: k < 4,
    })
  }
  team.push({ phone: '13900000121', nickname: '孔令晨', inviter: 10, city: CITIES[0]!, at: 0.85 })
  team.push({ phone: '13900000122', nickname: '曹雨桐', inviter: 11, city: CITIES[3]!, at: 0.88 })
  return team
}

const BLANK_FIELDS: Omit<PayFields, 'pay_type'> = { vip_id: '', order_id: '', vip_card_id: '', clock_card_id: '', price: '', pay_pwd: '' }

/** Pays a purpose as the pay call does, through the app's registry, so the commission is the real one. */
async function pay(
  trx: Trx,
  registry: PurposeRegistry,
  purposeName: string,
  memberId: number,
  fields: Partial<PayFields> & Pick<PayFields, 'pay_type'>,
  at: number,
) {
  const purpose = registry.get(purposeName)
  if (!purpose) throw new Error(`no purpose ${purposeName}`)
  const member = await trx.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow()
  const all: PayFields = { ...BLANK_FIELDS, ...fields, vip_id: String(memberId) }
  const quote = await purpose.quote(trx, member, all, { now: at })
  const order = await createPaymentOrder(trx, { memberId, purpose: purposeName, orderId: '', payType: all.pay_type, quote, now: at })
  const payer = all.pay_type === 3 || all.pay_type === 4 ? memberAccount(memberId) : OUTSIDE
  await settlePaymentOrder(registry, trx, order, payer, at)
}

/**
 * The leader 13800000021 and his team of twenty-two in five cities over two months: clock-ins
 * that make some valid, clock-in cards bought by card (their commission is 龙宫's), changes of
 * address paid in balls (平台's), mall commission for the boards (龙店's), and the leader's
 * withdrawals pending, paid and refused.
 */
export async function promotionSeed({ db, config, now, purposes: registry }: AreaSeedContext): Promise<void> {
  const at = now.getTime()
  await copyAssets(config.uploadDir)
  const rules = await readRules(db)
  const month = monthOf(at)
  const last = monthOf(month.start - 1)
  const within = (fraction: number, lastMonth = false) => {
    const span = lastMonth ? last : { start: month.start, end: at }
    return Math.floor(span.start + (span.end - span.start) * fraction)
  }

  const leader = await db
    .insertInto('members')
    .values({
      phone: PROMOTION_DEMO_PHONE,
      password_hash: await hashSecret(DEMO_PASSWORD),
      pay_password_hash: await hashSecret(PROMOTION_DEMO_PAY_PASSWORD),
      nickname: '星推官',
      avatar: avatarPath(0),
      vl_level: 6,
      code: 'HX0021',
      province: '广东',
      city: '深圳',
      money: 300_00,
      dragon: 2_000,
      real_status: 1,
      created_at: last.start + 3_600_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const leaderId = Number(leader.id)
  // Today and the two days before: valid members, and balls received this month even on its first day.
  const days = [0, 1, 2].map((n) => chinaDay(at) - n)
  const clockInOn = async (memberId: number) => {
    for (const day of days) await recordClockIn(db, rules, memberId, day, false, Math.min(chinaDayStart(day) + 9 * 3_600_000, at))
  }
  await clockInOn(leaderId)

  const password = await hashSecret(DEMO_PASSWORD)
  const ids: number[] = []
  const plan = teamPlan()
  for (const [k, m] of plan.entries()) {
    const row = await db
      .insertInto('members')
      .values({
        phone: m.phone,
        password_hash: password,
        nickname: m.nickname,
        avatar: avatarPath(k + 1),
        vl_level: 1 + (k % 4),
        code: `HXT${String(k + 1).padStart(3, '0')}`,
        inviter_id: m.inviter < 0 ? leaderId : ids[m.inviter]!,
        province: m.city[0],
        city: m.city[1],
        dragon: m.changesAddress ? 1_500 : 0,
        modify_num: m.changesAddress ? 1 : 0,
        created_at: within(m.at, m.lastMonth),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(Number(row.id))
    if (m.valid) await clockInOn(Number(row.id))
  }

  const cards = await db.selectFrom('clock_cards').select('id').orderBy('sort').execute()
  for (const [k, m] of plan.entries()) {
    const id = ids[k]!
    const card = cards[k % cards.length]
    // Last month's card of the members who joined then, and one this month of everyone: 龙宫 commission of both months.
    if (card && m.lastMonth) await pay(db, registry, 'open_clock_card', id, { pay_type: 1, clock_card_id: String(card.id) }, within(0.9, true))
    if (card) await pay(db, registry, 'open_clock_card', id, { pay_type: k % 2 ? 1 : 2, clock_card_id: String(card.id) }, within(Math.min(m.at + 0.05, 0.97)))
    if (m.changesAddress) await pay(db, registry, 'reg_address_order', id, { pay_type: 4 }, within(Math.min(m.at + 0.08, 0.98)))
  }
  // Today's commission, so the figures of today are not all zero.
  const todayCard = cards.at(-1)
  if (todayCard)
    await pay(
      db,
      registry,
      'open_clock_card',
      ids[0]!,
      { pay_type: 1, clock_card_id: String(todayCard.id) },
      Math.max(chinaDayStart(chinaDay(at)), at - 600_000),
    )

  // The mall's commission (龙店) is paid on the members' shopping; the mall pays it monthly.
  for (const [k, m] of plan.entries()) {
    const inviter = m.inviter < 0 ? leaderId : ids[m.inviter]!
    const when = within(Math.min(m.at + 0.03, 0.99), m.lastMonth)
    await creditCommission(db, { to: inviter, amount: 150 + k * 37, currency: 'money', category: '龙店', source: ids[k]!, ref: `mall:demo:${k + 1}`, at: when })
  }

  await teamShop(db, config.uploadDir, ids, within)

  // Commission and the opening balances in, then the leader's withdrawals.
  await recordOpeningBalances(db, at)
  const ask = (num: string, payType: string, when: number) =>
    askWithdrawal(db, { memberId: leaderId, payType, account: payType === '1' ? 'xingtuiguan@example.com' : 'wx_xingtuiguan', num, at: when })
  const paid = await ask('50', '1', within(0.5, true))
  await payWithdrawal(db, paid.id, within(0.6, true))
  const refused = await ask('30', '2', within(0.3))
  await refuseWithdrawal(db, refused.id, '收款账号与实名信息不符', within(0.35))
  await ask('20', '1', within(0.95))
  // The boards' totals of both months, with the other areas' demo data written before them.
  await rebuildTotals(db, last.start)
  await rebuildTotals(db, at)
  // The demo members were written with their inviters, not registered: their counts of invitees too.
  await recountInvitees(db)
}

const SHOP_ADDRESS = { name: '林小满', phone: '13900000101', province: '广东', city: '深圳', area: '南山区', address: '科技园科苑路15号' }

/**
 * The first direct member keeps a store of the mall, and twelve of the team have bought from it
 * this month (paid, waiting for him to ship): the mall's shopping board has the team on it.
 */
async function teamShop(db: Trx, uploadDir: string, ids: readonly number[], within: (fraction: number) => number): Promise<void> {
  const category = await db.selectFrom('shop_categories').select('id').orderBy('sort').orderBy('id').executeTakeFirst()
  // A database made before the shop's categories has no mall to buy from.
  if (!category) return
  const owner = ids[0]!
  const dir = join(uploadDir, 'goods', 'team')
  await mkdir(dir, { recursive: true })
  await copyFile(join(shopAssets, 'goods-giftbox.webp'), join(dir, 'giftbox.webp'))
  const cover = '/upload/goods/team/giftbox.webp'
  await saveStore(db, owner, { name: '小满好物', notice: '团队成员推荐的节日礼盒，付款后48小时内发货。', img: avatarPath(1) }, within(0.2))
  await moveStore(db, owner, [STORE.REVIEW], STORE.APPROVED, '')
  const store = await storeOfOwner(db, owner)
  if (!store) return
  const price = 88_00
  const goodsId = await publishStoreGoods(db, {
    storeId: Number(store.id),
    ownerId: owner,
    categoryId: Number(category.id),
    type: GOODS_TYPE.MONEY,
    name: '星选节日礼盒',
    img: [cover],
    content: [cover],
    price,
    fees: 5,
    models: [{ name: '标准装', num: 100 }],
    limit: 10,
    at: within(0.2),
  })
  const model = await db.selectFrom('shop_goods_models').select('id').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
  const goods = { id: goodsId, name: '星选节日礼盒', cover, price, type: GOODS_TYPE.MONEY, models: new Map([['标准装', Number(model.id)]]) }
  const seller = { id: owner, store: Number(store.id), fees: 5 }
  for (let k = 1; k <= 12; k += 1) {
    const placed = within(0.6 + k * 0.02)
    await demoOrder(
      db,
      {
        buyer: ids[k]!,
        goods,
        seller,
        series: '7',
        model: '标准装',
        num: 1 + (k % 3),
        status: ORDER.PAID,
        address: SHOP_ADDRESS,
        placed,
        paid: placed + 60_000,
      },
      30,
    )
  }
}

/** The team's avatars and the poster's background, drawn by scripts/images/promotion.ts. */
async function copyAssets(uploadDir: string): Promise<void> {
  const dir = join(uploadDir, 'avatar')
  await mkdir(dir, { recursive: true })
  for (let k = 1; k <= TEAM_AVATARS; k += 1) await copyFile(join(assets, `team-${k}.webp`), join(dir, `team-${k}.webp`))
  await copyFile(join(assets, 'yaoqingma.jpg'), join(uploadDir, POSTER_BACKGROUND.replace(/^\/upload\//, '')))
}
