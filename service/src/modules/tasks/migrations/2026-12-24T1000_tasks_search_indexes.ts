import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * The search looks for the typed text anywhere in a task's name, title or number. Walking the
 * hall's order and testing each task finds a text many tasks hold at once, but one that few
 * hold only after every open task; these let the search find those few directly.
 *
 * SQLite: a trigram index of the names and titles (FTS5, kept by triggers), and for the
 * number, whose every match is a prefix of the number or of one of its tails, the tails in a
 * table of their own and an index of the numbers, both compared as LIKE compares (ASCII
 * letters in either case); the number's index holds what the hall checks and orders by, so
 * the tasks a number prefix finds are ranked without reading them. PostgreSQL: pg_trgm's
 * trigram indexes, which its LIKE uses as they are.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create extension if not exists pg_trgm`.execute(db)
    for (const column of ['name', 'title', 'number']) {
      await sql`create index ${sql.id(`reward_tasks_${column}_trgm`)} on reward_tasks using gin (${sql.id(column)} gin_trgm_ops)`.execute(db)
    }
    return
  }

  await sql`create virtual table reward_task_words using fts5(name, title, content='reward_tasks', content_rowid='id', tokenize='trigram')`.execute(db)
  await sql`insert into reward_task_words(reward_task_words) values ('rebuild')`.execute(db)
  await sql`create trigger reward_task_words_insert after insert on reward_tasks begin
    insert into reward_task_words(rowid, name, title) values (new.id, new.name, new.title);
  end`.execute(db)
  await sql`create trigger reward_task_words_delete after delete on reward_tasks begin
    insert into reward_task_words(reward_task_words, rowid, name, title) values ('delete', old.id, old.name, old.title);
  end`.execute(db)
  await sql`create trigger reward_task_words_update after update of name, title on reward_tasks begin
    insert into reward_task_words(reward_task_words, rowid, name, title) values ('delete', old.id, old.name, old.title);
    insert into reward_task_words(rowid, name, title) values (new.id, new.name, new.title);
  end`.execute(db)

  await sql`create table reward_task_number_tails (tail varchar(20) not null collate nocase, task_id integer not null)`.execute(db)
  // A trigger cannot count with a recursive query: the starts of the tails (the second
  // character to the twentieth, as long as a number can be) are listed.
  const starts = sql.raw(Array.from({ length: 19 }, (_, k) => `select ${k + 2} as k`).join(' union all '))
  await sql`insert into reward_task_number_tails (tail, task_id)
    select substr(t.number, s.k), t.id from reward_tasks t, (${starts}) s where s.k <= length(t.number)`.execute(db)
  await sql`create index reward_task_number_tails_tail on reward_task_number_tails (tail, task_id)`.execute(db)
  await sql`create index reward_task_number_tails_task on reward_task_number_tails (task_id)`.execute(db)
  const newTails = sql`insert into reward_task_number_tails (tail, task_id) select substr(new.number, s.k), new.id from (${starts}) s where s.k <= length(new.number)`
  await sql`create trigger reward_task_number_tails_insert after insert on reward_tasks begin ${newTails}; end`.execute(db)
  await sql`create trigger reward_task_number_tails_update after update of number on reward_tasks begin
    delete from reward_task_number_tails where task_id = old.id;
    ${newTails};
  end`.execute(db)
  await sql`create trigger reward_task_number_tails_delete after delete on reward_tasks begin
    delete from reward_task_number_tails where task_id = old.id;
  end`.execute(db)

  await sql`create index reward_tasks_search_number on reward_tasks
    (number collate nocase, status, fresh_at, id, ends_at, quota_num, held_num, succ_num, returned_num)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const column of ['name', 'title', 'number']) await sql`drop index ${sql.id(`reward_tasks_${column}_trgm`)}`.execute(db)
    return
  }
  await sql`drop index reward_tasks_search_number`.execute(db)
  for (const trigger of [
    'reward_task_number_tails_insert',
    'reward_task_number_tails_update',
    'reward_task_number_tails_delete',
    'reward_task_words_insert',
    'reward_task_words_delete',
    'reward_task_words_update',
  ]) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db)
  }
  await sql`drop table reward_task_number_tails`.execute(db)
  await sql`drop table reward_task_words`.execute(db)
}
