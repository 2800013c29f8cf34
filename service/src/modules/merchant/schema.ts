import type { WithDefault } from '../../db/schema.js'

declare module '../../db/schema.js' {
  interface MemberLevelTable {
    /** How many goods a member of the level may have on his store's shelf at once. */
    goods_num: WithDefault<number>
  }
}
