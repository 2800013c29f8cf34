import { migrationsOf, seedsOf } from './area.js'
import type { Clock } from './clock.js'
import type { Config } from './config.js'
import { runMigrations } from './db/migrator.js'
import type { DB } from './db/schema.js'
import { runSeeds } from './db/seeding.js'
import { areas } from './modules/index.js'

// The database as the whole service needs it: the kernel's tables and every area's, and the
// demo data of every area. It sits above the areas, beside app.ts, so db/ never names one.

/** Brings the schema up to date with the kernel's and every area's migrations; see `runMigrations`. */
export function migrate(db: DB): Promise<void> {
  return runMigrations(db, migrationsOf(areas))
}

/** The demo data of every area, in the order of the area list; see `runSeeds`. */
export function seed(db: DB, config: Config, clock: Clock): Promise<string[]> {
  return runSeeds(db, config, clock, seedsOf(areas))
}
