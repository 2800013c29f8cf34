import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A failed attempt a person on the platform has looked at, and what he decided.
  await db.schema.alterTable('real_name_requests').addColumn('reviewed_at', 'bigint').execute()
  await db.schema
    .alterTable('real_name_requests')
    .addColumn('review_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('real_name_requests').dropColumn('review_reason').execute()
  await db.schema.alterTable('real_name_requests').dropColumn('reviewed_at').execute()
}
