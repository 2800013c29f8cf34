import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Config } from '../config.js'
import { withNamedStatements } from './namedStatements.js'
import type { Database, DB } from './schema.js'
import { runsOn, withStatementCache } from './statementCache.js'
import { walIndexHeader } from './walIndex.js'

// The kernel and the areas take these types from schema.js; this file is where the service
// opens its database (schema-setup.ts brings the tables up to date).
export type { Database, DB } from './schema.js'

const PG_INT8 = 20

export function createDatabase(config: Pick<Config, 'databaseUrl' | 'sqliteFile'>): DB {
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      // Amounts and counts are bigint columns; pg hands them over as text by default, which
      // would turn sums into string concatenation. Fen stay far below 2^53.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === PG_INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) })
  }
  const file = config.sqliteFile
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  const journal: unknown = sqlite.pragma('journal_mode = WAL', { simple: true })
  sqlite.pragma('foreign_keys = ON')
  // Another copy of the service (or a migration) may hold the write lock for a moment.
  sqlite.pragma('busy_timeout = 5000')
  const connection = withStatementCache(sqlite, undefined, journal === 'wal' ? walIndexHeader(file) : undefined)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) })
  runsOn(db, connection)
  return db
}
