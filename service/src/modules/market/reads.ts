import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { fenToYuan } from '../../money.js'
import { ReplyError } from '../../reply.js'
import { REQUEST, timeText } from './model.js'
import { ENDED } from './sales.js'

export interface Page {
  page: number
  limit: number
}

interface RequestRow {
  id: number
  member_id: number
  avatar: string
  nickname: string
  price: number
  num: number
  residue_num: number
  status: number
  created_at: number
}

/** A `BuyRequest` row; `type` 1 when it is the reader's own. */
function buyRequest(r: RequestRow, readerId: number | null) {
  return {
    id: Number(r.id),
    vip_id: Number(r.member_id),
    type: readerId !== null && Number(r.member_id) === readerId ? 1 : 0,
    v_avatar: r.avatar,
    v_name: r.nickname,
    price: fenToYuan(Number(r.price)),
    num: Number(r.num),
    residue_num: Number(r.residue_num),
    status: Number(r.status),
    input_time: timeText(r.created_at),
  }
}

const REQUEST_COLUMNS = ['r.id', 'r.member_id', 'm.avatar', 'm.nickname', 'r.price', 'r.num', 'r.residue_num', 'r.status', 'r.created_at'] as const

function requests(db: Kysely<Database>) {
  return db.selectFrom('dragon_requests as r').innerJoin('members as m', 'm.id', 'r.member_id').select(REQUEST_COLUMNS)
}

/** The open requests of all members: the best price first, then the oldest, then by id. */
export async function openRequests(db: Kysely<Database>, readerId: number | null, { page, limit }: Page) {
  // The page is found on the index alone (a literal status, as its partial index is written:
  // the planner uses it only then), and only its rows are joined to their members.
  const onPage = db
    .selectFrom('dragon_requests')
    .select('id')
    .where('status', '=', sql.lit(REQUEST.OPEN))
    .orderBy('price', 'desc')
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit)
    .offset((page - 1) * limit)
  const rows = await requests(db).where('r.id', 'in', onPage).orderBy('r.price', 'desc').orderBy('r.created_at').orderBy('r.id').execute()
  return rows.map((r) => buyRequest(r, readerId))
}

/** The member's own requests, newest first. */
export async function ownRequests(db: Kysely<Database>, memberId: number, { page, limit }: Page) {
  const rows = await requests(db)
    .where('r.member_id', '=', memberId)
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((r) => buyRequest(r, memberId))
}

/** An open request to sell into, as the sell screen reads it. */
export async function openRequest(db: Kysely<Database>, readerId: number, id: number) {
  const row = await requests(db).where('r.id', '=', id).where('r.status', '=', REQUEST.OPEN).executeTakeFirst()
  if (!row) throw new ReplyError(ENDED)
  return buyRequest(row, readerId)
}

/** The member's sales, newest first; each names its buyer. */
export async function ownSales(db: Kysely<Database>, memberId: number, { page, limit }: Page) {
  const rows = await db
    .selectFrom('dragon_sales as s')
    .innerJoin('members as m', 'm.id', 's.buyer_id')
    .select(['s.id', 's.buyer_id', 'm.avatar', 'm.nickname', 's.price', 's.num', 's.created_at'])
    .where('s.seller_id', '=', memberId)
    .orderBy('s.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((s) => ({
    id: Number(s.id),
    vip_id: Number(s.buyer_id),
    v_avatar: s.avatar,
    v_name: s.nickname,
    price: fenToYuan(Number(s.price)),
    num: Number(s.num),
    input_time: timeText(s.created_at),
  }))
}

export const NOT_FOUND = '订单不存在'

/** One of the member's requests: its remainder, its total and the order that pays it. */
export async function requestDetail(db: Kysely<Database>, memberId: number, id: number) {
  const row = await db
    .selectFrom('dragon_requests as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'm.avatar', 'm.nickname', 'r.created_at', 'r.status', 'r.price', 'r.residue_num', 'r.total'])
    .where('r.id', '=', id)
    .where('r.member_id', '=', memberId)
    .executeTakeFirst()
  if (!row) throw new ReplyError(NOT_FOUND)
  return {
    v_avatar: row.avatar,
    v_name: row.nickname,
    input_time: timeText(row.created_at),
    status: Number(row.status),
    price: fenToYuan(Number(row.price)),
    num: Number(row.residue_num),
    total: fenToYuan(Number(row.total)),
    pay_id: Number(row.id),
  }
}

/** One of the member's sales: its buyer, the quantity sold and the money it brings him. */
export async function saleDetail(db: Kysely<Database>, memberId: number, id: number) {
  const row = await db
    .selectFrom('dragon_sales as s')
    .innerJoin('members as m', 'm.id', 's.buyer_id')
    .select(['m.avatar', 'm.nickname', 's.created_at', 's.price', 's.num', 's.net'])
    .where('s.id', '=', id)
    .where('s.seller_id', '=', memberId)
    .executeTakeFirst()
  if (!row) throw new ReplyError(NOT_FOUND)
  return {
    v_avatar: row.avatar,
    v_name: row.nickname,
    input_time: timeText(row.created_at),
    price: fenToYuan(Number(row.price)),
    num: Number(row.num),
    total: fenToYuan(Number(row.net)),
  }
}
