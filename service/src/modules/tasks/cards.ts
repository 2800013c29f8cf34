import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { ReplyError } from '../../reply.js'
import { storedSettings } from '../../settings.js'
import { memberCardKey } from './settings.js'

const DAY_MS = 24 * 60 * 60 * 1000

export interface MemberCardRow {
  id: number
  name: string
  /** Fen. */
  price: number
  release_num: number
  top_num: number
  refresh_num: number
  content: string
  days: number
}

const CARD_COLUMNS = ['id', 'name', 'price', 'release_num', 'top_num', 'refresh_num', 'content', 'days', 'sort'] as const

// A card's price is the platform's setting for its place on sale, once an admin has changed it.
function cardRow(r: Record<(typeof CARD_COLUMNS)[number], string | number>, kept: ReadonlyMap<string, number>): MemberCardRow {
  return {
    id: Number(r.id),
    name: String(r.name),
    price: kept.get(memberCardKey(Number(r.sort))) ?? Number(r.price),
    release_num: Number(r.release_num),
    top_num: Number(r.top_num),
    refresh_num: Number(r.refresh_num),
    content: String(r.content),
    days: Number(r.days),
  }
}

/** The cards on sale, in their order. */
export async function cardsOnSale(db: Kysely<Database>): Promise<MemberCardRow[]> {
  const rows = await db.selectFrom('member_cards').select(CARD_COLUMNS).orderBy('sort').orderBy('id').execute()
  const kept = await storedSettings(db)
  return rows.map((r) => cardRow(r, kept))
}

export async function cardById(db: Kysely<Database>, id: number): Promise<MemberCardRow | undefined> {
  const row = await db.selectFrom('member_cards').select(CARD_COLUMNS).where('id', '=', id).executeTakeFirst()
  return row && cardRow(row, await storedSettings(db))
}

export interface HeldCard {
  cardId: number
  name: string
  validUntil: number
}

/** The card the member holds or last held, valid or not; undefined for one who never had one. */
export async function heldCard(db: Kysely<Database>, memberId: number): Promise<HeldCard | undefined> {
  const row = await db
    .selectFrom('member_card_holds as h')
    .innerJoin('member_cards as c', 'c.id', 'h.card_id')
    .select(['h.card_id', 'c.name', 'h.valid_until'])
    .where('h.member_id', '=', memberId)
    .executeTakeFirst()
  return row && { cardId: Number(row.card_id), name: row.name, validUntil: Number(row.valid_until) }
}

export const OTHER_CARD_VALID = '当前会员卡未到期，到期后可开通其他会员卡'

/**
 * A bought card: the card still valid runs on for the card's days from its end; a member
 * without a valid card gets it from now. Another card while one is valid is refused.
 * Answers the new end.
 */
export async function grantCard(trx: Transaction<Database>, memberId: number, card: MemberCardRow, now: number): Promise<number> {
  const held = await heldCard(trx, memberId)
  const valid = held !== undefined && held.validUntil > now
  if (valid && held.cardId !== card.id) throw new ReplyError(OTHER_CARD_VALID)
  const until = (valid ? held.validUntil : now) + card.days * DAY_MS
  await trx
    .insertInto('member_card_holds')
    .values({ member_id: memberId, card_id: card.id, valid_until: until })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ card_id: card.id, valid_until: until }))
    .execute()
  return until
}
