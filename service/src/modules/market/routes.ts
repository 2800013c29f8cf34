import type { FastifyPluginAsync } from 'fastify'
import type { ModuleOptions } from '../../deps.js'
import { marketRoutes } from './market.js'
import { recoveryRoutes } from './recovery.js'

/** The market, recovery, the dividend pool, dragon tasks and the five elements. */
export const marketPlugin: FastifyPluginAsync<ModuleOptions> = async (app, { deps }) => {
  marketRoutes(app, deps)
  recoveryRoutes(app, deps)
}
