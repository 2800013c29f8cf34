import type { Area } from '../../area.js'
import { marketJobs } from './jobs.js'
import * as create from './migrations/2026-12-25T0900_market_create.js'
import * as unpaidIndex from './migrations/2026-12-25T1100_market_unpaid_index.js'
import { PAY_PURPOSE } from './model.js'
import { RECOVERY_SETTINGS } from './recovery.js'
import { payOrderDragon } from './requests.js'
import { marketPlugin } from './routes.js'
import { marketSeed } from './seed.js'
import { marketVerbs } from './verbs.js'

export type { MarketTables } from './schema.js'
export { payRecovery, pendingRecoveries, refuseRecovery } from './recovery.js'
export { tradesOfMember } from './platform.js'
export { MARKET_BUYER_PHONE, MARKET_PAY_PASSWORD, MARKET_SELLER_PHONE } from './seed.js'

/** The dragon-ball market and its escrows, recovery, the dividend pool's record, dragon tasks and the five elements. */
export const market: Area = {
  name: 'market',
  plugin: marketPlugin,
  migrations: { '2026-12-25T0900_market_create': create, '2026-12-25T1100_market_unpaid_index': unpaidIndex },
  seed: marketSeed,
  purposes: { [PAY_PURPOSE]: payOrderDragon },
  jobs: marketJobs,
  operatorVerbs: marketVerbs,
  settings: RECOVERY_SETTINGS,
}
