import { sql, type Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('ledger_entries'))
    // Both legs of one transfer share this id.
    .addColumn('transfer_id', 'varchar(36)', (c) => c.notNull())
    .addColumn('account', 'varchar(20)', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.references('members.id'))
    .addColumn('currency', 'varchar(10)', (c) => c.notNull())
    .addColumn('frozen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(50)', (c) => c.notNull())
    .addColumn('ref', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('ledger_entries_account', sql`(account = 'member') = (member_id is not null)`)
    .addCheckConstraint('ledger_entries_currency', sql`currency in ('money', 'dragon')`)
    .addCheckConstraint('ledger_entries_amount', sql`amount <> 0`)
    .execute()
  await db.schema.createIndex('ledger_entries_member').on('ledger_entries').columns(['member_id', 'created_at']).execute()
  await db.schema.createIndex('ledger_entries_ref').on('ledger_entries').column('ref').execute()

  await withId(db, db.schema.createTable('payment_orders'))
    .addColumn('out_trade_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    // The pay url (or the verification fee) that created the order.
    .addColumn('purpose', 'varchar(40)', (c) => c.notNull())
    // The `order_id` field as the app sent it, so a later look-up can find the payment.
    .addColumn('order_id', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    // What is being paid for, as the purpose names it; one paid order per purpose and ref.
    .addColumn('ref', 'varchar(100)', (c) => c.notNull())
    .addColumn('subject', 'varchar(200)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('currency', 'varchar(10)', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('payee', 'varchar(40)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    // Set once when what the payment bought has been used up (a verification attempt).
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('payment_orders_member').on('payment_orders').columns(['member_id', 'purpose', 'status']).execute()

  // A row per thing paid for: the key that stops two payment orders of one shop order, task
  // or fee from both being settled, whichever way each of them was paid.
  await db.schema
    .createTable('payment_settlements')
    .addColumn('purpose', 'varchar(40)', (c) => c.notNull())
    .addColumn('ref', 'varchar(100)', (c) => c.notNull())
    .addColumn('payment_order_id', 'integer', (c) => c.notNull().references('payment_orders.id'))
    .addColumn('settled_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('payment_settlements_pk', ['purpose', 'ref'])
    .execute()

  await db.schema
    .createTable('pay_password_guard')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['pay_password_guard', 'payment_settlements', 'payment_orders', 'ledger_entries']) {
    await db.schema.dropTable(table).execute()
  }
}
