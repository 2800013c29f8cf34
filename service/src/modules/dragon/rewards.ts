import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { memberAccount, PLATFORM, transfer } from '../../ledger.js'
import { ReplyError } from '../../reply.js'
import type { Rules } from './rules.js'

/** The storage of the member's five elements at their levels. */
export async function fiveStorage(db: Kysely<Database>, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('member_five_elements as m')
    .innerJoin('five_element_levels as l', (j) => j.onRef('l.five_id', '=', 'm.five_id').onRef('l.level', '=', 'm.level'))
    .select((eb) => eb.fn.sum<number>('l.dragon_ceiling').as('storage'))
    .where('m.member_id', '=', memberId)
    .executeTakeFirst()
  return Number(row?.storage ?? 0)
}

/** The most dragon balls the platform's rewards fill up to. */
export function ceilingOf(rules: Rules, storage: number): number {
  return rules.ceiling_base + storage
}

/** Whether `dragon` is close enough to the ceiling for the member to be warned. */
export function nearCeiling(rules: Rules, dragon: number, ceiling: number): boolean {
  return dragon * 100 >= ceiling * rules.ceiling_warn_percent
}

export interface Reward {
  /** Balls the member received. */
  issued: number
  /** Balls the ceiling kept back: never issued, never owed. */
  withheld: number
}

export interface RewardInput {
  memberId: number
  amount: number
  /** The ledger's word for what earned it: `dragon_sign`, `dragon_clock`, `dragon_video`. */
  reason: string
  ref: string
  at: number
}

/**
 * Every ball the platform hands out goes through here: platform to member, filled up to the
 * member's ceiling at most, the part above it not issued. Balls bought, sold or refunded move
 * by `transfer` and are never capped. The member's row is held first, so two rewards at once
 * cannot both fill the same room under the ceiling.
 */
export async function grantReward(trx: Transaction<Database>, rules: Rules, input: RewardInput): Promise<Reward> {
  const held = await trx
    .updateTable('members')
    .set((eb) => ({ dragon: eb.ref('dragon') }))
    .where('id', '=', input.memberId)
    .returning('dragon')
    .executeTakeFirst()
  if (!held) throw new ReplyError('会员不存在')
  const ceiling = ceilingOf(rules, await fiveStorage(trx, input.memberId))
  const issued = Math.max(0, Math.min(input.amount, ceiling - Number(held.dragon)))
  if (issued > 0) {
    await transfer(trx, {
      from: PLATFORM,
      to: memberAccount(input.memberId),
      currency: 'dragon',
      amount: issued,
      reason: input.reason,
      ref: input.ref,
      at: input.at,
    })
  }
  return { issued, withheld: input.amount - issued }
}

/** "签到成功，获得10龙珠", and what the ceiling kept back when it did. */
export function rewardMessage(done: string, reward: Reward): string {
  if (reward.withheld === 0) return `${done}，获得${reward.issued}龙珠`
  if (reward.issued === 0) return `${done}，龙珠已达上限，本次${reward.withheld}龙珠未发放`
  return `${done}，获得${reward.issued}龙珠，龙珠已达上限，其余${reward.withheld}龙珠未发放`
}
