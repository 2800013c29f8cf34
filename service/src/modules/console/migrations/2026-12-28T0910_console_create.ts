/*
 * Creates the tables the console rests on: operators, their sessions, a sign-in guard and the
 * audit log, with the indexes for looking up sessions and audit rows. Times are bigint columns
 * because milliseconds since 1970 do not fit a 32-bit integer. `down` drops all four tables
 * together with their contents.
 */
import type { Kysely } from 'kysely'
import { withId } from '../../../db/migrations/helpers.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique phone is what turns a second account for the same number into the violation that
  // operator creation reports.
  await withId(db, db.schema.createTable('operators'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('role', 'varchar(10)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Lets all sessions of one operator be found without a scan, as when a new password or a
  // disabled account ends them.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
  // Keyed by phone, not by operator id, so a row needs no matching operator.
  await db.schema
    .createTable('operator_login_guard')
    .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  // `target_id` is text because not every target is a number: reordering the guide writes `all`.
  await withId(db, db.schema.createTable('operator_audit'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('action', 'varchar(40)', (c) => c.notNull())
    .addColumn('target_kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('target_id', 'varchar(40)', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute()
  // With `id` second, one operator's rows can be read in id order straight from the index.
  await db.schema.createIndex('operator_audit_operator').on('operator_audit').columns(['operator_id', 'id']).execute()
  await db.schema.createIndex('operator_audit_action').on('operator_audit').columns(['action', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('operator_audit').execute()
  await db.schema.dropTable('operator_login_guard').execute()
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
