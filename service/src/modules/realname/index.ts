import type { Area } from '../../area.js'
import * as create from './migrations/2026-12-22T2321_realname_create.js'
import { realnamePurposes } from './purposes.js'
import { realnameRoutes } from './routes.js'
import { developmentProvider, type VerificationProvider } from './verification.js'

export type { RealnameTables } from './schema.js'
export { REAL_NAME_FEE, unusedRealNameFee } from './purposes.js'
export { isChineseName, isIdNumber, type VerificationProvider } from './verification.js'

/** Real-name verification, its fee, and the gate other areas read from `members.real_status`. */
export function realnameWith(provider: VerificationProvider): Area {
  return {
    name: 'realname',
    plugin: realnameRoutes(provider),
    migrations: { '2026-12-22T2321_realname_create': create },
    purposes: realnamePurposes,
  }
}

export const realname = realnameWith(developmentProvider)
