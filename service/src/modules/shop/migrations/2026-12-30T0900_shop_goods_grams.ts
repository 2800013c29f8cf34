import { SqliteAdapter, sql, type Kysely } from 'kysely'
import type { Database } from '../../../db/schema.js'
import { rebuildGoodsGrams } from '../goodsGrams.js'

// The typed goods search starts from the goods holding the rarest run of characters of its
// text instead of reading the whole shelf. On SQLite the table is its own primary key: no row
// id beside it, half the size.
export async function up(db: Kysely<unknown>): Promise<void> {
  const table = db.schema
    .createTable('shop_goods_grams')
    .addColumn('gram', 'varchar(3)', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_goods_grams_pk', ['gram', 'goods_id'])
  await (db.getExecutor().adapter instanceof SqliteAdapter ? table.modifyEnd(sql`without rowid`) : table).execute()
  await rebuildGoodsGrams(db as Kysely<Database>)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('shop_goods_grams').execute()
}
