import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { stampedCache } from '../../db/stampedCache.js'
import type { ModuleOptions } from '../../deps.js'
import * as f from '../../fields.js'
import { ok, parseFields, sendSerialized } from '../../reply.js'
import { memberGet, memberRoute } from '../../route.js'
import { boardPage, BOARDS } from './boards.js'
import { earningsList, earningsOf } from './earnings.js'
import { daysOf } from './model.js'
import { promoteRecord } from './poster.js'
import { referrerOf, teamOf, type TeamLevel } from './team.js'
import { monthKey } from './totals.js'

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

  // The boards, a member's team and his earnings are read on every show of their screens and
  // sum or rank many rows; they stay the same until a write reaches the database, so each page
  // is kept as its reply's text until then. What they show moves with the clock only by the
  // China month (boards) or day (earnings), which is part of their keys.
  const teamPages = stampedCache<string>(2_000, Infinity)
  const boardPages = stampedCache<string>(2_000, Infinity)
  const earningsPages = stampedCache<string>(10_000, Infinity)
  const earningsListPages = stampedCache<string>(2_000, Infinity)

  memberRoute(app, { method: 'POST', url: '/promote_team', fields: teamFields }, async ({ memberId, form, request, reply }) => {
    const key = `${memberId}|${form.type}|${form.page}:${form.limit}`
    const text = await teamPages.read(
      db,
      key,
      0,
      async () => JSON.stringify(ok(await teamOf(db, { memberId, level: form.type as TeamLevel, page: form.page, limit: form.limit }))),
      request,
    )
    return sendSerialized(reply, text)
  })

  // Public: the boards show names, avatars, levels and cities only.
  for (const board of BOARDS) {
    app.post(`/${board}`, async (request, reply) => {
      const form = parseFields(boardFields, request.body)
      const now = clock.now().getTime()
      const key = `${board}|${monthKey(now)}|${form.page}:${form.limit}|${form.area}`
      const text = await boardPages.read(db, key, 0, async () => JSON.stringify(ok(await boardPage(db, { board, ...form, now }))))
      return sendSerialized(reply, text)
    })
  }

  memberGet(app, 'promote', async ({ memberId, request }) => ok(await promoteRecord(db, config, request, memberId, clock.now().getTime())))

  memberGet(app, 'earnings', async ({ memberId, request, reply }) => {
    const now = clock.now().getTime()
    const text = await earningsPages.read(
      db,
      `${memberId}|${daysOf(now).today}`,
      0,
      async () => JSON.stringify(ok(await earningsOf(db, memberId, now))),
      request,
    )
    return sendSerialized(reply, text)
  })

  memberRoute(app, { method: 'POST', url: '/earnings_list', fields: earningsFields }, async ({ memberId, form, request, reply }) => {
    const key = `${memberId}|${form.cate}|${form.type}|${form.page}:${form.limit}`
    const text = await earningsListPages.read(
      db,
      key,
      0,
      async () => JSON.stringify(ok(await earningsList(db, { memberId, cate: form.cate, type: form.type as 1 | 2, page: form.page, limit: form.limit }))),
      request,
    )
    return sendSerialized(reply, text)
  })
}
