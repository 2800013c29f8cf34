import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each member's figure on each board for each China month, raised in the transaction that
  // writes what it counts, so a board's page is read from the top of an index.
  await db.schema
    .createTable('promotion_totals')
    .addColumn('board', 'varchar(20)', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('value', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('promotion_totals_pk', ['board', 'month', 'member_id'])
    .execute()
  await db.schema.createIndex('promotion_totals_rank').on('promotion_totals').columns(['board', 'month', 'value', 'member_id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('promotion_totals').execute()
}
