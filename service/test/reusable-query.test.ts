/*
 * Runs one query, compiled from numbered slots, with several sets of values against a fresh app
 * and database per test. The slots take the values by position at each run, while constants
 * written in the query stay fixed. Misuse must reject with a message instead of running with a
 * missing value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reusableQuery } from '../src/db/reusableQuery.js'
import { makeTestApp, type TestApp } from './helpers.js'

// On PostgreSQL (TEST_DATABASE_URL) these run as named prepared statements.
describe('queries compiled once and run with new values', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeTestApp()
  })
  afterEach(() => t.close())

  const byLevelAndNickname = reusableQuery((db, slot) =>
    db
      .selectFrom('members')
      .select(['id', 'nickname'])
      .where('vl_level', '=', slot.number(0))
      .where('nickname', '=', slot.string(1))
      .where('real_status', '=', 0),
  )

  it('puts each run’s values in place of the stand-ins and keeps the query’s own constants', async () => {
    const a = await t.createMember({ nickname: 'amy', vl_level: 2 })
    const b = await t.createMember({ nickname: 'bob', vl_level: 3 })
    // Matches bob's nickname and level, but real_status 1 fails the query's constant 0, so the run
    // for 3 and 'bob' must return only b.
    await t.createMember({ nickname: 'bob', vl_level: 3, real_status: 1 })
    const cases: [number, string, number[]][] = [
      [2, 'amy', [a]],
      [3, 'bob', [b]],
      [3, 'amy', []],
      [2, 'amy', [a]],
    ]
    // The first case comes back last: after runs with other values, 2 and 'amy' must still find
    // only a.
    for (const [level, nickname, ids] of cases) {
      expect((await byLevelAndNickname.execute(t.db, level, nickname)).map((r) => r.id)).toEqual(ids)
    }
    // A transaction compiles as its database: the same compiled form, inside it.
    const inside = await t.db.transaction().execute((trx) => byLevelAndNickname.executeTakeFirst(trx, 3, 'bob'))
    expect(inside).toEqual({ id: b, nickname: 'bob' })
  })

  it('refuses a run with the wrong number of values and a query that leaves a stand-in out', async () => {
    await expect(byLevelAndNickname.execute(t.db, 2)).rejects.toThrow('2 values expected, 1 given')
    // Only slot 1 is used here, so of the two values given the first would have no place in the
    // query.
    const gap = reusableQuery((db, slot) => db.selectFrom('members').select('id').where('id', '=', slot.number(1)))
    await expect(gap.execute(t.db, 1, 2)).rejects.toThrow('slot 0 is not used')
  })
})
