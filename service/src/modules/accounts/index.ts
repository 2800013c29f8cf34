import type { Area } from '../../area.js'
import * as create from './migrations/2026-12-22T2311_accounts_create.js'
import { accountsPurposes } from './purposes.js'
import { accountsRoutes } from './routes.js'
import { accountsSeed } from './seed.js'
import { membersVerb } from './verbs.js'

export type { AccountsTables } from './schema.js'
export { DEMO_MEMBERS, DEMO_PASSWORD, DEMO_PAY_PASSWORD } from './seed.js'
export { REG_ADDRESS_FEE } from './purposes.js'

/** Registration, login (password and WeChat), SMS codes, the member record, both passwords. */
export const accounts: Area = {
  name: 'accounts',
  plugin: accountsRoutes,
  migrations: { '2026-12-22T2311_accounts_create': create },
  seed: accountsSeed,
  purposes: accountsPurposes,
  operatorVerbs: [membersVerb],
}
