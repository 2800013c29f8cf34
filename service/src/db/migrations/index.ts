import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import type { Database } from '../schema.js'
import * as core from './001_core.js'
import * as accounts from './002_accounts.js'
import * as payments from './003_payments.js'

/** Applied in name order; a new migration is one file and one line here. */
const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_accounts': accounts,
  '003_payments': payments,
}

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
}

/** Brings the schema up to date; safe to run on every start and from several copies at once. */
export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`, { cause: error })
  }
}
