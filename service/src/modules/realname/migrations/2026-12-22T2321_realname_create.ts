/*
 * Creates the table of real-name attempts with its index, and drops it on the way down.
 */
import type { Kysely } from 'kysely'
import { withId } from '../../../db/migrations/helpers.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The foreign keys need `members` and `payment_orders` to exist before this runs.
  await withId(db, db.schema.createTable('real_name_requests'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('real_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('real_num', 'varchar(30)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('fee_order_id', 'integer', (c) => c.references('payment_orders.id'))
    // 1 passed, 2 failed.
    .addColumn('result', 'integer', (c) => c.notNull())
    // Set when the member, after a failure, tries again without a new fee.
    .addColumn('failure_seen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Suits the search for a member's latest attempt, which filters on member_id and takes the
  // highest id.
  await db.schema.createIndex('real_name_requests_member').on('real_name_requests').columns(['member_id', 'id']).execute()
}

/**
 * Dropping the table takes its index with it.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('real_name_requests').execute()
}
