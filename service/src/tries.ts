import { sql, type Kysely } from 'kysely'
import type { Database } from './db/schema.js'

/** A table counting wrong tries of one secret per key: a phone's login password, a member's payment password. */
export interface TriesGuard {
  /** With the columns `failures` and `locked_until`, keyed by `key`. */
  table: keyof Database
  key: string
  /** Wrong tries in a row before the lock. */
  tries: number
  lockMs: number
}

export type Claim = { claimed: true; failures: number } | { claimed: false; lockedUntil: number }

/**
 * Claims one try before the secret is checked, by one statement that both checks the lock and
 * counts, so a burst of parallel guesses gets no more tries than guesses sent one by one: the
 * try after the last is refused before scrypt runs. The try that uses up the last one locks at
 * once, so a crash while it is checked cannot leave the count full and no lock to run out; a
 * lock that has run out starts the count afresh, and so does `clearTries` after a good secret.
 */
export async function claimTry(db: Kysely<Database>, guard: TriesGuard, keyValue: string | number, now: number): Promise<Claim> {
  const t = sql.table(guard.table)
  const key = sql.ref(guard.key)
  const lapsed = sql`(${t}.locked_until > 0 and ${t}.locked_until <= ${now})`
  const { rows } = await sql<{ failures: number }>`
    insert into ${t} (${key}, failures, locked_until) values (${keyValue}, 1, 0)
    on conflict (${key}) do update set
      failures = case when ${lapsed} then 1 else ${t}.failures + 1 end,
      locked_until = case when ${lapsed} then 0 when ${t}.failures >= ${guard.tries - 1} then ${now + guard.lockMs} else ${t}.locked_until end
    where ${lapsed} or (${t}.locked_until = 0 and ${t}.failures < ${guard.tries})
    returning failures`.execute(db)
  if (rows[0]) return { claimed: true, failures: Number(rows[0].failures) }
  return { claimed: false, lockedUntil: await lockedUntil(db, guard, keyValue) }
}

/** When the lock on `keyValue` runs out; 0 when there is none. */
export async function lockedUntil(db: Kysely<Database>, guard: TriesGuard, keyValue: string | number): Promise<number> {
  const { rows } = await sql<{ locked_until: number }>`select locked_until from ${sql.table(guard.table)} where ${sql.ref(guard.key)} = ${keyValue}`.execute(db)
  return Number(rows[0]?.locked_until ?? 0)
}

/** Forgets wrong tries and any lock, after a good secret or a reset one. */
export async function clearTries(db: Kysely<Database>, guard: TriesGuard, keyValue: string | number): Promise<void> {
  await sql`delete from ${sql.table(guard.table)} where ${sql.ref(guard.key)} = ${keyValue}`.execute(db)
}
