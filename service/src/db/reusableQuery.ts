import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema.js'

/** A value handed to a reusable query each time it runs. */
export type SlotValue = string | number

/** Stand-ins for the values of a reusable query, used once while it is compiled. */
export interface Slots {
  number(k: number): number
  string(k: number): string
}

// Values no query of the service writes itself, so each one found among the compiled
// parameters can only be the slot it stands for.
const NUMBER_SLOT_BASE = -7_310_000_000_000.5
// eslint-disable-next-line no-control-regex -- the NUL is what no text of the service holds
const STRING_SLOT = /^\u0000slot:(\d+)$/

const slots: Slots = {
  number: (k) => NUMBER_SLOT_BASE - k,
  string: (k) => `\u0000slot:${k}`,
}

function slotOf(parameter: unknown): number | null {
  if (typeof parameter === 'number') {
    const k = NUMBER_SLOT_BASE - parameter
    return Number.isInteger(k) && k >= 0 ? k : null
  }
  if (typeof parameter === 'string') {
    const m = STRING_SLOT.exec(parameter)
    return m ? Number(m[1]) : null
  }
  return null
}

interface Compiled<R> {
  query: CompiledQuery<R>
  /** For each compiled parameter, the slot it takes its value from, or null for a constant. */
  from: (number | null)[]
  slotCount: number
}

/** Every SQL text run through a reusable query: the PostgreSQL pool names (prepares) only these. */
export const reusableSql = new Set<string>()

export interface ReusableQuery<R> {
  execute(db: Kysely<Database>, ...values: SlotValue[]): Promise<R[]>
  executeTakeFirst(db: Kysely<Database>, ...values: SlotValue[]): Promise<R | undefined>
}

/**
 * Building a query with Kysely's builder and compiling it to SQL costs, on a hot read, about a
 * third of the request. A query whose shape never changes is built and compiled once per
 * dialect, with stand-ins (`slot.number(0)`) where its values go; each run only puts the values
 * in place of the stand-ins and executes the compiled form.
 *
 *   const byId = reusableQuery((db, slot) => db.selectFrom('members').selectAll().where('id', '=', slot.number(0)))
 *   const row = await byId.executeTakeFirst(db, memberId)
 */
export function reusableQuery<R>(build: (db: Kysely<Database>, slot: Slots) => Compilable<R>): ReusableQuery<R> {
  // By the adapter's class: SQLite and PostgreSQL compile differently, and a transaction
  // compiles as the database it belongs to.
  const byDialect = new Map<unknown, Compiled<R>>()

  function compiledFor(db: Kysely<Database>): Compiled<R> {
    const dialect = db.getExecutor().adapter.constructor
    const kept = byDialect.get(dialect)
    if (kept) return kept
    const query = build(db, slots).compile()
    const from = query.parameters.map(slotOf)
    const used = from.filter((k): k is number => k !== null)
    const slotCount = used.length ? Math.max(...used) + 1 : 0
    for (let k = 0; k < slotCount; k++) if (!used.includes(k)) throw new Error(`reusable query: slot ${k} is not used in ${query.sql}`)
    const compiled = { query, from, slotCount }
    byDialect.set(dialect, compiled)
    reusableSql.add(query.sql)
    return compiled
  }

  async function execute(db: Kysely<Database>, values: SlotValue[]): Promise<R[]> {
    const { query, from, slotCount } = compiledFor(db)
    if (values.length !== slotCount) throw new Error(`reusable query: ${slotCount} values expected, ${values.length} given`)
    const parameters = from.map((k, i) => (k === null ? query.parameters[i] : values[k]))
    const result = await db.executeQuery<R>({ ...query, parameters })
    return result.rows
  }

  return {
    execute: (db, ...values) => execute(db, values),
    executeTakeFirst: async (db, ...values) => (await execute(db, values))[0],
  }
}
