import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { ReplyError } from '../../reply.js'
import { STORE, type StoreRow } from '../shop/index.js'

/** The store as the merchant's screens read it, with its owner's face, level and region. */
export interface MerchantRecord {
  id: number
  status: number
  img: string
  name: string
  content: string
  /** The platform's reason for a refusal or a disabling; "" otherwise. */
  remarks: string
  v_avatar: string
  v_name: string
  vl_level: number
  vl_name: string
  v_province: string
  v_city: string
  vl_goods_num: number
}

export async function ownerOf(db: Kysely<Database>, memberId: number) {
  const row = await db
    .selectFrom('members as m')
    .leftJoin('member_levels as l', 'l.vl_level', 'm.vl_level')
    .select(['m.id', 'm.avatar', 'm.nickname', 'm.phone', 'm.vl_level', 'l.vl_name', 'l.goods_num', 'm.province', 'm.city', 'm.real_status'])
    .where('m.id', '=', memberId)
    .executeTakeFirst()
  if (!row) throw new ReplyError('会员不存在')
  return row
}

/** The record of `store` (or of a member without one: status 0 and nothing filled in). */
export async function merchantRecord(db: Kysely<Database>, ownerId: number, store: StoreRow | undefined): Promise<MerchantRecord> {
  const owner = await ownerOf(db, ownerId)
  return {
    id: store?.id ?? 0,
    status: store?.status ?? STORE.NONE,
    img: store?.img ?? '',
    name: store?.name ?? '',
    content: store?.notice ?? '',
    remarks: store?.remarks ?? '',
    v_avatar: owner.avatar,
    v_name: owner.nickname,
    vl_level: Number(owner.vl_level),
    vl_name: owner.vl_name ?? '',
    v_province: owner.province,
    v_city: owner.city,
    vl_goods_num: Number(owner.goods_num ?? 0),
  }
}
