import { Transaction } from 'kysely'
import type { Database, DB } from './schema.js'

/**
 * Runs `work` in the caller's transaction when `db` is one, else in a new one: a decision that
 * opens its own transaction can then also be made inside a larger one (the console writes its
 * audit row in the same commit).
 */
export function inTransaction<T>(db: DB, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db instanceof Transaction) return work(db)
  return db.transaction().execute(work)
}
