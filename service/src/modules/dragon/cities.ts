import type { FastifyInstance } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import { z } from 'zod'
import { chinaDay } from '../../days.js'
import { reusableQuery } from '../../db/reusableQuery.js'
import type { Database } from '../../db/schema.js'
import { stampedCache } from '../../db/stampedCache.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { memberAccount, PLATFORM, transfer } from '../../ledger.js'
import { ok, ReplyError, sendSerialized } from '../../reply.js'
import { memberRoute, NO_FIELDS } from '../../route.js'
import { readRules, type Rules } from './rules.js'

/** CityRecord's `status`. */
export const CITY = { LOCKED: 0, HELD: 1, UNLOCKABLE: 2 } as const

// The ring is read on every show of the hall, signed in or not: compiled once, with whether the
// member holds each city in the same statement (0, no member, for a visitor).
const ringRows = reusableQuery((db, slot) =>
  db
    .selectFrom('dragon_cities as c')
    .select(['c.id', 'c.name', 'c.cost'])
    .select((eb) =>
      eb
        .selectFrom('city_rights as r')
        .select('r.id')
        .whereRef('r.city_id', '=', 'c.id')
        .where('r.member_id', '=', slot.number(0))
        .where('r.days_left', '>', 0)
        .as('held'),
    )
    .orderBy('c.sort')
    .orderBy('c.id'),
)

interface RingCity {
  id: number
  name: string
  cost: number
  held: boolean
}

async function ring(db: Kysely<Database>, memberId: number): Promise<RingCity[]> {
  return (await ringRows.execute(db, memberId)).map((c) => ({ id: Number(c.id), name: c.name, cost: Number(c.cost), held: c.held !== null }))
}

/** The ring as the member stands in it; a visitor (null) sees it as a newcomer does. */
export async function cityRing(db: Kysely<Database>, memberId: number | null) {
  const cities = await ring(db, memberId ?? 0)
  // A city can be unlocked when it is the first of the ring or the one before it is held.
  return cities.map((city, k) => {
    const status = city.held ? CITY.HELD : k === 0 || cities[k - 1]!.held ? CITY.UNLOCKABLE : CITY.LOCKED
    return { id: city.id, name: city.name, status, conditions_dragon: city.cost }
  })
}

/**
 * Unlocks a city for a verified member: a dividend right of `city_days` days, paid in dragon
 * balls to the platform. The right is claimed by one guarded write (a new row, or an expired
 * one taken again), so two unlocks at once charge once.
 */
export async function openCity(trx: Transaction<Database>, rules: Rules, memberId: number, cityId: number, at: number): Promise<void> {
  const member = await trx.selectFrom('members').select('real_status').where('id', '=', memberId).executeTakeFirst()
  if (!member) throw new ReplyError('会员不存在')
  if (Number(member.real_status) !== 1) throw new ReplyError('请先完成实名认证')
  const cities = await ring(trx, memberId)
  const k = cities.findIndex((c) => c.id === cityId)
  const city = cities[k]
  if (!city) throw new ReplyError('城池不存在')
  if (k > 0 && !cities[k - 1]!.held) throw new ReplyError('您需要解锁低级城池才能解锁当前城池')
  const right = { cost: city.cost, days_left: rules.city_days, opened_day: chinaDay(at), opened_at: at }
  const claimed = await trx
    .insertInto('city_rights')
    .values({ member_id: memberId, city_id: city.id, ...right })
    .onConflict((oc) => oc.columns(['member_id', 'city_id']).doUpdateSet(right).where('city_rights.days_left', '<=', 0))
    .returning('id')
    .executeTakeFirst()
  if (!claimed) throw new ReplyError('您已解锁该城池')
  if (city.cost > 0) {
    await transfer(trx, {
      from: memberAccount(memberId),
      to: PLATFORM,
      currency: 'dragon',
      amount: city.cost,
      reason: 'city_open',
      ref: `city_right:${claimed.id}`,
      at,
    })
  }
}

const openFields = z.object({ vip_id: f.optionalText(20), city_id: f.id('请选择要解锁的城池') })

/** The ring of cities and unlocking one. */
export function cityRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps
  // Read on every show of the hall: the same until a write reaches the database (an unlock,
  // tonight's run counting the days down). Kept as the reply's text, a visitor's under 0.
  const rings = stampedCache<string>(10_000, Infinity)
  const ringText = (memberId: number | null) => rings.read(db, String(memberId ?? 0), 0, async () => JSON.stringify(ok(await cityRing(db, memberId))))

  // Asked also by a signed-out app, with an empty id: the ring as a newcomer sees it.
  app.get('/vip_city/', async (_request, reply) => sendSerialized(reply, await ringText(null)))
  memberRoute(app, { method: 'GET', url: '/vip_city/:user_id', fields: NO_FIELDS }, async ({ memberId, reply }) =>
    sendSerialized(reply, await ringText(memberId)),
  )

  memberRoute(app, { method: 'POST', url: '/vip_city_open', fields: openFields }, async ({ memberId, form }) => {
    const rules = await readRules(db)
    await db.transaction().execute((trx) => openCity(trx, rules, memberId, form.city_id, clock.now().getTime()))
    return ok('', '解锁成功')
  })
}
