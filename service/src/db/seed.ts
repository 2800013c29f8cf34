import type { Clock } from '../clock.js'
import type { Config } from '../config.js'
import { areas } from '../modules/index.js'
import { seedsOf } from '../area.js'
import { runSeeds } from './seeding.js'
import type { DB } from './schema.js'

export type { AreaSeed, SeedContext } from './seeding.js'

/** The demo data of every area, in the order of the area list; see `runSeeds`. */
export function seed(db: DB, config: Config, clock: Clock): Promise<string[]> {
  return runSeeds(db, config, clock, seedsOf(areas))
}
