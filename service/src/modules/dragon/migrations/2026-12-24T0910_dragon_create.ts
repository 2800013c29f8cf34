/*
 * Creates the first tables of the dragon hall and drops them again on the way down. Tables that
 * others refer to come first in `up`, and `down` goes the opposite way, so no foreign key is left
 * pointing at a missing table. Several keys do more than identify a row: the daily writes insert
 * with "on conflict do nothing" and learn from the row count whether the day was already taken.
 */
import type { Kysely } from 'kysely'
import { withId } from '../../../db/migrations/helpers.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Short-lived: the settings migration copies these rows into `settings` under "dragon." and
  // drops the table.
  await db.schema
    .createTable('dragon_settings')
    .addColumn('key', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('dragon_texts')
    .addColumn('name', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('dragon_cities'))
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('cost', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()

  // `cost` stands on the right itself, and the dividend weighs by this column, not by the city's.
  // The run lowers `days_left` by one for each live right, and a right at 0 no longer shares. The
  // unique constraint allows a member one row per city.
  await withId(db, db.schema.createTable('city_rights'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('dragon_cities.id'))
    .addColumn('cost', 'integer', (c) => c.notNull())
    .addColumn('days_left', 'integer', (c) => c.notNull())
    .addColumn('opened_day', 'integer', (c) => c.notNull())
    .addColumn('opened_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('city_rights_member_city', ['member_id', 'city_id'])
    .execute()

  // One row per right and day that was paid something; shares rounded down to 0 are filtered out
  // before the insert. A pool of 1000 over costs 100 and 200 gives rows of 333 and 666, and 1 fen
  // stays in the pool.
  await withId(db, db.schema.createTable('city_dividends'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('dragon_cities.id'))
    .addColumn('right_id', 'integer', (c) => c.notNull().references('city_rights.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('city_dividends_member').on('city_dividends').columns(['member_id', 'city_id', 'day']).execute()
  // The index above leads with `member_id`, so it is of little help to a search by day alone.
  await db.schema.createIndex('city_dividends_day').on('city_dividends').columns(['day']).execute()

  // With the day as key, sharing out the same day twice fails on this insert and rolls back the
  // payouts made in that transaction.
  await db.schema
    .createTable('dividend_days')
    .addColumn('day', 'integer', (c) => c.primaryKey())
    .addColumn('pool', 'bigint', (c) => c.notNull())
    .addColumn('paid', 'bigint', (c) => c.notNull())
    .addColumn('rights', 'integer', (c) => c.notNull())
    .execute()

  // `run` is yesterday's run plus one, or 1 after a gap, so a streak is read from a single row.
  await db.schema
    .createTable('dragon_signs')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('run', 'integer', (c) => c.notNull())
    .addColumn('signed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('dragon_signs_pk', ['member_id', 'day'])
    .execute()

  // One row per member and day, raised in place; `last_at` holds milliseconds, hence the bigint,
  // and spaces out the claims.
  await db.schema
    .createTable('dragon_videos')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('watched', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('dragon_videos_pk', ['member_id', 'day'])
    .execute()

  // A member without a row still has the full `free_clocks` of the rules; the row is written at
  // his first try to clock in.
  await db.schema
    .createTable('clock_allowances')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
    .addColumn('free_left', 'integer', (c) => c.notNull())
    .execute()

  // The key makes a second clock-in of the same day a no-op, which `recordClockIn` turns into null
  // before it counts or pays anything.
  await db.schema
    .createTable('clock_ins')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('paid', 'integer', (c) => c.notNull())
    .addColumn('clocked_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('clock_ins_pk', ['member_id', 'day'])
    .execute()

  await withId(db, db.schema.createTable('clock_cards'))
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('clocks', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('five_elements'))
    .addColumn('name', 'varchar(10)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()

  // The hall joins on both key columns and sums `dragon_ceiling` over a member's elements, so a
  // level without a row here adds nothing to his ceiling.
  await db.schema
    .createTable('five_element_levels')
    .addColumn('five_id', 'integer', (c) => c.notNull().references('five_elements.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('dragon_ceiling', 'integer', (c) => c.notNull())
    .addColumn('dragon_consumption', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('five_element_levels_pk', ['five_id', 'level'])
    .execute()

  await db.schema
    .createTable('member_five_elements')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('five_id', 'integer', (c) => c.notNull().references('five_elements.id'))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('member_five_elements_pk', ['member_id', 'five_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referring tables go before those they refer to: `city_dividends`, then `city_rights`, then
  // `dragon_cities`.
  for (const table of [
    'member_five_elements',
    'five_element_levels',
    'five_elements',
    'clock_cards',
    'clock_ins',
    'clock_allowances',
    'dragon_videos',
    'dragon_signs',
    'dividend_days',
    'city_dividends',
    'city_rights',
    'dragon_cities',
    'dragon_texts',
    'dragon_settings',
  ]) {
    // There is no "if exists", so `dragon_settings` must be back by now; the `down` of the
    // settings migration recreates it and has to run first.
    await db.schema.dropTable(table).execute()
  }
}
