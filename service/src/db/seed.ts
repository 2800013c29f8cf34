import type { Transaction } from 'kysely'
import type { Clock } from '../clock.js'
import type { Config } from '../config.js'
import type { DB } from './index.js'
import type { Database } from './schema.js'
import { accountsSeed } from './seed/accounts.js'
import { contentSeed } from './seed/content.js'
import { paymentsSeed } from './seed/payments.js'

export interface SeedContext {
  db: Transaction<Database>
  config: Config
  now: Date
}

export interface AreaSeed {
  area: string
  run(ctx: SeedContext): Promise<void>
}

/** Demo data per area; a new area is one file under seed/ and one line here. */
// payments books the balances that accounts sets, so it comes after it.
const seeds: AreaSeed[] = [contentSeed, accountsSeed, paymentsSeed]

/**
 * Fills each area once. The area's `meta` row is written in the same transaction as its rows,
 * so a second copy starting at the same moment fails on the key and rolls its rows back, and
 * an area added later is still seeded on a database that already has the others.
 * Returns the areas seeded this time.
 */
export async function seed(db: DB, config: Config, clock: Clock): Promise<string[]> {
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
