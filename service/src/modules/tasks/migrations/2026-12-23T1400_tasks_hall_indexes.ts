import type { Kysely } from 'kysely'

// The hall walks one of these in its order and stops after the page, with or without a
// category, instead of sorting every open task on each call.
const HALL_INDEXES: Record<string, string[]> = {
  reward_tasks_hall_new: ['status', 'fresh_at', 'id'],
  reward_tasks_hall_hot: ['status', 'succ_num', 'fresh_at', 'id'],
  reward_tasks_hall_price: ['status', 'price', 'fresh_at', 'id'],
  reward_tasks_hall_cat_new: ['status', 'category_id', 'fresh_at', 'id'],
  reward_tasks_hall_cat_hot: ['status', 'category_id', 'succ_num', 'fresh_at', 'id'],
  reward_tasks_hall_cat_price: ['status', 'category_id', 'price', 'fresh_at', 'id'],
  reward_tasks_pinned: ['top_until'],
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('reward_tasks_open').execute()
  for (const [name, columns] of Object.entries(HALL_INDEXES)) await db.schema.createIndex(name).on('reward_tasks').columns(columns).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of Object.keys(HALL_INDEXES)) await db.schema.dropIndex(name).execute()
  await db.schema.createIndex('reward_tasks_open').on('reward_tasks').columns(['status', 'fresh_at']).execute()
}
