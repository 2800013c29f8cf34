import type { Generated } from 'kysely'
import type { WithDefault } from '../../db/schema.js'

export interface RewardCategoryTable {
  id: Generated<number>
  name: string
  sort: WithDefault<number>
}

/** A published task. Money in fen, times in epoch ms, limits in whole hours as published. */
export interface RewardTaskTable {
  id: Generated<number>
  /** Public and unique; the row id stays inside the service. */
  number: string
  member_id: number
  category_id: number
  name: string
  title: string
  description: string
  template: string
  /** JSON lists of stored paths. */
  step: string
  collect: string
  price: number
  people_num: number
  quota_num: number
  duration: number
  refer: number
  checks: number
  /** The platform's fee, paid on top of the budget (price × places). */
  fee: number
  /** What the app pays the task by (`order_id` of `pay_order_reward`). */
  order_id: string
  status: number
  remarks: WithDefault<string>
  /** Places held by acceptances in 1 or 2, paid out, and given back to the publisher. */
  held_num: WithDefault<number>
  succ_num: WithDefault<number>
  returned_num: WithDefault<number>
  opened_at: WithDefault<number | null>
  ends_at: WithDefault<number | null>
  /** When it was opened or last refreshed: the hall's "newest". */
  fresh_at: WithDefault<number | null>
  top_until: WithDefault<number | null>
  created_at: number
}

export interface RewardAcceptanceTable {
  id: Generated<number>
  task_id: number
  member_id: number
  status: number
  content: WithDefault<string>
  imgs: WithDefault<string>
  remarks: WithDefault<string>
  accepted_at: number
  /** Proof must be in by then. */
  maturity_at: number
  /** The publisher must review by then; set on submission. */
  check_at: WithDefault<number | null>
  reviewed_at: WithDefault<number | null>
}

/** Something a member has not been told yet (a review of his task or proof). */
export interface RewardNewsTable {
  id: Generated<number>
  member_id: number
  text: string
  created_at: number
  seen_at: WithDefault<number | null>
}

/** Member cards on sale: each grants publishing privileges for `days` days. */
export interface MemberCardTable {
  id: Generated<number>
  name: string
  price: number
  release_num: number
  top_num: number
  refresh_num: number
  content: WithDefault<string>
  days: number
  sort: WithDefault<number>
}

export interface MemberCardHoldTable {
  member_id: number
  card_id: number
  valid_until: number
}

/** Free pins and refreshes used by a member on a day (day number in China time). */
export interface RewardDailyUseTable {
  member_id: number
  day: number
  kind: string
  used: number
}

export interface TasksTables {
  reward_categories: RewardCategoryTable
  reward_tasks: RewardTaskTable
  reward_acceptances: RewardAcceptanceTable
  reward_news: RewardNewsTable
  member_cards: MemberCardTable
  member_card_holds: MemberCardHoldTable
  reward_daily_use: RewardDailyUseTable
}

declare module '../../db/schema.js' {
  interface Database extends TasksTables {}
}
