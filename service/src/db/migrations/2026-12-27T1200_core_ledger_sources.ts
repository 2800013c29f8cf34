import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Who a member's income came through (the invitee whose payment paid a commission) and the
  // earnings category it counts under; empty on every other row.
  await db.schema.alterTable('ledger_entries').addColumn('source_member_id', 'integer').execute()
  await db.schema.alterTable('ledger_entries').addColumn('category', 'varchar(10)').execute()
  await db.schema.createIndex('ledger_entries_source').on('ledger_entries').columns(['source_member_id', 'member_id']).execute()
  await db.schema.createIndex('ledger_entries_category').on('ledger_entries').columns(['category', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('ledger_entries_category').execute()
  await db.schema.dropIndex('ledger_entries_source').execute()
  await db.schema.alterTable('ledger_entries').dropColumn('category').execute()
  await db.schema.alterTable('ledger_entries').dropColumn('source_member_id').execute()
}
