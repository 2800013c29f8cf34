/*
 * Writes and reads the operators' audit trail. A decision passes its transaction and an entry to
 * the writer, which normalises the entry into one `operator_audit` row; the reader filters and
 * pages those rows and turns them into the console's `AuditRow` shape.
 */
import type { Kysely } from 'kysely'
import type { AuditRow } from '../../../../shared/console/index.js'
import type { Database } from '../../db/schema.js'

export interface AuditEntry {
  operatorId: number
  at: number
  /** `task.approve`, `withdrawal.refuse`, `member.lock`, `balance.correct`, `setting.change`… */
  action: string
  targetKind: string
  targetId: string | number
  reason?: string
  before?: string | null
  after?: string | null
}

/** Written in the decision's own transaction, so there is a row exactly when the decision holds. */
export async function writeAudit(trx: Kysely<Database>, entry: AuditEntry): Promise<void> {
  // The target id is stored as text whether it came as a number or a key. The reason is cut by
  // code points, not UTF-16 units, so the 200 limit never splits an emoji in half; a missing
  // reason becomes an empty string.
  await trx
    .insertInto('operator_audit')
    .values({
      operator_id: entry.operatorId,
      at: entry.at,
      action: entry.action,
      target_kind: entry.targetKind,
      target_id: String(entry.targetId),
      reason: [...(entry.reason ?? '')].slice(0, 200).join(''),
      before: entry.before ?? null,
      after: entry.after ?? null,
    })
    .execute()
}

export interface AuditQuery {
  page: number
  size: number
  operator?: number
  action?: string
}

/** Newest first. */
export async function auditPage(db: Kysely<Database>, q: AuditQuery): Promise<{ rows: AuditRow[]; total: number }> {
  let base = db.selectFrom('operator_audit as a')
  if (q.operator !== undefined) base = base.where('a.operator_id', '=', q.operator)
  if (q.action) base = base.where('a.action', '=', q.action)
  // Counted on the filtered query before the join and the paging, so the total covers every page.
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // A left join keeps rows whose operator no longer matches, with an empty name. Page 3 of size 20
  // skips 40 rows.
  const rows = await base
    .leftJoin('operators as o', 'o.id', 'a.operator_id')
    .select(['a.id', 'a.at', 'a.operator_id', 'o.name', 'a.action', 'a.target_kind', 'a.target_id', 'a.reason', 'a.before', 'a.after'])
    .orderBy('a.id', 'desc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute()
  return {
    total: Number(count.n),
    rows: rows.map((r) => ({
      id: Number(r.id),
      at: Number(r.at),
      operator: { id: Number(r.operator_id), name: r.name ?? '' },
      action: r.action,
      targetKind: r.target_kind,
      targetId: r.target_id,
      reason: r.reason,
      before: r.before,
      after: r.after,
    })),
  }
}
