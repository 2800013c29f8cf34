import type { Area } from '../../area.js'
import { dividendJob } from './dividend.js'
import * as create from './migrations/2026-12-24T0910_dragon_create.js'
import * as settingsKernel from './migrations/2026-12-28T0940_dragon_settings_kernel.js'
import { dragonPurposes } from './purposes.js'
import { dragonRoutes } from './routes.js'
import { ruleSettings } from './rules.js'
import { dragonSeed } from './seed.js'
import { storeTexts } from './texts.js'
import { dragonVerbs } from './verbs.js'

export type { DragonTables } from './schema.js'
export { clockIn, isValidMember, recordClockIn, validMemberCondition } from './clock.js'
export { grantReward, rewardMessage, type Reward } from './rewards.js'
export { readRules, type Rules } from './rules.js'

/** The dragon hall: sign-in, rewarded videos, the ring of cities and their daily dividend, clock-in and its cards, the rule texts. */
export const dragon: Area = {
  name: 'dragon',
  plugin: dragonRoutes,
  migrations: { '2026-12-24T0910_dragon_create': create, '2026-12-28T0940_dragon_settings_kernel': settingsKernel },
  seed: dragonSeed,
  purposes: dragonPurposes,
  jobs: [dividendJob],
  operatorVerbs: dragonVerbs,
  settings: ruleSettings(storeTexts),
}
