import type { FastifyPluginAsync } from 'fastify'
import type { ModuleOptions } from '../../deps.js'
import { ok } from '../../reply.js'
import { cityRoutes } from './cities.js'
import { clockRoutes } from './clock.js'
import { hallRoutes } from './hall.js'
import { ruleText, TEXT_NAMES } from './texts.js'

/** The dragon hall, the ring of cities, clock-in and the rule texts. */
export const dragonRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { deps }) => {
  hallRoutes(app, deps)
  cityRoutes(app, deps)
  clockRoutes(app, deps)

  // The same texts for everyone: they name no member.
  for (const name of TEXT_NAMES) app.get(`/${name}`, async () => ok({ content: await ruleText(deps.db, name) }))
}
