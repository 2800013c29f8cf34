import type { FastifyPluginAsync } from 'fastify'
import type { ModuleOptions } from '../deps.js'
import { accountsModule } from './accounts.js'
import { contentModule } from './content.js'
import { paymentsModule } from './payments.js'
import { realnameModule } from './realname.js'
import { uploadModule } from './upload.js'

/** The protocol's subsystems, each its own encapsulated plugin under /api; one line per module. */
export const modules: FastifyPluginAsync<ModuleOptions>[] = [contentModule, accountsModule, uploadModule, paymentsModule, realnameModule]
