import { PostgresAdapter, type Insertable } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RewardTaskTable } from '../src/modules/tasks/schema.js'
import { HOUR, tasksApp, type TasksApp } from './tasks.fixtures.js'

interface Task {
  id: number
  number: string
  name: string
  title: string
  status: number
  quota_num: number
  held_num: number
  ends_at: number
  fresh_at: number
}

/**
 * More open tasks than the search looks through first, all newer than the ones the cases look
 * for, so that those are found through the search indexes; beside them tasks that hold the
 * texts but are not shown (closed, full, run out), equal times, a pinned one.
 */
describe('the search through its indexes', () => {
  let k: TasksApp
  let now: number
  let postgres: boolean
  const tasks: Task[] = []

  const insert = async (rows: Partial<Insertable<RewardTaskTable>>[]) => {
    const publisher = await k.member()
    const full = rows.map((row, i) => ({
      number: `N${tasks.length + i}`,
      member_id: publisher,
      category_id: k.categoryId,
      name: '填充任务',
      title: '完成后截图',
      description: '',
      template: '',
      step: '[]',
      collect: '[]',
      price: 100,
      people_num: 1,
      quota_num: 10,
      duration: 72,
      refer: 2,
      checks: 24,
      fee: 1,
      order_id: `SEARCH${tasks.length + i}`,
      status: 3,
      opened_at: now - HOUR,
      ends_at: now + 72 * HOUR,
      fresh_at: now - HOUR,
      created_at: now - HOUR,
      ...row,
    }))
    const ids = new Map((await k.t.db.insertInto('reward_tasks').values(full).returning(['id', 'number']).execute()).map((r) => [r.number, r.id]))
    for (const row of full) tasks.push({ ...row, id: ids.get(row.number)!, held_num: 0, ends_at: Number(row.ends_at), fresh_at: Number(row.fresh_at) })
  }

  beforeAll(async () => {
    k = await tasksApp()
    now = k.t.clock.now().getTime()
    postgres = k.t.db.getExecutor().adapter instanceof PostgresAdapter
    await insert(Array.from({ length: 520 }, (_, i) => ({ number: `FILL${String(i).padStart(6, '0')}`, fresh_at: now - i * 1000 })))
    const old = (minutes: number) => now - 10 * HOUR - minutes * 60_000
    await insert([
      ...Array.from({ length: 12 }, (_, i) => ({ number: `QA${String(i + 1).padStart(4, '0')}`, name: '点赞任务', title: '截图', fresh_at: old(i) })),
      // The same time as QA0005: the later id comes first.
      { number: 'QA0050', name: '点赞任务', title: '截图', fresh_at: old(4) },
      { number: 'ZZQA0099', name: '关注任务', fresh_at: old(20) },
      { number: 'QA0100', status: 6, fresh_at: old(1) },
      { number: 'QA0101', quota_num: 1, fresh_at: old(1) },
      { number: 'QA0102', ends_at: now - 1, fresh_at: old(1) },
      { number: 'QA0103', top_until: now + HOUR, fresh_at: old(30) },
      { number: 'P1', name: '稀有的名字', fresh_at: old(40) },
      { number: 'P2', title: '罕见标题XYZ', fresh_at: old(41) },
      // Trigrams fold these letters, LIKE does not: they must not crowd out the one that holds the text.
      ...Array.from({ length: 11 }, (_, i) => ({ number: `P3${i}`, name: 'ＡＢＣ全角', fresh_at: old(42) })),
      { number: 'P5', name: 'ａｂｃ小写', fresh_at: old(44) },
      // Holds the text at seventeen places, and must not crowd out the one that holds it once.
      { number: `X${'A'.repeat(19)}`, fresh_at: old(45) },
      { number: 'YAAA1', fresh_at: old(46) },
      { number: 'P4', name: '满50%_off', fresh_at: old(43) },
    ])
    // A place held: the task stays shown while places are left, and leaves once none is.
    const full = tasks.find((t) => t.number === 'QA0101')!
    await k.t.db.updateTable('reward_tasks').set({ held_num: 1 }).where('id', '=', full.id).execute()
    full.held_num = 1
  })
  afterAll(() => k.t.close())

  const search = async (text: string, page: number) =>
    ((await k.post(null, 'search_reward_list', { page: String(page), limit: '10', search: text })).data as { number: string }[]).map((i) => i.number)

  /** What the search means, read off the rows: LIKE folds ASCII letters on SQLite, nothing on PostgreSQL. */
  const expected = (text: string, page: number) => {
    const fold = (s: string) => (postgres ? s : s.replace(/[A-Z]/g, (c) => c.toLowerCase()))
    return tasks
      .filter((t) => t.status === 3 && t.ends_at > now && t.quota_num - t.held_num > 0)
      .filter((t) => [t.name, t.title, t.number].some((v) => fold(v).includes(fold(text))))
      .sort((a, b) => b.fresh_at - a.fresh_at || b.id - a.id)
      .slice((page - 1) * 10, page * 10)
      .map((t) => t.number)
  }

  it.each([
    ['a number’s start, over two pages', 'QA00'],
    ['a number’s start in the other case', 'qa00'],
    ['inside numbers', 'A001'],
    ['a number’s tail', '0099'],
    ['a rare name', '稀有的名'],
    ['a rare title, ASCII letters in the other case', 'xyz'],
    ['letters among many that trigrams fold to them and LIKE does not', 'ａｂｃ'],
    ['a number that holds the text again and again', 'AAA'],
    ['% and _ as themselves', '0%_o'],
    ['two characters few tasks hold', '点赞'],
    ['two characters the newest tasks hold', '截图'],
    ['nothing', '不存在的'],
  ])('finds %s (%s) as a walk through every task would', async (_, text) => {
    for (const page of [1, 2]) expect(await search(text, page)).toEqual(expected(text, page))
  })

  it('follows names, titles and numbers changed or removed after they were indexed', async () => {
    expect(await search('QA0003', 1)).toEqual(['QA0003'])
    const renamed = tasks.find((t) => t.number === 'QA0003')!
    await k.t.db.updateTable('reward_tasks').set({ number: 'RN0003', name: '改过的名字' }).where('id', '=', renamed.id).execute()
    Object.assign(renamed, { number: 'RN0003', name: '改过的名字' })
    const gone = tasks.find((t) => t.number === 'P1')!
    await k.t.db.deleteFrom('reward_tasks').where('id', '=', gone.id).execute()
    tasks.splice(tasks.indexOf(gone), 1)
    for (const text of ['QA0003', 'N0003', '改过的', '稀有的名', 'QA00']) expect(await search(text, 1)).toEqual(expected(text, 1))
  })
})
