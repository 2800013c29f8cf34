/*
 * Hands the same app and deps to three groups of routes, then adds the publishing call itself.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ModuleOptions } from '../../deps.js'
import { ok } from '../../reply.js'
import { memberRoute } from '../../route.js'
import { acceptRoutes } from './accept.js'
import { hallRoutes } from './hall.js'
import { mineRoutes } from './mine.js'
import { releaseFields, releaseTask } from './publish.js'

/** The reward-task calls, by concern. */
export const tasksRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { deps }) => {
  hallRoutes(app, deps)
  acceptRoutes(app, deps)
  mineRoutes(app, deps)

  // The reply carries the sum to pay and its order id; the task stays unpaid until that order is
  // paid.
  memberRoute(app, { method: 'POST', url: '/release_reward', fields: releaseFields }, async ({ memberId, form }) =>
    ok(await releaseTask(deps, memberId, form), '发布成功，请支付'),
  )
}
