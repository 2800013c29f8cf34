import { sql, type Kysely } from 'kysely'

// The unpaid requests' index led with the status, so the market list (open requests, by price)
// took it for its status and sorted every open request; partial on status 1 it serves only the
// expiry job, and the list walks its own partial index in order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('dragon_requests_unpaid').execute()
  await db.schema.createIndex('dragon_requests_unpaid').on('dragon_requests').column('created_at').where(sql.ref('status'), '=', 1).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('dragon_requests_unpaid').execute()
  await db.schema.createIndex('dragon_requests_unpaid').on('dragon_requests').columns(['status', 'created_at']).execute()
}
