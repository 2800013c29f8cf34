import { sql, type Kysely } from 'kysely'

// How many members each one invited, and how many of those are valid, kept on his row where a
// registration, a clock-in or a change of the valid-member rule changes them: a team's counts
// then add up the rows of the members he invited instead of visiting everyone they invited.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('members')
    .addColumn('invitees', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('members')
    .addColumn('valid_invitees', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The rule as it stands when this runs: the kept setting, or its default of today.
  const validDays = sql`coalesce((select value from settings where key = 'dragon.valid_clock_days'), 3)`
  await sql`update members set
      invitees = (select count(*) from members d where d.inviter_id = members.id),
      valid_invitees = (select count(*) from members d where d.inviter_id = members.id and d.clock_days >= ${validDays})`.execute(db)
  await db.schema.createIndex('members_inviter_invitees').on('members').columns(['inviter_id', 'invitees', 'valid_invitees']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('members_inviter_invitees').execute()
  await db.schema.alterTable('members').dropColumn('valid_invitees').execute()
  await db.schema.alterTable('members').dropColumn('invitees').execute()
}
