import type { DB } from '../../db/schema.js'
import { inTransaction } from '../../db/transactions.js'
import { ReplyError } from '../../reply.js'
import { moveStore, setGoodsBlock, STORE, storesUnderReview } from '../shop/index.js'

/** The platform's side of stores and their goods: what the operator and, later, the console call. */

export interface Application {
  storeId: number
  memberId: number
  phone: string
  nickname: string
  name: string
  notice: string
  img: string
  appliedAt: number
}

/** Applications waiting for review, oldest first. */
export async function applications(db: DB): Promise<Application[]> {
  const stores = await storesUnderReview(db)
  if (stores.length === 0) return []
  const owners = await db
    .selectFrom('members')
    .select(['id', 'phone', 'nickname'])
    .where(
      'id',
      'in',
      stores.map((s) => s.owner_id),
    )
    .execute()
  const byId = new Map(owners.map((o) => [Number(o.id), o]))
  return stores.map((s) => ({
    storeId: s.id,
    memberId: s.owner_id,
    phone: byId.get(s.owner_id)?.phone ?? '',
    nickname: byId.get(s.owner_id)?.nickname ?? '',
    name: s.name,
    notice: s.notice,
    img: s.img,
    appliedAt: s.created_at,
  }))
}

function reasonOf(text: string, what: string): string {
  const reason = text.trim()
  if (!reason) throw new ReplyError(`请写明${what}理由`)
  if ([...reason].length > 200) throw new ReplyError(`${what}理由不能超过200个字`)
  return reason
}

const move = (db: DB, memberId: number, from: readonly number[], to: number, remarks = '') =>
  inTransaction(db, (trx) => moveStore(trx, memberId, from, to, remarks))

/** An application under review is approved: the store opens and its goods may be published. */
export async function approveStore(db: DB, memberId: number): Promise<void> {
  await move(db, memberId, [STORE.REVIEW], STORE.APPROVED)
}

/** An application under review is refused with a reason; the member may apply again. */
export async function refuseStore(db: DB, memberId: number, reason: string): Promise<void> {
  await move(db, memberId, [STORE.REVIEW], STORE.REFUSED, reasonOf(reason, '拒绝'))
}

/** An approved store is disabled: it and its goods are hidden and take no new orders; open orders go on. */
export async function disableStore(db: DB, memberId: number, reason: string): Promise<void> {
  await move(db, memberId, [STORE.APPROVED], STORE.DISABLED, reasonOf(reason, '禁用'))
}

/** A disabled store opens again as it was. */
export async function enableStore(db: DB, memberId: number): Promise<void> {
  await move(db, memberId, [STORE.DISABLED], STORE.APPROVED)
}

/** Goods of a store taken off by the platform, with the reason their owner reads under "说明". */
export async function blockGoods(db: DB, goodsId: number, reason: string): Promise<string> {
  return setGoodsBlock(db, goodsId, true, reasonOf(reason, '下架'))
}

/** The platform's block lifted: the goods are on sale again unless their owner took them off. */
export async function unblockGoods(db: DB, goodsId: number): Promise<string> {
  return setGoodsBlock(db, goodsId, false, '')
}
