import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * The numbers' index of the search holds open tasks with a place left only (status 3, and
 * fewer places held, done or given back than there are): the tasks a number's start finds
 * are then checked for their end alone before they are ranked.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  await sql`drop index reward_tasks_search_number`.execute(db)
  await sql`create index reward_tasks_search_open_number on reward_tasks
    (number collate nocase, fresh_at, id, ends_at, status, quota_num, held_num, succ_num, returned_num)
    where status = 3 and quota_num > held_num + succ_num + returned_num`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  await sql`drop index reward_tasks_search_open_number`.execute(db)
  await sql`create index reward_tasks_search_number on reward_tasks
    (number collate nocase, status, fresh_at, id, ends_at, quota_num, held_num, succ_num, returned_num)`.execute(db)
}
