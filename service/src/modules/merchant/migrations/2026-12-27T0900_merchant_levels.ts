import { sql, type Kysely } from 'kysely'

/** Goods a store may have on the shelf, by its owner's level: more as he rises. */
export const GOODS_BY_LEVEL: ReadonlyArray<[number, number]> = [
  [1, 5],
  [2, 10],
  [3, 15],
  [4, 20],
  [5, 30],
  [6, 40],
  [7, 50],
  [8, 60],
  [9, 80],
  [10, 100],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('member_levels')
    .addColumn('goods_num', 'integer', (c) => c.notNull().defaultTo(5))
    .execute()
  for (const [level, num] of GOODS_BY_LEVEL) await sql`update member_levels set goods_num = ${num} where vl_level = ${level}`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member_levels').dropColumn('goods_num').execute()
}
