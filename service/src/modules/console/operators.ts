/*
 * Lets admins list, add and change the console's operators. Input is checked by the schemas,
 * stored rows pass through `rowOf` before they reach a reply or the audit, and each write shares a
 * transaction with its audit row. Two rules are kept on a change: an enabled admin must remain,
 * and a new password or a disabled account ends the operator's sessions. Passwords are hashed
 * before the transaction opens, so it is not held open while the hash is computed.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { OperatorRow } from '../../../../shared/console/index.js'
import { isUniqueViolation } from '../../db/errors.js'
import type { DB } from '../../db/schema.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { hashSecret } from '../../passwords.js'
import { ok, ReplyError } from '../../reply.js'
import { NO_FIELDS } from '../../route.js'
import { writeAudit } from './audit.js'
import { operatorRoute } from './auth.js'
import { pathId } from './fields.js'

const role = z.enum(['reviewer', 'admin'], { error: '请选择角色' })
/**
 * Not trimmed, unlike the phone: spaces at either end are part of the password and count towards
 * its length.
 */
const password = z.string({ error: '密码应为8到64位' }).min(8, { error: '密码应为8到64位' }).max(64, { error: '密码应为8到64位' })
const name = f.text('请填写姓名（最多20个字）', 20)

const created = z.object({
  phone: z
    .string({ error: '请填写11位手机号' })
    .trim()
    .regex(/^1\d{10}$/, { error: '请填写11位手机号' }),
  name,
  role,
  password,
})
/**
 * Every field may be left out, and a missing one means "leave as it is". Phone is not among them,
 * so this route cannot change it.
 */
const changed = z.object({
  name: name.optional(),
  role: role.optional(),
  password: password.optional(),
  disabled: z.boolean({ error: '停用应为是或否' }).optional(),
})

/**
 * Any stored role other than `admin` is read as `reviewer`, so an unexpected value never shows up
 * as an admin.
 */
function rowOf(r: { id: number; phone: string; name: string; role: string; disabled: number; created_at: number }): OperatorRow {
  return {
    id: Number(r.id),
    phone: r.phone,
    name: r.name,
    role: r.role === 'admin' ? 'admin' : 'reviewer',
    disabled: Number(r.disabled) === 1,
    createdAt: Number(r.created_at),
  }
}

/**
 * Leaves out `password_hash`, so the rows read or returned with this list cannot carry the hash
 * into a reply.
 */
const COLUMNS = ['id', 'phone', 'name', 'role', 'disabled', 'created_at'] as const

/** What the audit keeps of an operator: never his password or its hash. */
const shown = (r: OperatorRow) => JSON.stringify({ name: r.name, role: r.role, disabled: r.disabled })

/**
 * Counts on the handle it is given, so a caller inside a transaction passes its `trx`.
 */
async function activeAdmins(db: DB): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export function operatorRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps

  operatorRoute(app, deps, { method: 'GET', url: '/admin/operators', role: 'admin', fields: NO_FIELDS }, async () => {
    const rows = await db.selectFrom('operators').select(COLUMNS).orderBy('id').execute()
    return ok({ rows: rows.map(rowOf), total: rows.length })
  })

  operatorRoute(app, deps, { method: 'POST', url: '/admin/operators', role: 'admin', fields: created }, async ({ operator, form }) => {
    const at = clock.now().getTime()
    const hash = await hashSecret(form.password)
    try {
      // If the audit row cannot be written, the new operator is rolled back with it.
      const row = await db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('operators')
          .values({ phone: form.phone, name: form.name, role: form.role, password_hash: hash, created_at: at })
          .returning(COLUMNS)
          .executeTakeFirstOrThrow()
        const after = rowOf(inserted)
        await writeAudit(trx, { operatorId: operator.id, at, action: 'operator.create', targetKind: 'operator', targetId: after.id, after: shown(after) })
        return after
      })
      return ok(row, '已添加')
    } catch (error) {
      // The phone is not looked up beforehand; the unique column decides, which also holds when
      // two requests add the same number at once. The catch sits outside the transaction, which
      // has been rolled back by then. Other errors pass on unchanged.
      if (isUniqueViolation(error)) throw new ReplyError('该手机号已是操作员')
      throw error
    }
  })

  operatorRoute(app, deps, { method: 'PUT', url: '/admin/operators/:id', role: 'admin', fields: changed }, async ({ operator, form, params }) => {
    const id = pathId(params.id, '操作员')
    const at = clock.now().getTime()
    // An undefined hash means the password was not sent; the update, the sign-out and the audit
    // reason below all go by it.
    const hash = form.password === undefined ? undefined : await hashSecret(form.password)
    const row = await db.transaction().execute(async (trx) => {
      const found = await trx.selectFrom('operators').select(COLUMNS).where('id', '=', id).executeTakeFirst()
      if (!found) throw new ReplyError('操作员不存在')
      const before = rowOf(found)
      // True only when an enabled admin is being demoted or disabled. He is still in the count at
      // this point, so a count of 1 means he is the last one. An admin who is already disabled is
      // not counted and can be demoted freely.
      const losesAdmin = before.role === 'admin' && !before.disabled && (form.role === 'reviewer' || form.disabled === true)
      // The console must keep someone who can make operators.
      if (losesAdmin && (await activeAdmins(trx)) <= 1) throw new ReplyError('至少要保留一位启用的管理员')
      // Only fields that were sent are written. The tests compare with undefined, so `disabled:
      // false` still counts as sent and stores 0.
      await trx
        .updateTable('operators')
        .set({
          ...(form.name !== undefined ? { name: form.name } : {}),
          ...(form.role !== undefined ? { role: form.role } : {}),
          ...(form.disabled !== undefined ? { disabled: form.disabled ? 1 : 0 } : {}),
          ...(hash !== undefined ? { password_hash: hash } : {}),
        })
        .where('id', '=', id)
        .execute()
      // A new password or a disabled account signs every browser of his out.
      if (hash !== undefined || form.disabled === true) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
      // Read back after the update, so fields that were not sent appear with their stored values.
      const after = rowOf(await trx.selectFrom('operators').select(COLUMNS).where('id', '=', id).executeTakeFirstOrThrow())
      // A new password leaves no trace in `before` or `after`, so the reason is where the audit
      // mentions it.
      await writeAudit(trx, {
        operatorId: operator.id,
        at,
        action: 'operator.change',
        targetKind: 'operator',
        targetId: id,
        reason: hash !== undefined ? '重设密码' : '',
        before: shown(before),
        after: shown(after),
      })
      return after
    })
    return ok(row, '已保存')
  })
}
