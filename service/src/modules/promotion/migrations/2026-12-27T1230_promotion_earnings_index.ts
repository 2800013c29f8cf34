import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A member's earnings are summed from this index alone, without visiting his rows.
  await db.schema
    .createIndex('ledger_entries_earnings')
    .on('ledger_entries')
    .columns(['member_id', 'frozen', 'reason', 'category', 'currency', 'created_at', 'amount'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('ledger_entries_earnings').execute()
}
