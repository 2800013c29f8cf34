import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'

const PASSED = 1
const FAILED = 2

/**
 * Failed attempts no person has looked at yet, of members still unverified, oldest first: the
 * provider's "no" may be its own fault (a name written in another way), which only a person
 * can tell from the papers.
 */
export async function realNameChecks(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('real_name_requests as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'r.member_id', 'r.real_name', 'r.real_num', 'r.phone', 'r.created_at'])
    .where('r.result', '=', FAILED)
    .where('r.reviewed_at', 'is', null)
    .where('m.real_status', '!=', PASSED)
    .orderBy('r.id')
    .execute()
  return rows.map((r) => ({
    id: Number(r.id),
    memberId: Number(r.member_id),
    realName: r.real_name,
    realNum: r.real_num,
    phone: r.phone,
    createdAt: Number(r.created_at),
  }))
}

/** A person finds the failed attempt right after all: the member is verified. False when it was decided already. */
export async function approveRealName(trx: Transaction<Database>, id: number, at: number): Promise<boolean> {
  const done = await trx
    .updateTable('real_name_requests')
    .set({ result: PASSED, reviewed_at: at })
    .where('id', '=', id)
    .where('result', '=', FAILED)
    .where('reviewed_at', 'is', null)
    .returning('member_id')
    .executeTakeFirst()
  if (!done) return false
  await trx.updateTable('members').set({ real_status: PASSED }).where('id', '=', Number(done.member_id)).execute()
  return true
}

/** A person confirms the failure; the member may pay and try again as before. */
export async function refuseRealName(trx: Transaction<Database>, id: number, reason: string, at: number): Promise<boolean> {
  const done = await trx
    .updateTable('real_name_requests')
    .set({ reviewed_at: at, review_reason: reason })
    .where('id', '=', id)
    .where('result', '=', FAILED)
    .where('reviewed_at', 'is', null)
    .executeTakeFirst()
  return done.numUpdatedRows === 1n
}
