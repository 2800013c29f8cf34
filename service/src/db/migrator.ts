import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import type { Database } from './schema.js'

const MIGRATION_TABLE = 'kysely_migration'

/**
 * Before the migrations were kept by area, a database was made by three migrations that each
 * created tables of several areas. Each old name stands for the new ones that create the same
 * tables, so a database made then is recognised as up to date instead of refused.
 */
const FORMER_NAMES: Record<string, readonly string[]> = {
  '001_core': ['2026-12-22T2300_core_members', '2026-12-22T2301_content_create'],
  '002_accounts': ['2026-12-22T2310_core_sms', '2026-12-22T2311_accounts_create'],
  '003_payments': ['2026-12-22T2320_core_payments', '2026-12-22T2321_realname_create'],
}

/**
 * Rewrites the old names in the migration table, once. Each old row is deleted and its new
 * names written in one transaction; a second copy of the service doing the same at the same
 * moment finds the row gone and writes nothing.
 */
async function renameFormerMigrations(db: Kysely<Database>): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  if (!tables.some((t) => t.name === MIGRATION_TABLE)) return
  const migrationTable = db.withTables<{ [MIGRATION_TABLE]: { name: string; timestamp: string } }>()
  for (const [former, names] of Object.entries(FORMER_NAMES)) {
    await migrationTable.transaction().execute(async (trx) => {
      // Deleting first takes the write lock at once, so the copy that comes second waits and then finds nothing.
      const row = await trx.deleteFrom(MIGRATION_TABLE).where('name', '=', former).returning('timestamp').executeTakeFirst()
      if (!row) return
      await trx
        .insertInto(MIGRATION_TABLE)
        .values(names.map((name) => ({ name, timestamp: row.timestamp })))
        .onConflict((oc) => oc.column('name').doNothing())
        .execute()
    })
  }
}

/**
 * Brings the schema up to date with `migrations` (the kernel's and every area's), in name
 * order; safe to run on every start and from several copies at once. Areas are written side
 * by side, so one whose migration sorts before another area's already applied one still runs.
 */
export async function runMigrations(db: Kysely<Database>, migrations: Record<string, Migration>): Promise<void> {
  await renameFormerMigrations(db)
  const provider: MigrationProvider = { getMigrations: async () => migrations }
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`, { cause: error })
  }
}
