import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PostgresAdapter, sql, type Expression, type ExpressionBuilder } from 'kysely'
import { z } from 'zod'
import type { Database } from '../../db/schema.js'
import { stampedCache } from '../../db/stampedCache.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { ok, parseFields, ReplyError, sendSerialized } from '../../reply.js'
import { sessionMember } from '../../session.js'
import { fullAddress, likePattern, pathList, secondsLeft, TASK, yuan } from './model.js'

const flag = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => String(v ?? '').trim() === '1')

export const pageFields = {
  page: f.integer('页码有误', 1, 100_000).optional().default(1),
  limit: f.integer('每页条数有误', 1, 50).optional().default(10),
}

const listFields = z.object({
  ...pageFields,
  new: flag,
  hot: flag,
  price: flag,
  category_id: f.optionalWhole('任务类型有误'),
})

const searchFields = z.object({ ...pageFields, search: f.optionalText(50) })

type Tasks = ExpressionBuilder<Database & { t: Database['reward_tasks'] }, 't'>

const freePlaces = (eb: Tasks) => eb(eb('t.quota_num', '-', eb(eb('t.held_num', '+', eb.ref('t.succ_num')), '+', eb.ref('t.returned_num'))), '>', 0)

/**
 * Open tasks with a place left (in a category, when one is given), as the hall and the search
 * list show them; `pinned` asks for the pinned ones alone (found by their pin), `unpinned` for
 * the others.
 */
function hallQuery(db: Deps['db'], now: number, pins: 'any' | 'pinned' | 'unpinned' = 'any', categoryId = 0) {
  let query = hallColumns(db, now)
  if (categoryId > 0) query = query.where('t.category_id', '=', categoryId)
  if (pins === 'pinned') return query.where(sql<number>`+t.status`, '=', TASK.OPEN).where('t.top_until', '>', now)
  const open = query.where('t.status', '=', TASK.OPEN)
  if (pins === 'any') return open
  return open.where((eb) => eb.or([eb('t.top_until', 'is', null), eb(sql<number>`+t.top_until`, '<=', now)]))
}

/** The tasks among `ids` that the hall shows, read by their ids instead of in the hall's order. */
function hallTasksAmong(db: Deps['db'], now: number, ids: Expression<unknown>) {
  return hallColumns(db, now)
    .where(sql<boolean>`t.id in (${ids})`)
    .where(sql<number>`+t.status`, '=', TASK.OPEN)
}

/** What the hall shows of a task, of those not run out and with a place left. */
function hallColumns(db: Deps['db'], now: number) {
  return (
    db
      .selectFrom('reward_tasks as t')
      .innerJoin('members as m', 'm.id', 't.member_id')
      .innerJoin('reward_categories as c', 'c.id', 't.category_id')
      .select([
        't.id',
        't.number',
        't.name',
        't.price',
        't.quota_num',
        't.held_num',
        't.succ_num',
        't.returned_num',
        't.fresh_at',
        'm.avatar',
        'c.name as c_name',
      ])
      // Unary plus keeps a column from being chosen as the index to start from: the end is
      // checked on the rows the hall's order walks (nearly every open task passes it), and the
      // pinned few are found by their pin.
      .where(sql<number>`+t.ends_at`, '>', now)
      .where(freePlaces)
  )
}

type HallRow = Awaited<ReturnType<ReturnType<typeof hallQuery>['execute']>>[number]

export function lastNum(t: { quota_num: number; held_num: number; succ_num: number; returned_num: number }): number {
  return Math.max(0, Number(t.quota_num) - Number(t.held_num) - Number(t.succ_num) - Number(t.returned_num))
}

function hallItem(request: FastifyRequest, row: HallRow) {
  return {
    id: Number(row.id),
    v_avatar: fullAddress(request, row.avatar),
    name: row.name,
    price: yuan(row.price),
    number: row.number,
    c_name: row.c_name,
    succ_num: Number(row.succ_num),
    last_num: lastNum(row),
  }
}

/**
 * One page of the hall. Pinned tasks (few: each for 24 hours) come first; they are found by
 * their pin and sorted here. The rest are paged on their own, walking the index of the chosen
 * order and stopping at the page instead of sorting the whole hall.
 */
async function hallPage(db: Deps['db'], now: number, form: z.output<typeof listFields>): Promise<HallRow[]> {
  const key = (r: HallRow) => (form.hot ? Number(r.succ_num) : form.price ? Number(r.price) : 0)
  const pinned = (await hallQuery(db, now, 'pinned', form.category_id).execute()).sort(
    (a, b) => key(b) - key(a) || Number(b.fresh_at) - Number(a.fresh_at) || Number(b.id) - Number(a.id),
  )
  let rest = hallQuery(db, now, 'unpinned', form.category_id)
  if (form.hot) rest = rest.orderBy('t.succ_num', 'desc')
  else if (form.price) rest = rest.orderBy('t.price', 'desc')
  const offset = (form.page - 1) * form.limit
  const shownPinned = pinned.slice(offset, offset + form.limit)
  const rows = await rest
    .orderBy('t.fresh_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(form.limit - shownPinned.length)
    .offset(Math.max(0, offset - pinned.length))
    .execute()
  return [...shownPinned, ...rows]
}

// The newest open tasks a search looks through first: a text many tasks hold fills its page
// from them, and the indexes are asked only for one that few hold.
const RECENT = 200
// The trigram indexes find texts of three characters or more.
const TRIGRAM = 3

/** The newest RECENT open tasks, newest first as the search lists them. */
const recentTasks = (db: Deps['db']) =>
  db.selectFrom('reward_tasks').select('id').where('status', '=', TASK.OPEN).orderBy('fresh_at', 'desc').orderBy('id', 'desc').limit(RECENT)

/**
 * What hallQuery asks of a task to show it, for the queries that gather candidates; by unary
 * plus the status picks no index, so the hall's order is not walked in search of a few.
 */
const shown = (now: number) => sql`+t.status = ${TASK.OPEN} and +t.ends_at > ${now} and t.quota_num - (t.held_num + t.succ_num + t.returned_num) > 0`

/**
 * The ids of the first `count` tasks shown (as hallQuery would) whose name, title or number
 * holds `text`, and perhaps more: found through the search indexes, each kind of match ranked
 * on its own, so the first `count` of all are among them.
 */
function fewHolding(db: Deps['db'], now: number, text: string, pattern: string, count: number) {
  const order = sql`order by t.fresh_at desc, t.id desc limit ${count}`
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // pg_trgm's indexes answer each LIKE; the few they find are ranked before they are read.
    return sql<{ id: number }>`select id from (select t.id from reward_tasks t
      where (t.name like ${pattern} escape '\\' or t.title like ${pattern} escape '\\' or t.number like ${pattern} escape '\\')
        and ${shown(now)} ${order}) hits`
  }
  // A number holds the text where the number or one of its tails starts with it, in ASCII
  // letters of either case as LIKE compares: the ranges of two indexes, exact, the first one
  // holding the open tasks with a place alone (its terms are the index's own, as written there)
  // and ranking them from the index. Names and titles by their trigrams, which may find more
  // than LIKE (they fold more letters), so LIKE has the last word there.
  const from = text
  const to = `${text}\u{10FFFF}`
  const phrase = `"${text.replaceAll('"', '""')}"`
  return sql<{ id: number }>`
    select id from (select t.id from reward_tasks t indexed by reward_tasks_search_open_number
      where t.status = ${sql.lit(TASK.OPEN)} and t.quota_num > t.held_num + t.succ_num + t.returned_num
        and t.number collate nocase >= ${from} and t.number collate nocase < ${to} and t.ends_at > ${now} ${order})
    union select id from (select distinct t.id, t.fresh_at from reward_task_number_tails s cross join reward_tasks t on t.id = s.task_id
      where s.tail >= ${from} and s.tail < ${to} and ${shown(now)} ${order})
    union select id from (select t.id from reward_task_words w cross join reward_tasks t on t.id = w.rowid
      where reward_task_words match ${phrase} and ${shown(now)}
        and (t.name like ${pattern} escape '\\' or t.title like ${pattern} escape '\\') ${order})`
}

/**
 * One page of the search: open tasks with a place left whose name, title or number holds the
 * typed text (% and _ as themselves), newest first. Walking the hall's order and testing each
 * task answers a text many tasks hold at once, but one few hold only once every open task has
 * been tested; so the newest tasks are tested first, and when they do not fill the page the
 * tasks that hold the text are found through the search indexes and ranked.
 */
async function searchPage(db: Deps['db'], now: number, form: z.output<typeof searchFields>): Promise<HallRow[]> {
  const offset = (form.page - 1) * form.limit
  const page = (query: ReturnType<typeof hallQuery>) => query.orderBy('t.fresh_at', 'desc').orderBy('t.id', 'desc').limit(form.limit).offset(offset).execute()
  // The same order, by unary plus not taken from the hall's index: the tasks the ids name are
  // read and ranked, instead of the hall being walked in search of them.
  const pageOf = (query: ReturnType<typeof hallQuery>) =>
    query
      .orderBy(sql`+t.fresh_at`, 'desc')
      .orderBy(sql`+t.id`, 'desc')
      .limit(form.limit)
      .offset(offset)
      .execute()
  if (!form.search) return page(hallQuery(db, now))
  const pattern = likePattern(form.search)
  const holding = <Q extends ReturnType<typeof hallQuery>>(query: Q) =>
    query.where((eb) =>
      eb.or([
        eb(sql`t.name`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`t.title`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`t.number`, 'like', sql`${pattern} escape '\\'`),
      ]),
    )
  // A full page among the newest tasks is the page: every task before it is among them too.
  if (offset + form.limit <= RECENT) {
    const recent = await pageOf(holding(hallTasksAmong(db, now, recentTasks(db))))
    if (recent.length === form.limit) return recent
  }
  // The trigram index cannot find a shorter text, nor one holding a NUL, which ends a match's text.
  if ([...form.search].length < TRIGRAM || form.search.includes('\u0000')) return page(holding(hallQuery(db, now)))
  return pageOf(holding(hallTasksAmong(db, now, fewHolding(db, now, form.search, pattern, offset + form.limit))))
}

/** The hall, the search and a task's detail: readable signed out, as the hall tab is. */
export function hallRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps
  // Every member opening the hall asks for the same first pages; they are read again only
  // once a write has reached the database, or a second has passed (a pin or a task ends
  // by the clock alone). Kept as the reply's text, which is not serialized again for each.
  const hallPages = stampedCache<string>(500, 1000)

  app.get('/reward_category', async () => {
    const rows = await db.selectFrom('reward_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    return ok(rows.map((r) => ({ id: Number(r.id), name: r.name })))
  })

  app.post('/reward_list', async (request, reply) => {
    const form = parseFields(listFields, request.body)
    const now = clock.now().getTime()
    // The items hold full picture addresses, which name the host the app called.
    const key = `${request.protocol}://${request.host}|${form.page}:${form.limit}:${form.new ? 1 : 0}${form.hot ? 1 : 0}${form.price ? 1 : 0}:${form.category_id}`
    const page = await hallPages.read(db, key, now, async () => JSON.stringify(ok((await hallPage(db, now, form)).map((r) => hallItem(request, r)))))
    return sendSerialized(reply, page)
  })

  app.post('/search_reward_list', async (request) => {
    const form = parseFields(searchFields, request.body)
    const rows = await searchPage(db, clock.now().getTime(), form)
    return ok(rows.map((r) => hallItem(request, r)))
  })

  app.get<{ Params: { id: string } }>('/detail_reward/:id', async (request) => {
    const id = /^\d{1,10}$/.test(request.params.id) ? Number(request.params.id) : 0
    const task = id
      ? await db
          .selectFrom('reward_tasks as t')
          .innerJoin('members as m', 'm.id', 't.member_id')
          .leftJoin('reward_categories as c', 'c.id', 't.category_id')
          .selectAll('t')
          .select(['m.avatar', 'c.name as c_name'])
          .where('t.id', '=', id)
          .executeTakeFirst()
      : undefined
    if (!task) throw new ReplyError('任务不存在')
    const status = Number(task.status)
    // Before the platform has let it out (or after it refused it) a task is its publisher's alone.
    const hidden = status === TASK.UNPAID || status === TASK.REVIEW || (status === TASK.CLOSED && task.opened_at === null)
    if (hidden && (await sessionMember(db, request)) !== Number(task.member_id)) throw new ReplyError('任务不存在')
    const now = clock.now().getTime()
    return ok({
      id: Number(task.id),
      vip_id: Number(task.member_id),
      number: task.number,
      name: task.name,
      title: task.title,
      reward_category_id: Number(task.category_id),
      c_name: task.c_name ?? '',
      description: task.description,
      template: task.template,
      step: pathList(task.step),
      collect: pathList(task.collect),
      price: yuan(task.price),
      people_num: Number(task.people_num),
      quota_num: Number(task.quota_num),
      last_num: status === TASK.OPEN ? lastNum(task) : 0,
      succ_num: Number(task.succ_num),
      duration: Number(task.duration),
      duration_time: status === TASK.OPEN ? secondsLeft(task.ends_at, now) : 0,
      refer: Number(task.refer),
      checks: Number(task.checks),
      remarks: task.remarks,
      status,
      v_avatar: fullAddress(request, task.avatar),
    })
  })
}
