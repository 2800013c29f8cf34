import type { Generated } from 'kysely'
import type { WithDefault } from '../../db/schema.js'

/**
 * A member's request to buy dragon balls at `price` fen per 1000. Once paid its `total` sits in
 * the request's escrow; each sale lowers `residue_num` and takes its gross from there. `returned`
 * is what went back to the buyer when it ended with balls still wanted.
 */
export interface DragonRequestTable {
  id: Generated<number>
  member_id: number
  price: number
  num: number
  residue_num: number
  total: number
  /** 1 unpaid, 2 open, 3 completed, 4 cancelled. */
  status: number
  returned: WithDefault<number>
  created_at: number
  paid_at: WithDefault<number | null>
  ended_at: WithDefault<number | null>
}

/**
 * A sale into a request. The seller's balls wait in his frozen pocket until `due_at`; then they
 * go to the buyer, `net` from the escrow to the seller and `fee` to the dividend pool.
 */
export interface DragonSaleTable {
  id: Generated<number>
  request_id: number
  seller_id: number
  buyer_id: number
  num: number
  price: number
  gross: number
  fee_percent: number
  fee: number
  net: number
  /** 1 held, 2 completed. */
  status: number
  created_at: number
  due_at: number
  completed_at: WithDefault<number | null>
  /** The China day it completed: the day's prices are read by it. */
  completed_day: WithDefault<number | null>
}

/** Balls sold back to the platform, frozen until the operator pays the net out or refuses it. */
export interface DragonRecoveryTable {
  id: Generated<number>
  member_id: number
  /** 1 Alipay, 2 WeChat. */
  pay_type: number
  account: string
  num: number
  /** Fen per 1000 when asked. */
  price: number
  fee_percent: number
  gross: number
  fee: number
  net: number
  /** 1 pending, 2 paid, 3 refused. */
  status: number
  reason: WithDefault<string>
  created_at: number
  decided_at: WithDefault<number | null>
}

/** A beginner task's reward, paid once: the key is the member and the task. */
export interface DragonTaskRewardTable {
  member_id: number
  task: string
  issued: number
  paid_at: number
}

export interface MarketTables {
  dragon_requests: DragonRequestTable
  dragon_sales: DragonSaleTable
  dragon_recoveries: DragonRecoveryTable
  dragon_task_rewards: DragonTaskRewardTable
}

declare module '../../db/schema.js' {
  interface Database extends MarketTables {}
}
