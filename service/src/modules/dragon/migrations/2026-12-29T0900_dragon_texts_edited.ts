import type { Kysely } from 'kysely'

// A rule text an operator wrote by hand is marked, so a later change of a rule does not write over it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('dragon_texts').addColumn('edited_at', 'bigint').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('dragon_texts').dropColumn('edited_at').execute()
}
