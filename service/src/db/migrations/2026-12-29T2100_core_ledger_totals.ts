import { sql, type Kysely } from 'kysely'

const KEY = ['member_id', 'frozen', 'currency', 'reason', 'category'] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  // What each member's rows add up to, all time and per China day, kept with every row written
  // from now on (ledger.ts), so a member's earnings are read from a few rows instead of all of his.
  await db.schema
    .createTable('ledger_member_totals')
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('frozen', 'integer', (c) => c.notNull())
    .addColumn('currency', 'varchar(10)', (c) => c.notNull())
    .addColumn('reason', 'varchar(50)', (c) => c.notNull())
    .addColumn('category', 'varchar(10)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('ledger_member_totals_pk', [...KEY])
    .execute()
  await db.schema
    .createTable('ledger_member_days')
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('frozen', 'integer', (c) => c.notNull())
    .addColumn('currency', 'varchar(10)', (c) => c.notNull())
    .addColumn('reason', 'varchar(50)', (c) => c.notNull())
    .addColumn('category', 'varchar(10)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    // By member and day first: a day's figures are one range of it.
    .addPrimaryKeyConstraint('ledger_member_days_pk', ['member_id', 'day', ...KEY.slice(1)])
    .execute()
  // The rows already written, as the ledger would have kept them.
  await sql`insert into ledger_member_totals (member_id, frozen, currency, reason, category, amount)
    select member_id, frozen, currency, reason, coalesce(category, ''), sum(amount) from ledger_entries
    where member_id is not null group by member_id, frozen, currency, reason, coalesce(category, '')`.execute(db)
  await sql`insert into ledger_member_days (member_id, day, frozen, currency, reason, category, amount)
    select member_id, cast((created_at + 28800000) / 86400000 as integer), frozen, currency, reason, coalesce(category, ''), sum(amount) from ledger_entries
    where member_id is not null group by member_id, cast((created_at + 28800000) / 86400000 as integer), frozen, currency, reason, coalesce(category, '')`.execute(
    db,
  )
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ledger_member_days').execute()
  await db.schema.dropTable('ledger_member_totals').execute()
}
