import type { Kysely } from 'kysely'
import type { Config } from './config.js'
import type { Database } from './db/schema.js'
import { stampedCache } from './db/stampedCache.js'

/**
 * A rule of an area the platform may change (a fee, a least amount, a price): declared by the
 * area with its bounds and its default, kept in `settings` only once changed. Money is kept in
 * fen and shown in yuan.
 */
export interface SettingShape {
  /** `<area>.<rule>`, stable: it keys the stored row. */
  key: string
  label: string
  /** What the value counts, as the operator reads it: "%", "元", "龙珠". */
  unit: string
  /** Bounds in the stored unit (fen for money). */
  min: number
  max: number
  /** Today's value: a constant, or a setting of the service's configuration. */
  default: number | ((config: Config) => number)
  money?: boolean
  /** What else follows a change, in its transaction (texts that quote the rule written afresh). */
  changed?: (trx: Kysely<Database>) => Promise<void>
}

export function defaultOf(shape: SettingShape, config?: Config): number {
  if (typeof shape.default === 'number') return shape.default
  if (!config) throw new Error(`setting ${shape.key} takes its default from the configuration: pass it`)
  return shape.default(config)
}

// The few changed rules, kept until anything is written to the database: a read between two
// writes costs nothing, and a change holds from the next request of every copy of the service.
const stored = stampedCache<ReadonlyMap<string, number>>(1, Infinity)

export async function storedSettings(db: Kysely<Database>): Promise<ReadonlyMap<string, number>> {
  return stored.read(db, '', 0, async () => {
    const rows = await db.selectFrom('settings').select(['key', 'value']).execute()
    return new Map(rows.map((r) => [r.key, Number(r.value)]))
  })
}

/** The rule as it stands now: its changed value, or its default (`config` for a default that is a setting of it). */
export async function readSetting(db: Kysely<Database>, shape: SettingShape, config?: Config): Promise<number> {
  return (await storedSettings(db)).get(shape.key) ?? defaultOf(shape, config)
}

/** Several rules read at once, in the order asked: one look at the store for all of them. */
export async function readSettings(db: Kysely<Database>, shapes: readonly SettingShape[], config?: Config): Promise<number[]> {
  const kept = await storedSettings(db)
  return shapes.map((shape) => kept.get(shape.key) ?? defaultOf(shape, config))
}

/** Keeps `value` for `key`; the caller has checked it against the rule's bounds. */
export async function keepSetting(db: Kysely<Database>, key: string, value: number, at: number): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value, updated_at: at })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: at }))
    .execute()
}
