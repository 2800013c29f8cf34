import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A member the platform has locked out: null while he may sign in.
  await db.schema.alterTable('members').addColumn('locked_at', 'bigint').execute()
  await db.schema.alterTable('members').addColumn('locked_reason', 'varchar(100)').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('members').dropColumn('locked_reason').execute()
  await db.schema.alterTable('members').dropColumn('locked_at').execute()
}
