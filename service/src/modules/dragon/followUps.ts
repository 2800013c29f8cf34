import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { recountInvitees } from './clock.js'
import type { RuleName } from './rules.js'

/** What else a change of a rule brings, in its transaction, whether the console or `dragon:set` changes it. */
export const RULE_FOLLOW_UPS: Partial<Record<RuleName, (trx: Kysely<Database>) => Promise<void>>> = {
  // Who counts as a valid invitee turns on this rule.
  valid_clock_days: recountInvitees,
}
