import type { Transaction } from 'kysely'
import type { Clock } from '../clock.js'
import type { Config } from '../config.js'
import type { Database, DB } from './schema.js'

export interface SeedContext {
  db: Transaction<Database>
  config: Config
  now: Date
}

export interface AreaSeed {
  area: string
  run(ctx: SeedContext): Promise<void>
}

/**
 * Fills each area once, in the order given. The area's `meta` row is written in the same
 * transaction as its rows, so a second copy starting at the same moment fails on the key and
 * rolls its rows back, and an area added later is still seeded on a database that already has
 * the others. Returns the areas seeded this time.
 */
export async function runSeeds(db: DB, config: Config, clock: Clock, seeds: readonly AreaSeed[]): Promise<string[]> {
  const done: string[] = []
  for (const area of seeds) {
    const key = `seed:${area.area}`
    const seeded = await db.transaction().execute(async (trx) => {
      const mark = await trx.selectFrom('meta').select('key').where('key', '=', key).executeTakeFirst()
      if (mark) return false
      const now = clock.now()
      await area.run({ db: trx, config, now })
      await trx.insertInto('meta').values({ key, value: now.toISOString() }).execute()
      return true
    })
    if (seeded) done.push(area.area)
  }
  return done
}
