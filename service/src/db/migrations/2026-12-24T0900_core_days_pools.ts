import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per daily job and day it has done: written in the transaction of that day's work,
  // so two copies of the service never both do a day.
  await db.schema
    .createTable('job_runs')
    .addColumn('job', 'varchar(40)', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('ran_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('job_runs_pk', ['job', 'day'])
    .execute()

  // The balance of a system account that holds value for members until it is shared out (the
  // dividend pool), kept beside its ledger rows so it is read in one step and never goes below zero.
  await db.schema
    .createTable('system_balances')
    .addColumn('account', 'varchar(20)', (c) => c.notNull())
    .addColumn('currency', 'varchar(10)', (c) => c.notNull())
    .addColumn('balance', 'bigint', (c) => c.notNull().check(sql`balance >= 0`))
    .addPrimaryKeyConstraint('system_balances_pk', ['account', 'currency'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('system_balances').execute()
  await db.schema.dropTable('job_runs').execute()
}
