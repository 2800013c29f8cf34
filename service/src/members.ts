import type { Kysely } from 'kysely'
import { reusableQuery } from './db/reusableQuery.js'
import type { Database, Member } from './db/schema.js'
import { stampedCache } from './db/stampedCache.js'
import { fenToYuan } from './money.js'

/** The member as every screen reads him; secrets and the inviter stay inside the service. */
export interface MemberRecord {
  id: number
  /** A stored path under /upload/ (the app puts its host in front), or "" for none. */
  avatar: string
  nickname: string
  vl_level: number
  vl_name: string
  code: string
  province: string
  city: string
  /** Yuan, two decimals. */
  money: string
  freeze_money: string
  /** Whole dragon balls. */
  dragon: number
  freeze_dragon: number
  real_status: number
  phone: string
  unionid: string
  shop_merchant_status: number
  modify_num: number
  address_pay_status: number
}

type RecordRow = Omit<Member, 'password_hash' | 'pay_password_hash' | 'inviter_id' | 'created_at' | 'locked_at' | 'locked_reason'> & { vl_name: string | null }

export function memberRecord(row: RecordRow): MemberRecord {
  return {
    id: Number(row.id),
    avatar: row.avatar,
    nickname: row.nickname,
    vl_level: Number(row.vl_level),
    vl_name: row.vl_name ?? '',
    code: row.code,
    province: row.province,
    city: row.city,
    money: fenToYuan(Number(row.money)),
    freeze_money: fenToYuan(Number(row.freeze_money)),
    dragon: Number(row.dragon),
    freeze_dragon: Number(row.freeze_dragon),
    // A refused verification is, to the screens, simply not verified.
    real_status: Number(row.real_status) === 1 ? 1 : 0,
    phone: row.phone,
    unionid: row.unionid ?? '',
    shop_merchant_status: Number(row.shop_merchant_status),
    modify_num: Number(row.modify_num),
    address_pay_status: Number(row.address_pay_status),
  }
}

// Read on every screen that shows the member: compiled once, run with each member's id.
const recordById = reusableQuery((db, slot) =>
  db
    .selectFrom('members as m')
    .leftJoin('member_levels as l', 'l.vl_level', 'm.vl_level')
    .select([
      'm.id',
      'm.phone',
      'm.nickname',
      'm.avatar',
      'm.vl_level',
      'l.vl_name',
      'm.code',
      'm.province',
      'm.city',
      'm.money',
      'm.freeze_money',
      'm.dragon',
      'm.freeze_dragon',
      'm.real_status',
      'm.unionid',
      'm.shop_merchant_status',
      'm.modify_num',
      'm.address_pay_status',
    ])
    .where('m.id', '=', slot.number(0)),
)

// Kept per member until anything is written, so a change of his (or another copy of the
// service's) is read on the next call.
const records = stampedCache<Readonly<MemberRecord> | null>(10_000, Infinity)

export async function loadMemberRecord(db: Kysely<Database>, memberId: number): Promise<Readonly<MemberRecord> | null> {
  return records.read(db, String(memberId), 0, async () => {
    const row = await recordById.executeTakeFirst(db, memberId)
    // Shared by the calls that read it until the next write: none may change it.
    return row ? Object.freeze(memberRecord(row)) : null
  })
}
