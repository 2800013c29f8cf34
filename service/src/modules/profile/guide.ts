import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'

/** One question of the beginner's guide as the console edits it. */
export interface GuideQuestion {
  id: number
  title: string
  content: string
  sort: number
}

const COLUMNS = ['id', 'title', 'content', 'sort'] as const

const asQuestion = (row: { id: number | string; title: string; content: string; sort: number | string }): GuideQuestion => ({
  id: Number(row.id),
  title: row.title,
  content: row.content,
  sort: Number(row.sort),
})

/** The guide in the order members see it. */
export async function guideQuestions(db: Kysely<Database>): Promise<GuideQuestion[]> {
  const rows = await db.selectFrom('problems').select(COLUMNS).orderBy('sort').orderBy('id').execute()
  return rows.map(asQuestion)
}

export async function findGuideQuestion(db: Kysely<Database>, id: number): Promise<GuideQuestion | null> {
  const row = await db.selectFrom('problems').select(COLUMNS).where('id', '=', id).executeTakeFirst()
  return row ? asQuestion(row) : null
}

/** A new question goes last. */
export async function addGuideQuestion(db: Kysely<Database>, question: { title: string; content: string }): Promise<GuideQuestion> {
  const last = await db
    .selectFrom('problems')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .executeTakeFirst()
  const sort = Number(last?.sort ?? 0) + 1
  const row = await db.insertInto('problems').values({ title: question.title, content: question.content, sort }).returning(COLUMNS).executeTakeFirstOrThrow()
  return asQuestion(row)
}

/** The question after the change, or null when there is no such question. */
export async function changeGuideQuestion(db: Kysely<Database>, id: number, question: { title: string; content: string }): Promise<GuideQuestion | null> {
  const done = await db.updateTable('problems').set({ title: question.title, content: question.content }).where('id', '=', id).executeTakeFirst()
  return Number(done.numUpdatedRows) ? findGuideQuestion(db, id) : null
}

/** The question removed, or null when there was none. */
export async function removeGuideQuestion(db: Kysely<Database>, id: number): Promise<GuideQuestion | null> {
  const before = await findGuideQuestion(db, id)
  if (!before) return null
  await db.deleteFrom('problems').where('id', '=', id).execute()
  return before
}

/**
 * Puts the questions in the order of `ids`, which must name every question once: an order
 * made from a stale list would otherwise drop or duplicate a place without anyone seeing it.
 * False when `ids` is not exactly the guide's questions.
 */
export async function reorderGuide(db: Kysely<Database>, ids: readonly number[]): Promise<boolean> {
  const current = (await db.selectFrom('problems').select('id').execute()).map((r) => Number(r.id))
  const named = new Set(ids)
  if (named.size !== ids.length || named.size !== current.length || current.some((id) => !named.has(id))) return false
  for (const [i, id] of ids.entries())
    await db
      .updateTable('problems')
      .set({ sort: i + 1 })
      .where('id', '=', id)
      .execute()
  return true
}
