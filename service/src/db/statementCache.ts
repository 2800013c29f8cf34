import type { SqliteDatabase, SqliteStatement } from 'kysely'

const MAX_STATEMENTS = 500

/**
 * Kysely asks better-sqlite3 to prepare every query it runs, and preparing costs about as much
 * as running a hot read. The service runs the same few hundred query texts over and over, so
 * each prepared statement is kept by its SQL text (the values travel apart as parameters) and
 * used again; the least recently used go once there are more than MAX_STATEMENTS.
 */
export function withStatementCache(file: SqliteDatabase, max = MAX_STATEMENTS): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      const kept = statements.get(sql)
      if (kept) {
        statements.delete(sql)
        statements.set(sql, kept)
        return kept
      }
      const statement = file.prepare(sql)
      statements.set(sql, statement)
      if (statements.size > max) statements.delete(statements.keys().next().value ?? sql)
      return statement
    },
  }
}
