import type { WithDefault } from '../../db/schema.js'

/** Wrong login passwords in a row, per phone, and the lock they lead to. */
export interface LoginGuardTable {
  phone: string
  failures: WithDefault<number>
  locked_until: WithDefault<number>
}

export interface AccountsTables {
  login_guard: LoginGuardTable
}

declare module '../../db/schema.js' {
  interface Database extends AccountsTables {}
}
