/*
 * Serves the admin routes for the guide's questions. Each handler that writes opens one
 * transaction, calls the profile module inside it, and records the change through the shared
 * `audit` helper on the same `trx`. Change and audit row therefore commit together or not at all,
 * and a `ReplyError` thrown inside the callback rolls both back. The listing reads straight from
 * `db` and leaves no audit row.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { ok, ReplyError } from '../../reply.js'
import { NO_FIELDS } from '../../route.js'
import { addGuideQuestion, changeGuideQuestion, findGuideQuestion, guideQuestions, removeGuideQuestion, reorderGuide } from '../profile/index.js'
import { writeAudit } from './audit.js'
import { operatorRoute } from './auth.js'
import { pathId } from './fields.js'

const NO_QUESTION = '该问题不存在'

// The answer is plain text: the app shows it as text, so it is kept as written, not as HTML.
const question = z.object({
  title: f.text('请填写问题（最多100个字）', 100),
  content: f.text('请填写回答（最多5000个字）', 5000),
})

const order = z.object({
  ids: z.array(f.id('排序有误'), { error: '请给出全部问题的顺序' }).max(1000, { error: '请给出全部问题的顺序' }),
})

/** The beginner's guide: its questions listed, added, changed, removed and put in order. */
export function guideRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps
  const at = () => clock.now().getTime()
  // Takes the caller's `trx`, so the audit row belongs to the same commit as the change it
  // describes. A side left undefined is stored as null: creation has no `before`, deletion no
  // `after`.
  const audit = (trx: typeof db, operatorId: number, action: string, targetId: number | string, before?: unknown, after?: unknown) =>
    writeAudit(trx, {
      operatorId,
      at: at(),
      action,
      targetKind: 'guide',
      targetId,
      before: before === undefined ? null : JSON.stringify(before),
      after: after === undefined ? null : JSON.stringify(after),
    })

  operatorRoute(app, deps, { method: 'GET', url: '/admin/guide', role: 'admin', fields: NO_FIELDS }, async () => ok({ rows: await guideQuestions(db) }))

  operatorRoute(app, deps, { method: 'POST', url: '/admin/guide', role: 'admin', fields: question }, async ({ operator, form }) =>
    db.transaction().execute(async (trx) => {
      // The insert comes first because the audit row needs the id it yields.
      const row = await addGuideQuestion(trx, form)
      await audit(trx, operator.id, 'guide.create', row.id, undefined, row)
      return ok(row, '已添加')
    }),
  )

  // Fastify matches a fixed path ahead of a parameter, so `order` lands here and is not taken for
  // an `:id`.
  operatorRoute(app, deps, { method: 'PUT', url: '/admin/guide/order', role: 'admin', fields: order }, async ({ operator, form }) =>
    db.transaction().execute(async (trx) => {
      // The old order has to be read before `reorderGuide` runs; afterwards the audit could no
      // longer tell it.
      const before = (await guideQuestions(trx)).map((q) => q.id)
      if (!(await reorderGuide(trx, form.ids))) throw new ReplyError('问题列表已变化，请刷新后重新排序')
      await audit(trx, operator.id, 'guide.reorder', 'all', before, form.ids)
      return ok({ rows: await guideQuestions(trx) }, '已保存顺序')
    }),
  )

  operatorRoute(app, deps, { method: 'PUT', url: '/admin/guide/:id', role: 'admin', fields: question }, async ({ operator, form, params }) => {
    const id = pathId(params.id, '问题')
    return db.transaction().execute(async (trx) => {
      const before = await findGuideQuestion(trx, id)
      // A missing question stops at `before`, and one that the change itself fails to find ends in
      // the same refusal.
      const row = before && (await changeGuideQuestion(trx, id, form))
      if (!row) throw new ReplyError(NO_QUESTION)
      await audit(trx, operator.id, 'guide.change', id, before, row)
      return ok(row, '已保存')
    })
  })

  operatorRoute(app, deps, { method: 'DELETE', url: '/admin/guide/:id', role: 'admin', fields: NO_FIELDS }, async ({ operator, params }) => {
    const id = pathId(params.id, '问题')
    return db.transaction().execute(async (trx) => {
      // The removal hands back the deleted row, which serves as the audit's `before` and as the
      // reply.
      const before = await removeGuideQuestion(trx, id)
      if (!before) throw new ReplyError(NO_QUESTION)
      await audit(trx, operator.id, 'guide.delete', id, before)
      return ok(before, '已删除')
    })
  })
}
