import type { FastifyPluginAsync } from 'fastify'
import type { ModuleOptions } from '../../deps.js'
import { fiveRoutes } from './five.js'
import { marketRoutes } from './market.js'
import { poolRoutes } from './pool.js'
import { recoveryRoutes } from './recovery.js'
import { taskRoutes } from './tasks.js'

/** The market, recovery, the dividend pool, dragon tasks and the five elements. */
export const marketPlugin: FastifyPluginAsync<ModuleOptions> = async (app, { deps }) => {
  marketRoutes(app, deps)
  recoveryRoutes(app, deps)
  poolRoutes(app, deps)
  taskRoutes(app, deps)
  fiveRoutes(app, deps)
}
