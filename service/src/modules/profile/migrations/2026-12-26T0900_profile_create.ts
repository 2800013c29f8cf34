/*
 * Creates the `texts` and `problems` tables, and drops both on the way down. The primary key on
 * `texts.key` is what `writeText` relies on to turn a second write of a key into an update.
 */
import type { Kysely } from 'kysely'
import { withId } from '../../../db/migrations/helpers.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('texts')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('problems'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('problems').execute()
  await db.schema.dropTable('texts').execute()
}
