import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

/**
 * The one column the two databases cannot spell alike: an auto-numbered primary key is
 * `serial` on PostgreSQL and `integer … autoincrement` on SQLite (which never reuses ids).
 */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
