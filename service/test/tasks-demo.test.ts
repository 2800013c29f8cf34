/*
 * Starts an app with the demo seed and checks the seeded rows against the ledger, the public hall,
 * the scheduler and the upload directory. One app serves the whole suite, so the tests read the
 * seed and must not change it; the single scheduler run is expected to take no step.
 */
import { access } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditLedger, escrowBalance } from '../src/ledger.js'
import { form, makeTestApp, type TestApp } from './helpers.js'

describe('the demo tasks', () => {
  let t: TestApp
  // The id comes back through Number, so it compares equal to plain numbers whichever type the
  // driver returns.
  const idOf = async (phone: string) => Number((await t.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id)
  beforeAll(async () => {
    t = await makeTestApp({ seed: true })
  })
  afterAll(() => t.close())

  it('books every demo task through the ledger, leaving the demo balances as they were', async () => {
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
    for (const task of await t.db.selectFrom('reward_tasks').selectAll().execute()) {
      // In the seed, tasks in status 1 and 6 have nothing in escrow. For the others it holds the
      // price of each place neither paid nor given back: at price 100, quota 10, 3 paid and 2
      // returned, that is 100 × 5 = 500.
      const paid = ![1, 6].includes(Number(task.status))
      const expected = paid ? Number(task.price) * (Number(task.quota_num) - Number(task.succ_num) - Number(task.returned_num)) : 0
      expect(await escrowBalance(t.db, `task:${task.id}`), task.name).toBe(expected)
    }
    const third = await t.db.selectFrom('members').select(['money', 'dragon']).where('phone', '=', '13800000003').executeTakeFirstOrThrow()
    // Money is counted in fen, so 50_000 is 500.00 yuan.
    expect(third).toEqual({ money: 50_000, dragon: 3_000 })
  })

  it('gives the third member tasks in every state and a card, the second acceptances in every state, the hall thirty tasks', async () => {
    const [second, third] = [await idOf('13800000002'), await idOf('13800000003')]
    const tasks = await t.db.selectFrom('reward_tasks').select('status').where('member_id', '=', third).execute()
    expect(new Set(tasks.map((r) => Number(r.status)))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    const places = await t.db.selectFrom('reward_acceptances').select('status').where('member_id', '=', second).execute()
    expect(new Set(places.map((r) => Number(r.status)))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(await t.db.selectFrom('member_card_holds').select('member_id').execute()).toEqual([{ member_id: third }])
    const hall = async (page: number) =>
      (await t.app.inject({ method: 'POST', url: '/api/reward_list', ...form({ page: String(page), limit: '10' }) })).json<{ data: { id: number }[] }>().data
    expect([...(await hall(1)), ...(await hall(2)), ...(await hall(3)), ...(await hall(4))].length).toBeGreaterThanOrEqual(30)
    // Zero steps means that no seeded deadline has already passed on the test clock; otherwise the
    // first run would end tasks or close places and change the demo.
    expect(await t.app.scheduler.runDue(t.clock.now())).toEqual(
      expect.arrayContaining([
        { job: 'tasks:task-end', steps: 0 },
        { job: 'tasks:place-timeout', steps: 0 },
      ]),
    )
  })

  it('stores the pictures it names', async () => {
    const task = await t.db.selectFrom('reward_tasks').select(['step', 'collect']).executeTakeFirstOrThrow()
    for (const path of [...(JSON.parse(task.step) as string[]), ...(JSON.parse(task.collect) as string[])]) {
      // The stored path is a URL path. Cutting off /upload/ leaves the part below uploadDir, and
      // access rejects when the file is missing, which fails the test.
      await access(join(t.config.uploadDir, path.slice('/upload/'.length)))
      expect(path).toMatch(/^\/upload\/task\/\d{6}\/[0-9a-f]{32}\.webp$/)
    }
  })
})
