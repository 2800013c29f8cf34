/**
 * The member's record as `vip/{user_id}` (and the login reply) carry it. Every field may be
 * missing: a failed read leaves an empty record, and older replies lack newer fields.
 */
export interface MemberRecord {
  id?: number | string
  avatar?: string
  nickname?: string
  vl_level?: number | string
  vl_name?: string
  code?: string
  province?: string
  city?: string
  money?: number | string
  freeze_money?: number | string
  dragon?: number | string
  freeze_dragon?: number | string
  real_status?: number | string
  phone?: string
  unionid?: string
  shop_merchant_status?: number | string
  modify_num?: number | string
  address_pay_status?: number | string
}

/** A reply's `data` as a record; anything else (absent, a list, a text) as an empty one. */
export function asMemberRecord(data: unknown): MemberRecord {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as MemberRecord) : {}
}

/**
 * An amount read for arithmetic: the service sends numbers or texts, and an absent or
 * unreadable value counts as nothing rather than turning the sum into "NaN".
 */
export function amount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A balance and its frozen part together, with two decimals. */
export function total(free: unknown, frozen: unknown): string {
  return (amount(free) + amount(frozen)).toFixed(2)
}
