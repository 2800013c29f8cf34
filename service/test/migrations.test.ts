import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { migrationsOf } from '../src/area.js'
import { loadConfig } from '../src/config.js'
import { createDatabase, type DB } from '../src/db/index.js'
import { areas } from '../src/modules/index.js'
import { migrate, seed } from '../src/schema-setup.js'
import { form, makeTestApp, testClock, type TestApp } from './helpers.js'

const NAMES = Object.keys(migrationsOf(areas)).sort()

const appliedNames = async (db: DB) =>
  (
    await db.withTables<{ kysely_migration: { name: string; timestamp: string } }>().selectFrom('kysely_migration').select('name').orderBy('name').execute()
  ).map((r) => r.name)

/** The tables and indexes as SQLite keeps their definitions, leaving out the migrator's own. */
const schemaOf = async (db: DB) =>
  (
    await sql<{
      sql: string
    }>`select sql from sqlite_master where sql is not null and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(db)
  ).rows.map((r) => r.sql)

describe('migrations', () => {
  it('are named by date, time and area, and the kernel’s and each area’s never collide', () => {
    const areaNames = new Set(['core', ...areas.map((a) => a.name)])
    for (const name of NAMES) {
      expect(name).toMatch(/^\d{4}-\d{2}-\d{2}T\d{4}_[a-z]+_[a-z_]+$/)
      expect(areaNames).toContain(name.split('_')[1])
    }
    for (const area of areas) {
      for (const name of Object.keys(area.migrations)) expect(name.split('_')[1]).toBe(area.name)
    }
    const copy = { ...areas[0]!, name: 'copy', migrations: areas.find((a) => a.name === 'accounts')!.migrations }
    expect(() => migrationsOf([...areas, copy])).toThrow(/"2026-12-22T2311_accounts_create" is declared twice/)
  })

  describe('on a database made before they were kept by area', () => {
    let dir: string | undefined
    afterEach(async () => {
      if (dir) await rm(dir, { recursive: true, force: true })
    })

    it('start the demo database as it was: same schema as a fresh one, the demo members signing in', async () => {
      dir = await mkdtemp(join(tmpdir(), 'hx-legacy-'))
      const file = join(dir, 'huixing.db')
      const legacy = new SQLite(file)
      legacy.exec(await readFile(new URL('./fixtures/demo-database-2026-12-22.sql', import.meta.url), 'utf8'))
      legacy.close()

      const config = { ...loadConfig({ DATA_DIR: dir }), databaseUrl: undefined, sqliteFile: file, appDist: join(dir, 'no-app') }
      const db = createDatabase(config)
      const fresh = createDatabase({ databaseUrl: undefined, sqliteFile: ':memory:' })
      try {
        await migrate(db)
        expect(await appliedNames(db)).toEqual(NAMES)
        // Only an area added since then brings its demo data.
        expect(await seed(db, config, testClock())).toEqual(['tasks', 'shop', 'dragon', 'market', 'profile', 'promotion', 'merchant', 'console'])
        await migrate(fresh)
        expect(await schemaOf(db)).toEqual(await schemaOf(fresh))

        const app = await buildApp({ config, db, clock: testClock() })
        const login = await app.inject({ method: 'POST', url: '/api/login', ...form({ phone: '13800000001', password: 'hx123456' }) })
        expect(login.json()).toMatchObject({ status: 1, data: { phone: '13800000001', money: '1000.00', code: 'HX0001' } })
        await app.close()
      } finally {
        await db.destroy()
        await fresh.destroy()
      }
    })
  })

  describe('on the test database', () => {
    let t: TestApp
    afterEach(() => t.close())

    it('rename the former names once, even with two copies starting together', async () => {
      t = await makeTestApp()
      const table = t.db.withTables<{ kysely_migration: { name: string; timestamp: string } }>()
      // A database of that time: the migrations written since then are applied as ever.
      await table.deleteFrom('kysely_migration').where('name', '<=', '2026-12-22T2321_realname_create').execute()
      await table
        .insertInto('kysely_migration')
        .values(['001_core', '002_accounts', '003_payments'].map((name) => ({ name, timestamp: '2026-12-22T23:30:00.000Z' })))
        .execute()
      await Promise.all([migrate(t.db), migrate(t.db)])
      expect(await appliedNames(t.db)).toEqual(NAMES)
      expect(await t.db.selectFrom('member_levels').select('vl_level').execute()).toHaveLength(10)
    })
  })
})
