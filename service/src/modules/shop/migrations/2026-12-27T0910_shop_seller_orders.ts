import type { Kysely } from 'kysely'

// A seller's list of every status walks his orders newest first without sorting them all.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('shop_orders_seller').on('shop_orders').columns(['seller_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('shop_orders_seller').execute()
}
