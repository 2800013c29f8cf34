import type { FastifyPluginAsync } from 'fastify'
import { reusableQuery } from '../../db/reusableQuery.js'
import { stampedCache } from '../../db/stampedCache.js'
import type { ModuleOptions } from '../../deps.js'
import { ok, sendSerialized } from '../../reply.js'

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
  // The same few rows for every member between two writes: kept until one reaches the
  // database, the pictures as the reply's text.
  const banners = stampedCache<string>(1, Infinity)
  const featured = stampedCache<string>(1, Infinity)
  const rolls = stampedCache<Awaited<ReturnType<typeof rollRows.execute>>>(1, Infinity)

  app.get('/banner', async (_request, reply) =>
    sendSerialized(reply, await banners.read(db, '', 0, async () => JSON.stringify(ok(await bannerRows.execute(db))))),
  )

  app.get('/roll', async () => {
    const rows = await rolls.read(db, '', 0, () => rollRows.execute(db))
    // The minutes go on with the clock, the rows do not.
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

  app.get('/featured', async (_request, reply) =>
    sendSerialized(reply, await featured.read(db, '', 0, async () => JSON.stringify(ok(await featuredRows.execute(db))))),
  )
}
