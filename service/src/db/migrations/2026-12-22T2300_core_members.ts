/*
 * Creates the tables that hold members and their sign-in sessions, along with a key-value table
 * and the list of levels. Tables are made in the order their foreign keys need: levels first, then
 * the members that point at them, then the sessions that point at members. The level rows are
 * inserted in the same step, and undoing it drops the tables the other way round.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from './helpers.js'

/**
 * Each pair is a level number and its name. The number becomes the primary key, so a repeated one
 * makes the insert fail. Editing this list does not alter a database where the migration has
 * already run.
 */
export const MEMBER_LEVELS: ReadonlyArray<[number, string]> = [
  [1, '新星'],
  [2, '明星'],
  [3, '亮星'],
  [4, '辰星'],
  [5, '耀星'],
  [6, '恒星'],
  [7, '星云'],
  [8, '星河'],
  [9, '星海'],
  [10, '汇星'],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('meta')
    .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('member_levels')
    .addColumn('vl_level', 'integer', (c) => c.primaryKey())
    .addColumn('vl_name', 'varchar(50)', (c) => c.notNull())
    .execute()
  // The levels are reference data every member row points at, not demo content.
  await db
    .withTables<{ member_levels: { vl_level: number; vl_name: string } }>()
    .insertInto('member_levels')
    .values(MEMBER_LEVELS.map(([vl_level, vl_name]) => ({ vl_level, vl_name })))
    .execute()

  // An insert that leaves out `vl_level` gets 1, which the foreign key accepts only because that
  // level was inserted above. `inviter_id` and `unionid` may be null, and the unique constraint on
  // `unionid` still lets many members have none.
  await withId(db, db.schema.createTable('members'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('pay_password_hash', 'text')
    .addColumn('nickname', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('vl_level', 'integer', (c) => c.notNull().defaultTo(1).references('member_levels.vl_level'))
    .addColumn('code', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('members.id'))
    .addColumn('province', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    // Balances may never go below zero; the database refuses it even if a rule slips.
    .addColumn('money', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`money >= 0`),
    )
    .addColumn('freeze_money', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`freeze_money >= 0`),
    )
    .addColumn('dragon', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`dragon >= 0`),
    )
    .addColumn('freeze_dragon', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`freeze_dragon >= 0`),
    )
    .addColumn('real_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unionid', 'varchar(100)', (c) => c.unique())
    .addColumn('shop_merchant_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('modify_num', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('address_pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself.
  await db.schema.createIndex('members_inviter_id').on('members').column('inviter_id').execute()

  // Deleting a member deletes his sessions too, whereas `inviter_id` has no cascade, so a member
  // whom others name as inviter cannot be deleted.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_member_id').on('sessions').column('member_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before the ones they reference.
  for (const table of ['sessions', 'members', 'member_levels', 'meta']) {
    await db.schema.dropTable(table).execute()
  }
}
