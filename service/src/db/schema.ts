import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * Money columns hold integer fen and dragon-ball columns whole balls; times are milliseconds
 * since the epoch, which compare the same way on SQLite and PostgreSQL.
 */
type WithDefault<T> = ColumnType<T, T | undefined, T>

export interface MetaTable {
  key: string
  value: string
}

export interface MemberLevelTable {
  vl_level: number
  vl_name: string
}

export interface MemberTable {
  id: Generated<number>
  phone: string
  password_hash: string
  pay_password_hash: WithDefault<string | null>
  nickname: WithDefault<string>
  /** Stored path under /upload/, or "" for none. */
  avatar: WithDefault<string>
  vl_level: WithDefault<number>
  /** The member's own invitation code, handed to the members he invites. */
  code: string
  inviter_id: WithDefault<number | null>
  province: WithDefault<string>
  city: WithDefault<string>
  money: WithDefault<number>
  freeze_money: WithDefault<number>
  dragon: WithDefault<number>
  freeze_dragon: WithDefault<number>
  /** 0 not verified, 1 verified, 2 refused. */
  real_status: WithDefault<number>
  unionid: WithDefault<string | null>
  shop_merchant_status: WithDefault<number>
  modify_num: WithDefault<number>
  address_pay_status: WithDefault<number>
  created_at: number
}

export interface SessionTable {
  /** sha256 of the cookie token, hex; the token itself is never stored. */
  token_hash: string
  member_id: number
  created_at: number
  expires_at: number
}

export interface BannerTable {
  id: Generated<number>
  img: string
  url: string
  sort: WithDefault<number>
}

/** Purchase notices shown as a ticker. */
export interface RollTable {
  id: Generated<number>
  v_city: string
  v_name: string
  g_name: string
  created_at: number
}

export interface FeaturedTable {
  id: Generated<number>
  img: string
  url: string
  sort: WithDefault<number>
}

export interface Database {
  meta: MetaTable
  member_levels: MemberLevelTable
  members: MemberTable
  sessions: SessionTable
  banners: BannerTable
  rolls: RollTable
  featured: FeaturedTable
}

export type Member = Selectable<MemberTable>
export type NewMember = Insertable<MemberTable>
export type MemberUpdate = Updateable<MemberTable>
