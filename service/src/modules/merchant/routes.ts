import fastifyMultipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import type { ModuleOptions } from '../../deps.js'
import { MAX_IMAGE_BYTES } from '../../uploads.js'
import type { CourierTracking } from '../shop/index.js'
import { cardRoutes } from './cards.js'
import { publishRoutes } from './publish.js'
import { settleRoutes } from './settle.js'
import { shippingRoutes } from './shipping.js'
import { storeRoutes } from './store.js'

/** The merchant's calls, by concern. */
export function merchantRoutes(tracking: CourierTracking): FastifyPluginAsync<ModuleOptions> {
  return async (app, { deps }) => {
    // Multipart bodies are read by the settlement upload alone: its hook would cost every other call here.
    await app.register(async (upload) => {
      await upload.register(fastifyMultipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
      settleRoutes(upload, deps)
    })
    storeRoutes(app, deps)
    publishRoutes(app, deps)
    shippingRoutes(app, deps, tracking)
    cardRoutes(app, deps)
  }
}
