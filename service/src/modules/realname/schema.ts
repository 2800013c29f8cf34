/*
 * Types the rows of real_name_requests and merges the table into the shared Database interface, so
 * Kysely can check queries on it.
 */
import type { Generated } from 'kysely'
import type { WithDefault } from '../../db/schema.js'

export interface RealNameRequestTable {
  id: Generated<number>
  member_id: number
  real_name: string
  real_num: string
  phone: string
  fee_order_id: number | null
  /** 1 passed, 2 failed. */
  result: number
  /**
   * Left at 0 on insert; 1 once the member submits again without a paid fee.
   */
  failure_seen: WithDefault<number>
  created_at: number
  /** When a person decided a failed attempt; null until then. */
  reviewed_at: WithDefault<number | null>
  review_reason: WithDefault<string>
}

export interface RealnameTables {
  real_name_requests: RealNameRequestTable
}

declare module '../../db/schema.js' {
  interface Database extends RealnameTables {}
}
