import type { Area } from '../../area.js'
import { developmentTracking, type CourierTracking } from '../shop/index.js'
import { CARD_PURPOSE, openVipCard } from './cards.js'
import * as levels from './migrations/2026-12-27T0900_merchant_levels.js'
import { merchantRoutes } from './routes.js'
import { merchantSeed } from './seed.js'
import { merchantVerbs } from './verbs.js'

import './schema.js'

export { applications, approveStore, blockGoods, disableStore, enableStore, refuseStore, unblockGoods, type Application } from './review.js'
export { MERCHANT_DEMO_PAY_PASSWORD, MERCHANT_DEMO_PHONE } from './seed.js'

/** The merchant with the shop's tracking provider, through which his parcels are followed. */
export function merchantArea(tracking: CourierTracking): Area {
  return {
    name: 'merchant',
    plugin: merchantRoutes(tracking),
    migrations: { '2026-12-27T0900_merchant_levels': levels },
    seed: merchantSeed,
    purposes: { [CARD_PURPOSE]: openVipCard },
    operatorVerbs: merchantVerbs,
  }
}

/** Store applications and their review, a member's store and its goods, shipping, member cards. */
export const merchant: Area = merchantArea(developmentTracking)
