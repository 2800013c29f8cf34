import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A provider payment confirmed for something another order had paid already: the order that
  // settled it, and the refund that gave the money back.
  await db.schema.alterTable('payment_orders').addColumn('duplicate_of', 'integer').execute()
  await db.schema.alterTable('payment_orders').addColumn('refund_no', 'varchar(64)').execute()
  await db.schema.alterTable('payment_orders').addColumn('refunded_at', 'bigint').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['refunded_at', 'refund_no', 'duplicate_of']) {
    await db.schema.alterTable('payment_orders').dropColumn(column).execute()
  }
}
