/*
 * Creates the withdrawals and the promotion codes, and adds indexes for the boards to `members`,
 * `payment_orders` and `ledger_entries`. Those three tables must exist before this runs, as they
 * are altered but not created here.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from '../../../db/migrations/helpers.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The table checks that the split adds up: an amount of 10000 with a fee of 500 needs a net of
  // 9500, and 9400 is rejected. Of the columns added here only `decided_at` may be null.
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('account', 'varchar(256)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('fee_percent', 'integer', (c) => c.notNull())
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('net', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addCheckConstraint('withdrawals_net', sql`fee >= 0 and net >= 0 and fee + net = amount`)
    .execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['member_id', 'id']).execute()

  // With the member as primary key there is at most one code per member, and it is deleted along
  // with him. Withdrawals have no such cascade, so their rows block deleting the member.
  await db.schema
    .createTable('promote_codes')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('url', 'varchar(500)', (c) => c.notNull())
    .addColumn('img', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The boards rank this month's registrations by inviter and this month's paid orders by member.
  await db.schema.createIndex('members_created_inviter').on('members').columns(['created_at', 'inviter_id']).execute()
  await db.schema.createIndex('payment_orders_paid').on('payment_orders').columns(['purpose', 'status', 'paid_at']).execute()
  // The balls received this month, per member.
  await db.schema.createIndex('ledger_entries_received').on('ledger_entries').columns(['currency', 'created_at', 'member_id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These indexes sit on tables that stay, so they are dropped by name; the indexes on
  // `withdrawals` go with their table.
  await db.schema.dropIndex('ledger_entries_received').execute()
  await db.schema.dropIndex('payment_orders_paid').execute()
  await db.schema.dropIndex('members_created_inviter').execute()
  await db.schema.dropTable('promote_codes').execute()
  await db.schema.dropTable('withdrawals').execute()
}
