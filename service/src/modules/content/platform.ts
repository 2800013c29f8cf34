/*
 * Reads and writes the banners, featured pictures and purchase notices for the console. Both
 * picture tables share one set of functions, with the kind doubling as the table name. Notices
 * live in `rolls`, whose column names are mapped to plainer fields here in both directions. Reads
 * return whole lists, and saves and deletes tell by a boolean whether a row was hit.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'

/** What the platform's console edits: banners and featured pictures (a stored picture and a link) and the purchase notices. */

export interface Picture {
  id: number
  img: string
  url: string
  sort: number
}

export interface Notice {
  id: number
  city: string
  name: string
  goods: string
  /**
   * Epoch milliseconds, as the ticker subtracts it from the clock's getTime().
   */
  createdAt: number
}

export type PictureKind = 'banners' | 'featured'

export async function picturesOf(db: Kysely<Database>, kind: PictureKind): Promise<Picture[]> {
  // The id settles the order of pictures with an equal `sort`, so the list does not shuffle
  // between reads.
  const rows = await db.selectFrom(kind).select(['id', 'img', 'url', 'sort']).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: Number(r.id), img: r.img, url: r.url, sort: Number(r.sort) }))
}

export async function findPicture(db: Kysely<Database>, kind: PictureKind, id: number): Promise<Picture | undefined> {
  // Searches the full ordered list, so a picture found here has passed through the same number
  // conversion.
  return (await picturesOf(db, kind)).find((p) => p.id === id)
}

export async function addPicture(db: Kysely<Database>, kind: PictureKind, p: Omit<Picture, 'id'>): Promise<Picture> {
  // Only the id comes back from the database; the rest of the result is the picture as it was
  // given.
  const row = await db.insertInto(kind).values({ img: p.img, url: p.url, sort: p.sort }).returning('id').executeTakeFirstOrThrow()
  return { id: Number(row.id), ...p }
}

/** False when there is no such row. */
export async function savePicture(db: Kysely<Database>, kind: PictureKind, p: Picture): Promise<boolean> {
  const done = await db.updateTable(kind).set({ img: p.img, url: p.url, sort: p.sort }).where('id', '=', p.id).executeTakeFirst()
  // Kysely counts affected rows as a bigint, hence 1n; a plain 1 would never be strictly equal.
  return done.numUpdatedRows === 1n
}

/**
 * False when no row has this id.
 */
export async function deletePicture(db: Kysely<Database>, kind: PictureKind, id: number): Promise<boolean> {
  const done = await db.deleteFrom(kind).where('id', '=', id).executeTakeFirst()
  return done.numDeletedRows === 1n
}

export async function noticesOf(db: Kysely<Database>): Promise<Notice[]> {
  const rows = await db
    .selectFrom('rolls')
    .select(['id', 'v_city', 'v_name', 'g_name', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  // created_at is a bigint column, which a driver may return as text, so it is made a number here.
  return rows.map((r) => ({ id: Number(r.id), city: r.v_city, name: r.v_name, goods: r.g_name, createdAt: Number(r.created_at) }))
}

export async function addNotice(db: Kysely<Database>, n: Omit<Notice, 'id'>): Promise<Notice> {
  const row = await db
    .insertInto('rolls')
    .values({ v_city: n.city, v_name: n.name, g_name: n.goods, created_at: n.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: Number(row.id), ...n }
}

/**
 * Replaces all the editable fields, the time included, so a changed createdAt also moves the
 * notice in the list.
 */
export async function saveNotice(db: Kysely<Database>, n: Notice): Promise<boolean> {
  const done = await db
    .updateTable('rolls')
    .set({ v_city: n.city, v_name: n.name, g_name: n.goods, created_at: n.createdAt })
    .where('id', '=', n.id)
    .executeTakeFirst()
  return done.numUpdatedRows === 1n
}

export async function deleteNotice(db: Kysely<Database>, id: number): Promise<boolean> {
  const done = await db.deleteFrom('rolls').where('id', '=', id).executeTakeFirst()
  return done.numDeletedRows === 1n
}
