/*
 * Bundles the content module's routes, migration and seed into one Area, and exports its platform
 * functions and types for other modules.
 */
import type { Area } from '../../area.js'
import * as create from './migrations/2026-12-22T2301_content_create.js'
import { contentRoutes } from './routes.js'
import { contentSeed } from './seed.js'

export type { ContentTables } from './schema.js'

/**
 * The migration's key repeats its file name.
 */
export const content: Area = {
  name: 'content',
  plugin: contentRoutes,
  migrations: { '2026-12-22T2301_content_create': create },
  seed: contentSeed,
}
export * as platformContent from './platform.js'
export type { Notice, Picture, PictureKind } from './platform.js'
