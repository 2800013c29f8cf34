/*
 * Creates and drops the three content tables: banners, purchase notices and featured pictures.
 * Each starts from withId and then adds its own columns.
 */
import type { Kysely } from 'kysely'
import { withId } from '../../../db/migrations/helpers.js'

/**
 * banners and featured have the same columns, which lets the platform functions treat them through
 * one picture type.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('banners'))
    .addColumn('img', 'varchar(255)', (c) => c.notNull())
    .addColumn('url', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await withId(db, db.schema.createTable('rolls'))
    .addColumn('v_city', 'varchar(50)', (c) => c.notNull())
    .addColumn('v_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('g_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Serves reading the notices by time, newest first.
  await db.schema.createIndex('rolls_created_at').on('rolls').column('created_at').execute()

  await withId(db, db.schema.createTable('featured'))
    .addColumn('img', 'varchar(255)', (c) => c.notNull())
    .addColumn('url', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Drops the tables in the reverse of the order they were created.
  for (const table of ['featured', 'rolls', 'banners']) {
    await db.schema.dropTable(table).execute()
  }
}
