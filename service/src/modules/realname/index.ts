/*
 * Assembles the real-name area from its routes, migrations, payment purpose and fee setting, and
 * re-exports what the rest of the service may use. The identity provider is an argument that goes
 * only to the routes, so the other pieces stay the same whichever provider is chosen.
 */
import type { Area } from '../../area.js'
import * as create from './migrations/2026-12-22T2321_realname_create.js'
import * as review from './migrations/2026-12-28T0920_realname_review.js'
import { REAL_NAME_FEE_SETTING, realnamePurposes } from './purposes.js'
import { realnameRoutes } from './routes.js'
import { developmentProvider, type VerificationProvider } from './verification.js'

export type { RealnameTables } from './schema.js'
export { REAL_NAME_FEE, unusedRealNameFee } from './purposes.js'
export { approveRealName, realNameChecks, refuseRealName } from './review.js'
export { isChineseName, isIdNumber, type VerificationProvider } from './verification.js'

/** Real-name verification, its fee, and the gate other areas read from `members.real_status`. */
export function realnameWith(provider: VerificationProvider): Area {
  return {
    name: 'realname',
    plugin: realnameRoutes(provider),
    migrations: { '2026-12-22T2321_realname_create': create, '2026-12-28T0920_realname_review': review },
    purposes: realnamePurposes,
    settings: [REAL_NAME_FEE_SETTING],
  }
}

/**
 * Bound to the development provider, which judges the form of the name and number without asking
 * an outside service.
 */
export const realname = realnameWith(developmentProvider)
