import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per limited key (a group and a client, or a group alone), counting the calls of
  // its current window; in the database so that every copy of the service counts together.
  await db.schema
    .createTable('request_limits')
    .addColumn('key', 'varchar(120)', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('request_limits').execute()
}
