import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { ModuleOptions } from '../../deps.js'
import * as f from '../../fields.js'
import { ok, parseFields } from '../../reply.js'
import { memberGet, memberRoute } from '../../route.js'
import { boardPage, BOARDS } from './boards.js'
import { earningsList, earningsOf } from './earnings.js'
import { promoteRecord } from './poster.js'
import { referrerOf, teamOf, type TeamLevel } from './team.js'

/** A page number (1 when left out) and a page size (10 when left out, 50 at most). */
function withDefault(fallback: string) {
  return z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined || String(v).trim() === '' ? fallback : v))
}
const page = withDefault('1').pipe(f.integer('页码有误', 1, 1_000_000))
const limit = withDefault('10')
  .pipe(f.integer('每页条数有误', 1, 1_000_000))
  .transform((n) => Math.min(n, 50))

const teamFields = z.object({ vip_id: f.optionalText(20), type: f.integer('会员类型有误', 1, 3), page, limit })
const boardFields = z.object({ page, limit, area: f.optionalText(20) })
const earningsFields = z.object({ vip_id: f.optionalText(20), cate: f.integer('收益类别有误', 1, 6), type: f.integer('收益类型有误', 1, 2), page, limit })

/** The team, the six boards, the invitation record and the earnings. The withdrawal is the market area's `withdraw/`. */
export const promotionPlugin: FastifyPluginAsync<ModuleOptions> = async (app, { deps }) => {
  const { db, clock, config } = deps

  memberGet(app, 'promote_vip', async ({ memberId }) => ok(await referrerOf(db, memberId)))

  memberRoute(app, { method: 'POST', url: '/promote_team', fields: teamFields }, async ({ memberId, form }) =>
    ok(await teamOf(db, { memberId, level: form.type as TeamLevel, page: form.page, limit: form.limit })),
  )

  // Public: the boards show names, avatars, levels and cities only.
  for (const board of BOARDS) {
    app.post(`/${board}`, async (request) => {
      const form = parseFields(boardFields, request.body)
      return ok(await boardPage(db, { board, ...form, now: clock.now().getTime() }))
    })
  }

  memberGet(app, 'promote', async ({ memberId, request }) => ok(await promoteRecord(db, config, request, memberId, clock.now().getTime())))

  memberGet(app, 'earnings', async ({ memberId }) => ok(await earningsOf(db, memberId, clock.now().getTime())))

  memberRoute(app, { method: 'POST', url: '/earnings_list', fields: earningsFields }, async ({ memberId, form }) =>
    ok(await earningsList(db, { memberId, cate: form.cate, type: form.type as 1 | 2, page: form.page, limit: form.limit })),
  )
}
