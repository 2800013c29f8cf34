import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import { fenToYuan } from '../../money.js'
import { ok } from '../../reply.js'
import { memberGet } from '../../route.js'

/**
 * `PoolRecord` rows: every city the member holds or has held, in the ring's order, with the
 * days his right has left, what the city has paid all its holders, what it has paid him, and
 * his share of the last night's run.
 */
export async function poolRecords(db: Kysely<Database>, memberId: number) {
  const rights = await db
    .selectFrom('city_rights as r')
    .innerJoin('dragon_cities as c', 'c.id', 'r.city_id')
    .select(['c.id', 'c.name', 'r.days_left'])
    .where('r.member_id', '=', memberId)
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  if (rights.length === 0) return []
  const cityIds = rights.map((r) => Number(r.id))
  const last = await db
    .selectFrom('dividend_days')
    .select((eb) => eb.fn.max('day').as('day'))
    .executeTakeFirst()
  const lastDay = last?.day === null || last?.day === undefined ? null : Number(last.day)
  const all = await db
    .selectFrom('city_dividends')
    .select(['city_id', (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('city_id', 'in', cityIds)
    .groupBy('city_id')
    .execute()
  const his = await db
    .selectFrom('city_dividends')
    .select(['city_id', 'day', 'amount'])
    .where('member_id', '=', memberId)
    .where('city_id', 'in', cityIds)
    .execute()
  return rights.map((r) => {
    const id = Number(r.id)
    const mine = his.filter((d) => Number(d.city_id) === id)
    return {
      name: r.name,
      vip_city_time: Math.max(0, Number(r.days_left)),
      total: fenToYuan(Number(all.find((a) => Number(a.city_id) === id)?.total ?? 0)),
      vip_total: fenToYuan(mine.reduce((sum, d) => sum + Number(d.amount), 0)),
      vip_yesterday_total: fenToYuan(mine.filter((d) => Number(d.day) === lastDay).reduce((sum, d) => sum + Number(d.amount), 0)),
    }
  })
}

export function poolRoutes(app: FastifyInstance, deps: Deps): void {
  memberGet(app, 'pool', async ({ memberId }) => ok(await poolRecords(deps.db, memberId)))
}
