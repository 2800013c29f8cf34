import type { Kysely, SqliteDatabase, SqliteStatement } from 'kysely'
import type { Database } from './schema.js'
import type { WalIndexHeader } from './walIndex.js'

const MAX_STATEMENTS = 500

/** The service's SQLite connection as Kysely sees it, with what the read caches need of it. */
export interface ServiceConnection extends SqliteDatabase {
  /**
   * Runs one read at once instead of behind Kysely's queue, or answers undefined while a
   * transaction is open on the connection (what it has written is not the database's yet).
   */
  readNow<R>(sql: string): R | undefined
  /** The database's WAL index header (see walIndex.ts), or undefined in a transaction or without one. */
  walIndexHeader(): string | undefined
  /** Moves each time a statement that may write is handed out: what this connection may have changed. */
  readonly writes: number
}

// better-sqlite3 knows whether a statement writes (`readonly`); `reader` only says it returns
// rows, which an insert with `returning` does too. Unknown counts as writing.
const mayWrite = (statement: SqliteStatement) => (statement as { readonly?: boolean }).readonly !== true

/**
 * Kysely asks better-sqlite3 to prepare every query it runs, and preparing costs about as much
 * as running a hot read. The service runs the same few hundred query texts over and over, so
 * each prepared statement is kept by its SQL text (the values travel apart as parameters) and
 * used again; the least recently used go once there are more than MAX_STATEMENTS.
 */
export function withStatementCache(file: SqliteDatabase, max = MAX_STATEMENTS, walIndex?: WalIndexHeader): ServiceConnection {
  const statements = new Map<string, SqliteStatement>()
  let writes = 0
  function prepare(sql: string): SqliteStatement {
    const kept = statements.get(sql)
    if (kept) {
      if (mayWrite(kept)) writes++
      statements.delete(sql)
      statements.set(sql, kept)
      return kept
    }
    const statement = file.prepare(sql)
    if (mayWrite(statement)) writes++
    statements.set(sql, statement)
    if (statements.size > max) statements.delete(statements.keys().next().value ?? sql)
    return statement
  }
  return {
    close() {
      walIndex?.close()
      file.close()
    },
    get inTransaction() {
      return file.inTransaction
    },
    prepare,
    readNow<R>(sql: string): R | undefined {
      // better-sqlite3 runs a statement to its end before anything else can: outside a
      // transaction, a read here sees exactly what one queued behind Kysely's would.
      if (file.inTransaction) return undefined
      return prepare(sql).all([])[0] as R | undefined
    },
    walIndexHeader() {
      return file.inTransaction ? undefined : walIndex?.read()
    },
    get writes() {
      return writes
    },
  }
}

const connections = new WeakMap<Kysely<Database>, ServiceConnection>()

/** Notes which connection a database built by createDatabase runs on. */
export function runsOn(db: Kysely<Database>, connection: ServiceConnection): void {
  connections.set(db, connection)
}

/** The connection `db` runs on, when createDatabase built it on SQLite; never a transaction's. */
export function connectionOf(db: Kysely<Database>): ServiceConnection | undefined {
  return db.isTransaction ? undefined : connections.get(db)
}
