import { CompiledQuery, SqliteAdapter, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import { connectionOf, type ServiceConnection } from './statementCache.js'

// `data_version` moves when another connection (another copy of the service, the operator
// command) commits; `total_changes()` when this one writes, even in a transaction later
// rolled back. Together they move on every write the file sees.
const STAMP_SQL = 'select total_changes() as c, data_version as v from pragma_data_version'
const STAMP = CompiledQuery.raw(STAMP_SQL) as CompiledQuery<StampRow>

interface StampRow {
  c: number
  v: number
}

/**
 * A stamp that changes whenever anything in the database may have, or null where no such stamp
 * is cheap to read (PostgreSQL) or the read runs in a transaction (which may still roll back),
 * so that nothing is kept. On the service's database file it is the WAL index header, read
 * from the file; elsewhere (in memory, inside another's transaction) one statement.
 */
export async function changeStamp(db: Kysely<Database>, call?: object): Promise<string | null> {
  if (db.isTransaction || !(db.getExecutor().adapter instanceof SqliteAdapter)) return null
  const connection = connectionOf(db)
  if (call === undefined || connection === undefined) return readStamp(db, connection)
  // Once per call: its session and its page are read at the same moment as far as another
  // connection's writes go, and whatever this one writes in between (a session renewed) makes
  // the next read look again. Counted before the read, so a write queued behind it counts too.
  const kept = callStamps.get(call)
  if (kept && kept.db === db && kept.writes === connection.writes) return kept.stamp
  const writes = connection.writes
  const stamp = await readStamp(db, connection)
  callStamps.set(call, { db, writes, stamp })
  return stamp
}

async function readStamp(db: Kysely<Database>, connection: ServiceConnection | undefined): Promise<string | null> {
  // Straight from the connection when no transaction holds it: the stamp is read on most calls.
  return connection?.walIndexHeader() ?? stampOf(connection?.readNow<StampRow>(STAMP_SQL) ?? (await db.executeQuery(STAMP)).rows[0])
}

interface CallStamp {
  db: Kysely<Database>
  /** The connection's count of writes before the stamp was read. */
  writes: number
  stamp: string | null
}

// By call (a request), for as long as it lives.
const callStamps = new WeakMap<object, CallStamp>()

const stampOf = (row: StampRow | undefined) => (row ? `${row.v}:${row.c}` : null)

interface Kept<V> {
  stamp: string
  /** The app clock's time when it was read: what it shows depends on the time too. */
  at: number
  value: V
}

export interface StampedCache<V> {
  /**
   * The value kept under `key` while the database has not changed since and the clock has
   * moved less than `maxAgeMs` (either way), else `load()`, kept for the next call. `call` (the
   * request) has the database's stamp read once for all the reads it makes.
   */
  read(db: Kysely<Database>, key: string, now: number, load: () => Promise<V>, call?: object): Promise<V>
}

/**
 * For a read that many calls make between two writes (a list everyone sees the same way, a
 * member's session): the answer is kept until any write reaches the database, so it is never
 * older than the data, and for at most `maxAgeMs` of the clock, for what changes with time
 * alone (a pin or a task running out; Infinity for what does not). At most `max` keys per
 * database, the least recently used going first.
 */
export function stampedCache<V>(max: number, maxAgeMs: number): StampedCache<V> {
  // Stamps of two databases can be alike, so each keeps its own.
  const byDatabase = new WeakMap<Kysely<Database>, Map<string, Kept<V>>>()
  return {
    async read(db, key, now, load, call) {
      const stamp = await changeStamp(db, call)
      if (stamp === null) return load()
      let kept = byDatabase.get(db)
      if (!kept) byDatabase.set(db, (kept = new Map()))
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
