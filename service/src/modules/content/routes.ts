import type { FastifyPluginAsync } from 'fastify'
import { reusableQuery } from '../../db/reusableQuery.js'
import type { ModuleOptions } from '../../deps.js'
import { ok } from '../../reply.js'

// The ticker shows the latest purchases only.
const ROLL_LIMIT = 20

// Read by every start of the home screens: each compiled once.
const bannerRows = reusableQuery((db) => db.selectFrom('banners').select(['img', 'url']).orderBy('sort').orderBy('id'))
const featuredRows = reusableQuery((db) => db.selectFrom('featured').select(['img', 'url']).orderBy('sort').orderBy('id'))
const rollRows = reusableQuery((db) =>
  db.selectFrom('rolls').select(['v_city', 'v_name', 'g_name', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(ROLL_LIMIT),
)

/** Banners, featured pictures and the purchase ticker: public, for every screen that shows them. */
export const contentRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { deps }) => {
  const { db, clock } = deps

  app.get('/banner', async () => {
    const rows = await bannerRows.execute(db)
    return ok(rows)
  })

  app.get('/roll', async () => {
    const rows = await rollRows.execute(db)
    const now = clock.now().getTime()
    return ok(
      rows.map((r) => ({
        v_city: r.v_city,
        v_name: r.v_name,
        time: Math.max(0, Math.floor((now - Number(r.created_at)) / 60_000)),
        g_name: r.g_name,
      })),
    )
  })

  app.get('/featured', async () => {
    const rows = await featuredRows.execute(db)
    return ok(rows)
  })
}
