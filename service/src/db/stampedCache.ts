import { CompiledQuery, SqliteAdapter, type Kysely } from 'kysely'
import type { Database } from './schema.js'

// `data_version` moves when another connection (another copy of the service, the operator
// command) commits; `total_changes()` when this one writes, even in a transaction later
// rolled back. Together they move on every write the file sees.
const STAMP = CompiledQuery.raw('select total_changes() as c, data_version as v from pragma_data_version') as CompiledQuery<{ c: number; v: number }>

/**
 * A stamp that changes whenever anything in the database may have, read in one statement, or
 * null where no such stamp is cheap to read (PostgreSQL) or the read runs in a transaction
 * (which may still roll back), so that nothing is kept.
 */
export async function changeStamp(db: Kysely<Database>): Promise<string | null> {
  if (db.isTransaction || !(db.getExecutor().adapter instanceof SqliteAdapter)) return null
  const row = (await db.executeQuery(STAMP)).rows[0]
  return row ? `${row.v}:${row.c}` : null
}

interface Kept<V> {
  stamp: string
  /** The app clock's time when it was read: what it shows depends on the time too. */
  at: number
  value: V
}

export interface StampedCache<V> {
  /**
   * The value kept under `key` while the database has not changed since and the clock has
   * moved less than `maxAgeMs` (either way), else `load()`, kept for the next call.
   */
  read(db: Kysely<Database>, key: string, now: number, load: () => Promise<V>): Promise<V>
}

/**
 * For a public read that many members make between two writes (a list everyone sees the same
 * way): the answer is kept until any write reaches the database, so it is never older than
 * the data, and for at most `maxAgeMs` of the clock, for what changes with time alone (a pin
 * or a task running out). At most `max` keys, the least recently used going first.
 */
export function stampedCache<V>(max: number, maxAgeMs: number): StampedCache<V> {
  const kept = new Map<string, Kept<V>>()
  return {
    async read(db, key, now, load) {
      const stamp = await changeStamp(db)
      if (stamp === null) return load()
      const hit = kept.get(key)
      if (hit && hit.stamp === stamp && Math.abs(now - hit.at) < maxAgeMs) {
        kept.delete(key)
        kept.set(key, hit)
        return hit.value
      }
      const value = await load()
      kept.delete(key)
      kept.set(key, { stamp, at: now, value })
      if (kept.size > max) kept.delete(kept.keys().next().value ?? key)
      return value
    },
  }
}
