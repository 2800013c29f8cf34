/*
 * Tests the wrapper that keeps prepared statements by SQL text, with Kysely running on an
 * in-memory SQLite database. `open` places a recording layer beneath the wrapper, so `prepared`
 * lists just the texts that reached the driver, and a text missing there was answered from the
 * cache. The tests read either that list or the query results.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely'
import { describe, expect, it } from 'vitest'
import { withStatementCache } from '../src/db/statementCache.js'

interface Tables {
  notes: { id: Generated<number>; text: string; extra?: string | null }
}

/**
 * Each call makes a new, empty database, so the tests share neither tables nor kept statements.
 * `max` is the number of statements to keep.
 */
function open(max?: number) {
  const file = new SQLite(':memory:')
  const prepared: string[] = []
  const watched = {
    close: () => file.close(),
    // A getter, because the state changes with each begin and commit; a plain property would
    // freeze the value it had at creation.
    get inTransaction() {
      return file.inTransaction
    },
    prepare(text: string) {
      prepared.push(text)
      return file.prepare(text)
    },
  }
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(watched, max) }) })
  return { db, prepared }
}

describe('prepared statements kept by their SQL text', () => {
  it('prepares a query once and runs it again with other values, inside and outside transactions', async () => {
    const { db, prepared } = open()
    await db.schema
      .createTable('notes')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('text', 'text')
      .execute()
    // Values are bound as parameters, so the three inserts share one SQL text.
    for (const text of ['a', 'b', 'c']) await db.insertInto('notes').values({ text }).execute()
    const byId = (id: number) => db.selectFrom('notes').select('text').where('id', '=', id).executeTakeFirst()
    expect([await byId(1), await byId(3), await byId(9)]).toEqual([{ text: 'a' }, { text: 'c' }, undefined])
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ text: 'lost' }).execute()
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    // The insert inside the transaction reused the kept statement, and the rollback still removed
    // its row, leaving three.
    expect(
      await db
        .selectFrom('notes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual({ n: 3 })
    // Three lookups by id, one preparation. The count query starts with `select count`, so this
    // filter leaves it out.
    expect(prepared.filter((text) => text.startsWith('select "text"'))).toHaveLength(1)
    // Four inserts in all, the one inside the transaction included.
    expect(prepared.filter((text) => text.startsWith('insert'))).toHaveLength(1)
    await db.destroy()
  })

  it('reads the new shape of a table changed after its query was kept', async () => {
    const { db } = open()
    await db.schema
      .createTable('notes')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('text', 'text')
      .execute()
    await db.insertInto('notes').values({ text: 'a' }).execute()
    // Both calls send the same `select *` text, so the second finds a statement kept from before
    // the column was added.
    const all = () => db.selectFrom('notes').selectAll().execute()
    expect(await all()).toEqual([{ id: 1, text: 'a' }])
    await sql`alter table notes add column extra text default 'x'`.execute(db)
    expect(await all()).toEqual([{ id: 1, text: 'a', extra: 'x' }])
    await db.destroy()
  })

  it('lets the least recently used go beyond its size and prepares them again when asked', async () => {
    const { db, prepared } = open(2)
    // `sql.raw` writes the number into the text itself. As a bound parameter, it would leave all
    // the calls with one text and nothing would be pushed out.
    const one = (k: number) => sql`select ${sql.raw(String(k))} as k`.execute(db)
    for (const k of [1, 2, 1, 3, 1, 2]) await one(k)
    // 1 stays in use; 2 goes when 3 comes and is prepared again.
    expect(prepared).toEqual(['select 1 as k', 'select 2 as k', 'select 3 as k', 'select 2 as k'])
    await db.destroy()
  })
})
