import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A board ranks highest first and ties by member id: with the value descending in the index
  // its first page is the index's first rows, where ascending both ways had every tied row sorted.
  await db.schema.createIndex('promotion_totals_rank_desc').on('promotion_totals').columns(['board', 'month', 'value desc', 'member_id']).execute()
  await db.schema.dropIndex('promotion_totals_rank').execute()
  // A team's page, newest first, read from the index alone for each inviter in it.
  await db.schema.createIndex('members_inviter_created').on('members').columns(['inviter_id', 'created_at', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('members_inviter_created').execute()
  await db.schema.createIndex('promotion_totals_rank').on('promotion_totals').columns(['board', 'month', 'value', 'member_id']).execute()
  await db.schema.dropIndex('promotion_totals_rank_desc').execute()
}
