import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, sql, SqliteDialect } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { createDatabase } from '../src/db/index.js'
import type { Database } from '../src/db/schema.js'
import { stampedCache } from '../src/db/stampedCache.js'

interface Tables {
  notes: { id: number; text: string }
}

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A database file, the service's connection to it and a second one (another process, the operator command). */
function files() {
  const dir = mkdtempSync(join(tmpdir(), 'hx-stamp-'))
  dirs.push(dir)
  const file = join(dir, 'data.sqlite')
  const own = new SQLite(file)
  own.pragma('journal_mode = WAL')
  own.exec("create table notes (id integer primary key, text text); insert into notes (text) values ('a')")
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: own }) })
  const other = new SQLite(file)
  return { db, asService: db as unknown as Kysely<Database>, other }
}

describe('a read kept until the database changes', () => {
  it("answers from what it kept while nothing changed, and reads again after any write, its own or another connection's", async () => {
    const { db, asService, other } = files()
    const cache = stampedCache<string[]>(10, 1000)
    let loads = 0
    const read = () =>
      cache.read(asService, 'all', 0, async () => {
        loads += 1
        return (await db.selectFrom('notes').select('text').orderBy('id').execute()).map((r) => r.text)
      })

    expect(await read()).toEqual(['a'])
    expect(await read()).toEqual(['a'])
    expect(loads).toBe(1)

    await db.insertInto('notes').values({ id: 2, text: 'b' }).execute()
    expect(await read()).toEqual(['a', 'b'])

    other.prepare("insert into notes (text) values ('from the operator')").run()
    expect(await read()).toEqual(['a', 'b', 'from the operator'])

    // A write rolled back still counts as a change: a read made inside it may have been kept elsewhere.
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('notes').values({ id: 9, text: 'lost' }).execute()
        throw new Error('rolled back')
      })
      .catch(() => undefined)
    const before = loads
    expect(await read()).toEqual(['a', 'b', 'from the operator'])
    expect(loads).toBe(before + 1)
    other.close()
    await db.destroy()
  })

  it('keeps nothing read in a transaction, nothing past its age by the clock, and no more keys than it may', async () => {
    const { db, asService, other } = files()
    const cache = stampedCache<number>(2, 1000)
    let loads = 0
    const load = async () => ++loads
    await db.transaction().execute(async (trx) => {
      await cache.read(trx as unknown as Kysely<Database>, 'k', 0, load)
      await cache.read(trx as unknown as Kysely<Database>, 'k', 0, load)
    })
    expect(loads).toBe(2)

    expect(await cache.read(asService, 'k', 0, load)).toBe(3)
    expect(await cache.read(asService, 'k', 999, load)).toBe(3)
    // The clock moved a second on (or back, as a test's clock can): what depends on the time is read again.
    expect(await cache.read(asService, 'k', 1000, load)).toBe(4)
    expect(await cache.read(asService, 'k', -1, load)).toBe(5)

    await cache.read(asService, 'a', -1, load)
    await cache.read(asService, 'b', -1, load)
    const after = loads
    await cache.read(asService, 'k', -1, load)
    expect(loads).toBe(after + 1)
    other.close()
    await db.destroy()
  })

  it("reads the stamp once a call: another connection's write shows on the next call, one of its own on its next read", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hx-stamp-'))
    dirs.push(dir)
    const file = join(dir, 'data.sqlite')
    const db = createDatabase({ sqliteFile: file, databaseUrl: undefined })
    await sql`create table notes (id integer primary key, text text)`.execute(db)
    await sql`insert into notes (text) values ('a')`.execute(db)
    const other = new SQLite(file)
    const cache = stampedCache<string[]>(10, Infinity)
    const read = (call: object) =>
      cache.read(db, 'all', 0, async () => (await sql<{ text: string }>`select text from notes order by id`.execute(db)).rows.map((r) => r.text), call)

    const first = {}
    expect(await read(first)).toEqual(['a'])
    other.prepare("insert into notes (text) values ('b')").run()
    // Within one call the database is read at one moment.
    expect(await read(first)).toEqual(['a'])
    const next = {}
    expect(await read(next)).toEqual(['a', 'b'])
    // Its own writes, an insert that returns rows among them, count at once.
    await sql`insert into notes (text) values ('c') returning id`.execute(db)
    expect(await read(next)).toEqual(['a', 'b', 'c'])
    await db.transaction().execute((trx) => sql`update notes set text = 'd' where text = 'c'`.execute(trx))
    expect(await read(next)).toEqual(['a', 'b', 'd'])
    other.close()
    await db.destroy()
  })
})
