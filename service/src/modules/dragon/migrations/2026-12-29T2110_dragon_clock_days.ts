import { sql, type Kysely } from 'kysely'

// How many days each member has clocked in, kept on his row where a clock-in is written, so that
// telling valid members apart (a team, a board) reads one column of an index instead of
// counting each member's clock-ins.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('members')
    .addColumn('clock_days', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update members set clock_days = (select count(*) from clock_ins where clock_ins.member_id = members.id)`.execute(db)
  await db.schema.createIndex('members_inviter_clock_days').on('members').columns(['inviter_id', 'clock_days']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('members_inviter_clock_days').execute()
  await db.schema.alterTable('members').dropColumn('clock_days').execute()
}
