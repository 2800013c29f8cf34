import { CompiledQuery, sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'

/**
 * A typed search of goods names is a substring match, which no ordinary index serves: walking
 * the shelf newest first reads every goods record that does not match before the ones that do.
 * So each goods name is kept here as the set of its characters, pairs and triples of
 * characters, and a search starts from the rows of the rarest gram of its text: its triples when
 * it has three characters or more (two common pairs are often rare together, "毛巾 1号"), else
 * its pair or its character. Characters are Unicode code points; ASCII letters are kept in
 * lower case, because SQLite's `like` ignores their case (PostgreSQL's does not): the grams then
 * find a superset of the matches on both databases, and the `like` the search still applies
 * gives each its own answer.
 */

type Db = Kysely<Database> | Transaction<Database>

export interface NamedGoods {
  id: number
  name: string
  /** The name it had until now, when it is renamed. */
  was?: string
}

/** How many gram rows one insert writes: well under either database's limit of bound values. */
const GRAM_ROWS_PER_INSERT = 4000
/** Goods read at a time when the grams are made again from the stored names. */
const GOODS_PER_READ = 2000

function folded(text: string): string[] {
  return Array.from(text.replace(/[A-Z]/g, (c) => c.toLowerCase()))
}

/** The distinct runs of `size` adjacent characters of `chars`. */
function runs(chars: readonly string[], size: number): Set<string> {
  const found = new Set<string>()
  for (let k = size; k <= chars.length; k++) found.add(chars.slice(k - size, k).join(''))
  return found
}

/** Every distinct character, pair and triple of adjacent characters of `name`. */
export function gramsOf(name: string): string[] {
  const chars = folded(name)
  return [...new Set([...runs(chars, 1), ...runs(chars, 2), ...runs(chars, 3)])]
}

/**
 * The grams every name holding `text` has among its own: its distinct triples, which hold all
 * its pairs and characters; for a shorter text, its pair or its one character. Empty for an
 * empty text.
 */
export function gramsToFind(text: string): string[] {
  const chars = folded(text)
  return [...runs(chars, Math.min(3, chars.length))]
}

/** A full batch's insert, compiled once for each database kind: building it anew each time cost more than the database's own work. */
const fullInserts = new WeakMap<object, string>()

function insertOf(db: Db, rows: readonly (readonly [string, number])[]): CompiledQuery {
  const adapter = db.getExecutor().adapter
  const params = rows.flat()
  const compiled = fullInserts.get(adapter)
  if (rows.length === GRAM_ROWS_PER_INSERT && compiled !== undefined) return CompiledQuery.raw(compiled, params)
  const query = db
    .insertInto('shop_goods_grams')
    .values(rows.map(([gram, goods_id]) => ({ gram, goods_id })))
    // A rename keeps the grams its two names share.
    .onConflict((oc) => oc.columns(['gram', 'goods_id']).doNothing())
    .compile()
  if (rows.length === GRAM_ROWS_PER_INSERT) fullInserts.set(adapter, query.sql)
  return query
}

async function insertGrams(db: Db, goods: readonly NamedGoods[]): Promise<void> {
  let rows: [string, number][] = []
  for (const g of goods) {
    for (const gram of gramsOf(g.name)) {
      rows.push([gram, g.id])
      if (rows.length === GRAM_ROWS_PER_INSERT) {
        await db.executeQuery(insertOf(db, rows))
        rows = []
      }
    }
  }
  if (rows.length > 0) await db.executeQuery(insertOf(db, rows))
}

/**
 * Keeps the grams of goods whose name was just written, new or renamed: call it in the
 * transaction that writes the name, so a search never sees one without the other. A gram
 * left over from some earlier name only costs a search a look (the name is matched last);
 * one missing would hide the goods, so every gram of the new name is written.
 */
export async function indexGoodsNames(db: Db, goods: readonly NamedGoods[]): Promise<void> {
  for (const g of goods) {
    if (g.was === undefined) continue
    const kept = new Set(gramsOf(g.name))
    const gone = gramsOf(g.was).filter((gram) => !kept.has(gram))
    if (gone.length > 0) await db.deleteFrom('shop_goods_grams').where('goods_id', '=', g.id).where('gram', 'in', gone).execute()
  }
  await insertGrams(db, goods)
}

/** Makes every goods' grams again from the stored names: after a bulk load that wrote names alone. */
export async function rebuildGoodsGrams(db: Kysely<Database>): Promise<void> {
  const rebuild = async (trx: Db) => {
    await trx.deleteFrom('shop_goods_grams').execute()
    for (let after = 0; ;) {
      const goods = await trx.selectFrom('shop_goods').select(['id', 'name']).where('id', '>', after).orderBy('id').limit(GOODS_PER_READ).execute()
      if (goods.length === 0) return
      await insertGrams(
        trx,
        goods.map((g) => ({ id: Number(g.id), name: g.name })),
      )
      after = Number(goods[goods.length - 1]!.id)
    }
  }
  await (db.isTransaction ? rebuild(db) : db.transaction().execute(rebuild))
}

/**
 * Counting a gram's rows stops here: past it, a gram is common enough that which of two such
 * a search starts from matters little, and the count would cost more than it saves.
 */
const COUNT_CAP = 1000

/**
 * Grams to find, the one with the fewest rows (counted up to a cap) first, to start a search
 * from, and the others after it the same way, so that a goods without them is passed over at
 * the first look; ties keep their order.
 */
export async function byRarity(db: Kysely<Database>, grams: readonly string[]): Promise<string[]> {
  if (grams.length <= 1) return [...grams]
  const counts = grams.map((gram, k) =>
    sql<number>`(select count(*) from (select 1 from shop_goods_grams where gram = ${gram} limit ${COUNT_CAP}) as c)`.as(`c${k}`),
  )
  const row = (await db.selectNoFrom(counts).executeTakeFirstOrThrow()) as Record<string, number | string>
  return grams
    .map((gram, k) => ({ gram, n: Number(row[`c${k}`]) }))
    .sort((a, b) => a.n - b.n)
    .map((g) => g.gram)
}
