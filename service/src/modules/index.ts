import type { Area } from '../area.js'
import { accounts } from './accounts/index.js'
import { consoleArea } from './console/index.js'
import { content } from './content/index.js'
import { dragon } from './dragon/index.js'
import { market } from './market/index.js'
import { merchant } from './merchant/index.js'
import { payments } from './payments/index.js'
import { profile } from './profile/index.js'
import { promotion } from './promotion/index.js'
import { realname } from './realname/index.js'
import { shop } from './shop/index.js'
import { tasks } from './tasks/index.js'
import { uploads } from './uploads/index.js'

/**
 * The feature areas, one a line. Their demo data is filled in this order, so an area comes
 * after the areas whose rows its demo data uses (payments books the balances accounts sets).
 */
export const areas: readonly Area[] = [content, uploads, accounts, payments, realname, tasks, shop, dragon, market, profile, promotion, merchant, consoleArea]
