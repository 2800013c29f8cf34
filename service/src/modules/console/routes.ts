/*
 * Registers the operator console's HTTP endpoints on the Fastify app: signing in and out, the
 * review queues, member lookup and correction, and the audit log, after the sibling route groups.
 * Apart from login and logout, the endpoints declared here go through operatorRoute with a role
 * and a field schema, so a handler starts from an operator and a parsed form. Handlers check path
 * parameters themselves, call the query or action that does the work, and wrap the result with ok.
 * Refusals raised here are thrown as ReplyError. Queue decisions write their audit row in the same
 * transaction as the decision itself.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { MEMBER_LISTS, PAYOUT_QUEUES, QUEUE_KINDS, type MemberList, type QueueKind } from '../../../../shared/console/index.js'
import type { ModuleOptions } from '../../deps.js'
import * as f from '../../fields.js'
import { limitClient } from '../../limits.js'
import { yuanToFen } from '../../money.js'
import { ok, parseFields, ReplyError } from '../../reply.js'
import { NO_FIELDS } from '../../route.js'
import { tradesOfMember } from '../market/index.js'
import { ordersOfMember } from '../shop/index.js'
import { publishedTasksOf } from '../tasks/index.js'
import { auditPage, writeAudit } from './audit.js'
import { checkOperatorPassword, endOperatorSession, operatorRoute, startOperatorSession } from './auth.js'
import { contentRoutes, uploadRoute } from './content.js'
import { dashboard } from './dashboard.js'
import { optionalReason, paging, pathId, requiredReason } from './fields.js'
import { guideRoutes } from './guide.js'
import { correctBalance, ledgerOf, lockMember, memberDetail, searchMembers, teamOf, unlockMember } from './members.js'
import { operatorRoutes } from './operators.js'
import { memberBriefs, QUEUES, withMember } from './queues.js'
import { settingRoutes } from './settings.js'

const loginFields = z.object({ phone: f.text('请输入手机号', 20), password: f.text('请输入密码', 64) })

/**
 * Both guards narrow a raw path segment to its union type by looking it up in the shared list, so
 * a name added to that list is accepted here without another edit.
 */
const isQueue = (kind: string | undefined): kind is QueueKind => (QUEUE_KINDS as readonly string[]).includes(kind ?? '')
const isList = (list: string | undefined): list is MemberList => (MEMBER_LISTS as readonly string[]).includes(list ?? '')

/**
 * queueRole answers 'reviewer' for a kind it does not know, so the refusal of an unknown queue
 * happens here, inside the handler, before QUEUES is indexed.
 */
function queueOf(kind: string | undefined): QueueKind {
  if (!isQueue(kind)) throw new ReplyError('没有这个审核队列')
  return kind
}

// Payouts move money out of the platform: only an admin works those queues.
const queueRole = (params: Record<string, string>) => (isQueue(params.kind) && PAYOUT_QUEUES.includes(params.kind) ? 'admin' : 'reviewer')

/**
 * The amount may arrive as a JSON number or a string; both become trimmed text, because the sign
 * and the digits are judged later by signedAmount, once the currency is known.
 */
const correction = z.object({
  currency: z.enum(['money', 'dragon'], { error: '请选择余额或龙珠' }),
  amount: z.union([z.string(), z.number()], { error: '请填写调整数额' }).transform((v) => String(v).trim()),
  reason: requiredReason,
})

/** A signed amount: yuan with up to two decimals for money, whole balls for dragon balls; never 0. */
function signedAmount(currency: 'money' | 'dragon', text: string): number {
  // The sign is cut off first so that both parsers see an unsigned number: "-12.50" in money
  // leaves "12.50", becomes 1250 fen and is returned as -1250. A leading "+" is accepted and
  // dropped.
  const negative = text.startsWith('-')
  const body = negative || text.startsWith('+') ? text.slice(1) : text
  // Dragon balls take 1 to 12 digits, which a number holds exactly. "1.5", "+-5" and an empty text
  // fail the pattern and give null, refused below together with zero.
  const amount = currency === 'money' ? yuanToFen(body) : /^\d{1,12}$/.test(body) ? Number(body) : null
  if (amount === null || amount === 0) throw new ReplyError(currency === 'money' ? '调整金额应为非零的金额，最多两位小数' : '调整龙珠应为非零的整数')
  return negative ? -amount : amount
}

export const consoleRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { deps }) => {
  const { db, clock } = deps
  operatorRoutes(app, deps)
  contentRoutes(app, deps)
  guideRoutes(app, deps)
  settingRoutes(app, deps)
  await uploadRoute(app, deps)

  app.post('/admin/login', async (request, reply) => {
    // Comes before the body is parsed, so malformed attempts pass through the limiter as well as
    // wrong passwords.
    await limitClient(deps, request, 'signIn')
    // A missing, array or non-object body is replaced by an empty object, so parseFields has an
    // object to check against loginFields in each case.
    const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? request.body : {}
    const form = parseFields(loginFields, body)
    const operator = await checkOperatorPassword(deps, form.phone, form.password)
    await startOperatorSession(deps, request, reply, operator.id)
    return ok({ operator }, '登录成功')
  })

  // Ends this browser's console session whoever it was: signed out either way.
  app.post('/admin/logout', async (request, reply) => {
    await endOperatorSession(deps, request, reply)
    return ok(null, '已退出登录')
  })

  operatorRoute(app, deps, { method: 'GET', url: '/admin/me', role: 'any', fields: NO_FIELDS }, async ({ operator }) => ok({ operator }))

  operatorRoute(app, deps, { method: 'GET', url: '/admin/dashboard', role: 'any', fields: NO_FIELDS }, async () =>
    ok(await dashboard(db, clock.now().getTime())),
  )

  // The role depends on the kind in the path: queueRole asks for an admin on payout queues and a
  // reviewer on the others.
  operatorRoute(app, deps, { method: 'GET', url: '/admin/queues/:kind', role: 'reviewer', roleOf: queueRole, fields: paging }, async ({ form, params }) => {
    const kind = queueOf(params.kind)
    const found = await QUEUES[kind].page(db, form.page, form.size)
    // The briefs for the whole page are fetched in one call, then joined to each row by
    // withMember, instead of one lookup a row.
    const members = await memberBriefs(
      db,
      found.rows.map((r) => r.memberId),
    )
    return ok({ rows: found.rows.map((r) => withMember(kind, r, members)), total: found.total })
  })

  // Registers two endpoints with one handler; the literal type of `decision` is what lets it pick
  // the queue's method below. Approving takes an optional reason, refusing requires one.
  for (const decision of ['approve', 'refuse'] as const) {
    operatorRoute(
      app,
      deps,
      {
        method: 'POST',
        url: `/admin/queues/:kind/:id/${decision}`,
        role: 'reviewer',
        roleOf: queueRole,
        fields: decision === 'approve' ? optionalReason : z.object({ reason: requiredReason }),
      },
      async ({ operator, form, params }) => {
        const kind = queueOf(params.kind)
        const id = pathId(params.id, '记录')
        const queue = QUEUES[kind]
        // Read before the transaction opens: this row supplies the audit's `before` text and the
        // member shown in the reply, and it is handed to the decision as the state it was based
        // on.
        const row = await queue.find(db, id)
        if (!row) throw new ReplyError('该记录不存在或已处理')
        const at = clock.now().getTime()
        // The decision and its audit row commit or roll back together: if writeAudit throws, the
        // decision is undone too.
        const outcome = await db.transaction().execute(async (trx) => {
          const after = await queue[decision](trx, row, form.reason, at)
          await writeAudit(trx, {
            operatorId: operator.id,
            at,
            action: `${queue.target}.${decision}`,
            targetKind: queue.target,
            targetId: id,
            reason: form.reason,
            before: row.statusText,
            after: after.statusText,
          })
          return after
        })
        const members = await memberBriefs(db, [row.memberId])
        // The outcome is spread last, so its fields replace those read before the decision and the
        // operator gets the row as it now stands.
        return ok(withMember(kind, { ...row, ...outcome }, members), decision === 'approve' ? '已通过' : '已拒绝')
      },
    )
  }

  const memberSearch = paging.extend({ q: f.optionalText(50) })
  operatorRoute(app, deps, { method: 'GET', url: '/admin/members', role: 'reviewer', fields: memberSearch }, async ({ form }) =>
    ok(await searchMembers(db, form.q, form.page, form.size)),
  )

  operatorRoute(app, deps, { method: 'GET', url: '/admin/members/:id', role: 'reviewer', fields: NO_FIELDS }, async ({ params }) =>
    ok(await memberDetail(db, pathId(params.id, '会员'))),
  )

  // One endpoint serves the lists of a member; the id and the list name are both checked before a
  // query runs.
  operatorRoute(app, deps, { method: 'GET', url: '/admin/members/:id/:list', role: 'reviewer', fields: paging }, async ({ form, params }) => {
    const id = pathId(params.id, '会员')
    const list = params.list
    // After this check `list` is a MemberList. The team is the fall-through at the end, so a name
    // added to MEMBER_LISTS needs its own branch above it or it would be answered with the team.
    if (!isList(list)) throw new ReplyError('没有这个列表')
    const { page, size } = form
    if (list === 'ledger') return ok(await ledgerOf(db, id, page, size))
    if (list === 'tasks') return ok(await publishedTasksOf(db, id, page, size))
    if (list === 'orders') return ok(await ordersOfMember(db, id, page, size))
    if (list === 'trades') return ok(await tradesOfMember(db, id, page, size))
    return ok(await teamOf(db, id, page, size))
  })

  // Locking and unlocking share the admin role, the required reason and the record of who decided
  // and when; only the function called and the message differ.
  for (const action of ['lock', 'unlock'] as const) {
    operatorRoute(
      app,
      deps,
      { method: 'POST', url: `/admin/members/:id/${action}`, role: 'admin', fields: z.object({ reason: requiredReason }) },
      async ({ operator, form, params }) => {
        const id = pathId(params.id, '会员')
        const decision = { operatorId: operator.id, at: clock.now().getTime(), reason: form.reason }
        await (action === 'lock' ? lockMember(db, id, decision) : unlockMember(db, id, decision))
        // The member is read again after the change, so the reply carries the new state.
        return ok({ member: (await memberDetail(db, id)).member }, action === 'lock' ? '已冻结' : '已解冻')
      },
    )
  }

  operatorRoute(app, deps, { method: 'POST', url: '/admin/members/:id/correct', role: 'admin', fields: correction }, async ({ operator, form, params }) => {
    const id = pathId(params.id, '会员')
    // Parsed before correctBalance is called, so a malformed or zero amount is refused without
    // touching the balance.
    const amount = signedAmount(form.currency, form.amount)
    const balances = await correctBalance(db, id, form.currency, amount, { operatorId: operator.id, at: clock.now().getTime(), reason: form.reason })
    return ok({ balances }, '已调整')
  })

  // Both filters are optional. An action left empty is passed to auditPage as undefined rather
  // than as an empty text.
  const auditQuery = paging.extend({ operator: f.id('操作员编号有误').optional(), action: f.optionalText(40) })
  operatorRoute(app, deps, { method: 'GET', url: '/admin/audit', role: 'any', fields: auditQuery }, async ({ form }) =>
    ok(await auditPage(db, { page: form.page, size: form.size, operator: form.operator, action: form.action || undefined })),
  )
}
