import type { Generated } from 'kysely'
import type { WithDefault } from '../../db/schema.js'

export interface OperatorTable {
  id: Generated<number>
  phone: string
  name: string
  /** `reviewer` or `admin`. */
  role: string
  password_hash: string
  disabled: WithDefault<number>
  created_at: number
}

export interface OperatorSessionTable {
  /** sha256 of the cookie token, hex; the token itself is never stored. */
  token_hash: string
  operator_id: number
  created_at: number
  expires_at: number
}

/** Wrong console passwords in a row, per phone, and the lock they lead to. */
export interface OperatorLoginGuardTable {
  phone: string
  failures: WithDefault<number>
  locked_until: WithDefault<number>
}

/** One row a decision, written in its transaction; nothing updates or deletes them. */
export interface OperatorAuditTable {
  id: Generated<number>
  operator_id: number
  at: number
  action: string
  target_kind: string
  target_id: string
  reason: WithDefault<string>
  before: WithDefault<string | null>
  after: WithDefault<string | null>
}

export interface ConsoleTables {
  operators: OperatorTable
  operator_sessions: OperatorSessionTable
  operator_login_guard: OperatorLoginGuardTable
  operator_audit: OperatorAuditTable
}

declare module '../../db/schema.js' {
  interface Database extends ConsoleTables {}
}
