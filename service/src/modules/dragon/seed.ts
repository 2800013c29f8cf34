import type { Transaction } from 'kysely'
import { chinaDay, chinaDayStart } from '../../days.js'
import type { Database } from '../../db/schema.js'
import type { SeedContext } from '../../db/seeding.js'
import { memberAccount, recordOpeningBalances } from '../../ledger.js'
import { hashSecret } from '../../passwords.js'
import { createPaymentOrder } from '../../payments/orders.js'
import { PurposeRegistry, settlePaymentOrder } from '../../payments.js'
import { claimJobDay } from '../../scheduler.js'
import { DEMO_PASSWORD } from '../accounts/index.js'
import { openCity } from './cities.js'
import { clockIn } from './clock.js'
import { DIVIDEND_JOB, runDividendDay } from './dividend.js'
import { signIn } from './hall.js'
import { CLOCK_FEE_PURPOSE, dragonPurposes } from './purposes.js'
import { DEFAULT_CITIES, DEFAULT_CLOCK_CARDS, FIVE_ELEMENT_LEVELS, FIVE_ELEMENTS, keepRule, readRules, RULE_DEFAULTS, RULE_NAMES, type Rules } from './rules.js'
import { storeTexts } from './texts.js'

type Trx = Transaction<Database>

export const DRAGON_DEMO_PHONE = '13800000011'
export const DRAGON_DEMO_PAY_PASSWORD = '123456'
/** What the dragon demo member holds once his ten days are played. */
const DEMO_DRAGON = 60_000
const DEMO_MONEY = 100_00
const DEMO_DAYS = 10
const DEMO_CITIES = 3
// Two elements at level 5: room under the ceiling for what he holds and earns.
const DEMO_FIVE_LEVELS = [5, 5, 0, 0, 0]
const HOUR = 60 * 60 * 1000

/** The rules' rows, the ring, the cards, the five elements and the rule texts written from them. */
export async function dragonCatalogue(db: Trx): Promise<void> {
  for (const name of RULE_NAMES) await keepRule(db, name, RULE_DEFAULTS[name], 0)
  await db
    .insertInto('dragon_cities')
    .values(DEFAULT_CITIES.map((c, i) => ({ ...c, sort: i + 1 })))
    .execute()
  await db
    .insertInto('clock_cards')
    .values(DEFAULT_CLOCK_CARDS.map((c, i) => ({ ...c, sort: i + 1 })))
    .execute()
  const elements = await db
    .insertInto('five_elements')
    .values(FIVE_ELEMENTS.map((name, i) => ({ name, sort: i + 1 })))
    .returning('id')
    .execute()
  await db
    .insertInto('five_element_levels')
    .values(elements.flatMap((e) => FIVE_ELEMENT_LEVELS.map((l) => ({ five_id: Number(e.id), ...l }))))
    .execute()
  await storeTexts(db)
}

/** Pays today's clock-in fee from the balance as the pay call does, through the fee's own purpose. */
async function payClockFee(db: Trx, rules: Rules, memberId: number, at: number): Promise<void> {
  const registry = new PurposeRegistry()
  for (const [name, purpose] of Object.entries(dragonPurposes)) registry.register(name, purpose)
  const purpose = dragonPurposes[CLOCK_FEE_PURPOSE]!
  const member = await db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow()
  const fields = {
    vip_id: String(memberId),
    order_id: '',
    vip_card_id: '',
    clock_card_id: '',
    price: (rules.clock_fee / 100).toFixed(2),
    pay_type: 3 as const,
    pay_pwd: '',
  }
  const quote = await purpose.quote(db, member, fields, { now: at })
  const order = await createPaymentOrder(db, { memberId, purpose: CLOCK_FEE_PURPOSE, orderId: '', payType: 3, quote, now: at })
  await settlePaymentOrder(registry, db, order, memberAccount(memberId), at)
}

/**
 * The dragon demo member, played over the ten days before today by the same functions the
 * calls use: verified, cities 1 to 3 unlocked ten days ago, a sign-in and a clock-in every day
 * (the free ones first, then the fee from his balance) and each day's dividend run, so that he
 * ends with DEMO_DRAGON balls, no free clock-in left and yesterday signed in.
 */
async function dragonDemoMember(db: Trx, now: Date): Promise<void> {
  const rules = await readRules(db)
  const today = chinaDay(now.getTime())
  const first = today - DEMO_DAYS
  const morning = (day: number) => chinaDayStart(day) + 9 * HOUR
  const cities = await db.selectFrom('dragon_cities').select(['id', 'cost']).orderBy('sort').orderBy('id').limit(DEMO_CITIES).execute()
  const spent = cities.reduce((sum, c) => sum + Number(c.cost), 0)
  const earned = DEMO_DAYS * (rules.sign_reward + rules.clock_reward)
  const member = await db
    .insertInto('members')
    .values({
      phone: DRAGON_DEMO_PHONE,
      password_hash: await hashSecret(DEMO_PASSWORD),
      pay_password_hash: await hashSecret(DRAGON_DEMO_PAY_PASSWORD),
      nickname: '龙宫体验',
      vl_level: 3,
      code: 'HX0011',
      province: '江苏',
      city: '南京',
      money: DEMO_MONEY,
      dragon: DEMO_DRAGON + spent - earned,
      real_status: 1,
      created_at: morning(first),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = Number(member.id)
  await recordOpeningBalances(db, morning(first))
  // Upgrading an element belongs to the market; until then his levels are given as they stand.
  const elements = await db.selectFrom('five_elements').select('id').orderBy('sort').orderBy('id').execute()
  const levels = elements.map((e, i) => ({ member_id: id, five_id: Number(e.id), level: DEMO_FIVE_LEVELS[i] ?? 0 })).filter((l) => l.level > 0)
  if (levels.length) await db.insertInto('member_five_elements').values(levels).execute()

  for (const city of cities) await openCity(db, rules, id, Number(city.id), morning(first))
  for (let day = first; day < today; day++) {
    await signIn(db, rules, id, morning(day))
    const clocked = await clockIn(db, rules, id, morning(day))
    if (clocked.kind === 'fee') await payClockFee(db, rules, id, morning(day) + 60_000)
    const closedAt = chinaDayStart(day + 1) + 60_000
    if (await claimJobDay(db, DIVIDEND_JOB, day, closedAt)) await runDividendDay(db, rules, day, closedAt)
  }
}

export async function dragonSeed({ db, now }: SeedContext): Promise<void> {
  await dragonCatalogue(db)
  // A database made before the accounts' demo members gets the catalogue only.
  const accounts = await db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirst()
  if (accounts) await dragonDemoMember(db, now)
}
