import { sql, type Kysely } from 'kysely'

// The dragon hall's rules join the platform's other rules in the kernel's settings, under
// "dragon.<rule>", so the console changes them as it changes every other.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`insert into settings (key, value, updated_at) select 'dragon.' || key, value, 0 from dragon_settings`.execute(db)
  await db.schema.dropTable('dragon_settings').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('dragon_settings')
    .addColumn('key', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute()
  await sql`insert into dragon_settings (key, value) select substr(key, 8), value from settings where key like 'dragon.%'`.execute(db)
  await sql`delete from settings where key like 'dragon.%'`.execute(db)
}
