import type { Kysely, Transaction } from 'kysely'
import { reusableQuery } from '../../db/reusableQuery.js'
import type { Database, DB } from '../../db/schema.js'
import { ReplyError } from '../../reply.js'

type Trx = Transaction<Database>

/** MerchantStatus: what a member's store application stands at; 0 is a member without a store. */
export const STORE = { NONE: 0, REVIEW: 1, APPROVED: 2, REFUSED: 3, DISABLED: 4 } as const

export interface StoreRow {
  id: number
  owner_id: number
  name: string
  img: string
  notice: string
  status: number
  remarks: string
  created_at: number
}

function storeRow(r: {
  id: number
  owner_id: number
  name: string
  img: string
  notice: string
  status: number
  remarks: string
  created_at: number
}): StoreRow {
  return { ...r, id: Number(r.id), owner_id: Number(r.owner_id), status: Number(r.status), created_at: Number(r.created_at) }
}

const STORE_COLUMNS = ['id', 'owner_id', 'name', 'img', 'notice', 'status', 'remarks', 'created_at'] as const

export async function storeOfOwner(db: Kysely<Database>, ownerId: number): Promise<StoreRow | undefined> {
  const row = await db.selectFrom('shop_stores').select(STORE_COLUMNS).where('owner_id', '=', ownerId).executeTakeFirst()
  return row && storeRow(row)
}

// Read by every page of a store's goods.
const storeRowById = reusableQuery((db, slot) => db.selectFrom('shop_stores').select(STORE_COLUMNS).where('id', '=', slot.number(0)))

export async function storeById(db: Kysely<Database>, id: number): Promise<StoreRow | undefined> {
  const row = await storeRowById.executeTakeFirst(db, id)
  return row && storeRow(row)
}

/** Applications waiting for the platform's review, oldest first. */
export async function storesUnderReview(db: DB): Promise<StoreRow[]> {
  const rows = await db.selectFrom('shop_stores').select(STORE_COLUMNS).where('status', '=', STORE.REVIEW).orderBy('created_at').orderBy('id').execute()
  return rows.map(storeRow)
}

export interface StoreDetails {
  name: string
  notice: string
  /** A newly stored picture, or null to keep the one the store has. */
  img: string | null
}

export interface SavedStore {
  status: number
  /** The picture the new one replaced, when one was replaced. */
  replaced: string | null
}

/** The member's own record mirrors his store's status for the screens that read only him. */
async function mirror(trx: Trx, ownerId: number, status: number): Promise<void> {
  await trx.updateTable('members').set({ shop_merchant_status: status }).where('id', '=', ownerId).execute()
}

/**
 * A member saves his store's details. A first or refused application goes (back) to review;
 * one under review takes the new details and stays there; an approved store changes its
 * details at once and stays approved; a disabled one saves nothing. Guarded on the status
 * read, so a review landing in between is never overwritten.
 */
export async function saveStore(trx: Trx, ownerId: number, details: StoreDetails, now: number): Promise<SavedStore> {
  const store = await storeOfOwner(trx, ownerId)
  if (store?.status === STORE.DISABLED) throw new ReplyError('你已被禁用,不能保存')
  const img = details.img ?? store?.img ?? ''
  if (!img) throw new ReplyError('请上传头像')
  if (!store) {
    const inserted = await trx
      .insertInto('shop_stores')
      .values({ owner_id: ownerId, name: details.name, notice: details.notice, img, status: STORE.REVIEW, created_at: now })
      .onConflict((oc) => oc.column('owner_id').doNothing())
      .executeTakeFirst()
    if (inserted.numInsertedOrUpdatedRows !== 1n) throw new ReplyError('店铺资料已变化，请刷新后重试')
    await mirror(trx, ownerId, STORE.REVIEW)
    return { status: STORE.REVIEW, replaced: null }
  }
  const status = store.status === STORE.REFUSED ? STORE.REVIEW : store.status
  const changed = await trx
    .updateTable('shop_stores')
    .set({
      name: details.name,
      notice: details.notice,
      img,
      status,
      // A refused application sent again is a new application: reviewed from its new date.
      ...(store.status === STORE.REFUSED ? { remarks: '', created_at: now } : {}),
    })
    .where('id', '=', store.id)
    .where('status', '=', store.status)
    .executeTakeFirst()
  if (changed.numUpdatedRows !== 1n) throw new ReplyError('店铺状态已变化，请刷新后重试')
  await mirror(trx, ownerId, status)
  return { status, replaced: details.img !== null && store.img !== img ? store.img : null }
}

const STATUS_TEXT: Record<number, string> = { 1: '正在审核', 2: '已通过审核', 3: '已被拒绝', 4: '已被禁用' }

/**
 * Moves a member's store from one of `from` to `to`, with the platform's reason, and his
 * record with it. Answers the store as it stood, or refuses with what it stands at.
 */
export async function moveStore(trx: Trx, ownerId: number, from: readonly number[], to: number, remarks: string): Promise<StoreRow> {
  const store = await storeOfOwner(trx, ownerId)
  if (!store) throw new ReplyError('该会员没有店铺')
  if (!from.includes(store.status)) throw new ReplyError(`该店铺${STATUS_TEXT[store.status] ?? '状态不符'}，不能${STATUS_TEXT[to] ?? '更改'}`)
  const moved = await trx
    .updateTable('shop_stores')
    .set({ status: to, remarks })
    .where('id', '=', store.id)
    .where('status', '=', store.status)
    .executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) throw new ReplyError('店铺状态已变化，请重试')
  await mirror(trx, ownerId, to)
  return store
}
