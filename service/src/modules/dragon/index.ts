/*
 * Gathers the dragon hall's routes, migrations, seed, purposes, settings, verbs and daily job into
 * one `Area` object, and re-exports the functions and types meant for use outside this directory.
 * It holds no logic beyond wiring: a rule change is handed `RULE_FOLLOW_UPS`, so a new
 * `valid_clock_days` recounts invitees in the same transaction. The migrations build on each
 * other, since the settings step reads and drops a table that the create step makes.
 */
import type { Area } from '../../area.js'
import { countInvitee } from './clock.js'
import { dividendJob } from './dividend.js'
import { RULE_FOLLOW_UPS } from './followUps.js'
import * as create from './migrations/2026-12-24T0910_dragon_create.js'
import * as settingsKernel from './migrations/2026-12-28T0940_dragon_settings_kernel.js'
import * as textsEdited from './migrations/2026-12-29T0900_dragon_texts_edited.js'
import * as clockDays from './migrations/2026-12-29T2110_dragon_clock_days.js'
import * as invitees from './migrations/2026-12-29T2200_dragon_invitees.js'
import { dragonPurposes } from './purposes.js'
import { dragonRoutes } from './routes.js'
import { ruleSettings } from './rules.js'
import { dragonSeed } from './seed.js'
import { storeTexts } from './texts.js'
import { dragonVerbs } from './verbs.js'

export type { DragonTables } from './schema.js'
export { clockIn, isValidMember, recordClockIn, recountInvitees, validMemberCondition } from './clock.js'
export { grantReward, rewardMessage, type Reward } from './rewards.js'
export { readRules, type Rules } from './rules.js'
export {
  editRuleText,
  resetRuleText,
  ruleTextsForEditing,
  TEXT_NAMES as RULE_TEXT_NAMES,
  TEXT_TITLES as RULE_TEXT_TITLES,
  type RuleTextRow,
  type TextName as RuleTextName,
} from './texts.js'

/** The dragon hall: sign-in, rewarded videos, the ring of cities and their daily dividend, clock-in and its cards, the rule texts. */
export const dragon: Area = {
  name: 'dragon',
  plugin: dragonRoutes,
  migrations: {
    '2026-12-24T0910_dragon_create': create,
    '2026-12-28T0940_dragon_settings_kernel': settingsKernel,
    '2026-12-29T0900_dragon_texts_edited': textsEdited,
    '2026-12-29T2110_dragon_clock_days': clockDays,
    '2026-12-29T2200_dragon_invitees': invitees,
  },
  seed: dragonSeed,
  purposes: dragonPurposes,
  jobs: [dividendJob],
  operatorVerbs: dragonVerbs,
  settings: ruleSettings(async (trx) => void (await storeTexts(trx)), RULE_FOLLOW_UPS),
  // Runs on the transaction it is given, so the counters stand or fall with it. With
  // `valid_clock_days` at 3 only `invitees` rises here; `valid_invitees` follows when
  // `recordClockIn` takes the newcomer from 2 days to 3.
  onInvited: (trx, { inviterId }) => countInvitee(trx, inviterId),
}
