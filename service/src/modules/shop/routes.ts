/*
 * Builds the Fastify plugin that registers the goods, order and address calls on one app; the
 * courier tracking passed in goes to the order calls alone.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ModuleOptions } from '../../deps.js'
import { addressRoutes } from './addresses.js'
import { goodsRoutes } from './goods.js'
import { orderRoutes } from './orders.js'
import type { CourierTracking } from './tracking.js'

/** The shop's calls, by concern. */
export function shopRoutes(tracking: CourierTracking): FastifyPluginAsync<ModuleOptions> {
  return async (app, { deps }) => {
    goodsRoutes(app, deps)
    orderRoutes(app, deps, tracking)
    addressRoutes(app, deps)
  }
}
