/*
 * Adds a test area with its own table and two jobs, one that throws and one that pays rewards, and
 * runs them through the app's scheduler. Time moves only when a test advances the app's clock, so
 * what is due is exact. Payment rests on claiming a row before moving the dragon ball, which is
 * what keeps two schedulers on one database from paying twice.
 */
import type { Generated, Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { Area } from '../src/area.js'
import { withId } from '../src/db/migrations/helpers.js'
import { auditLedger, balancesOf, memberAccount, PLATFORM, transfer } from '../src/ledger.js'
import { eachStep, Scheduler, type Job, type JobReport } from '../src/scheduler.js'
import { makeTestApp, type TestApp } from './helpers.js'

type RewardTables = {
  /**
   * due_at and paid_at are milliseconds since the epoch; a null paid_at means the reward is still
   * owed.
   */
  test_rewards: { id: Generated<number>; member_id: number; due_at: number; paid_at: number | null }
}

const HOUR = 60 * 60 * 1000

/** Pays each member one dragon ball when his reward falls due: a step that must never happen twice. */
const payRewards: Job = {
  name: 'test:rewards',
  async run(now, { db }) {
    const rewards = db.withTables<RewardTables>()
    // This list is only a set of candidates: another scheduler may read the same rows before
    // either has paid, so each step checks again.
    const due = await rewards.selectFrom('test_rewards').select(['id', 'member_id']).where('paid_at', 'is', null).where('due_at', '<=', now.getTime()).execute()
    return eachStep(db, due, async (trx, reward) => {
      // The claim repeats the paid_at test inside the update, so of two runs holding the same
      // reward only one changes the row.
      const claimed = await trx
        .withTables<RewardTables>()
        .updateTable('test_rewards')
        .set({ paid_at: now.getTime() })
        .where('id', '=', reward.id)
        .where('paid_at', 'is', null)
        .executeTakeFirst()
      // The count is a bigint, hence 1n. Returning false leaves the step out of the report's total
      // and skips the transfer.
      if (claimed.numUpdatedRows !== 1n) return false
      // Uses the same trx as the claim, so the paid mark and the transfer belong to one unit of
      // work.
      await transfer(trx, {
        from: PLATFORM,
        to: memberAccount(reward.member_id),
        currency: 'dragon',
        amount: 1,
        reason: 'test_reward',
        ref: `reward:${reward.id}`,
        at: now.getTime(),
      })
      return true
    })
  },
}

const failing: Job = {
  name: 'test:broken',
  async run() {
    throw new Error('the outside service is down')
  },
}

const rewardsArea: Area = {
  name: 'testrewards',
  plugin: async () => {},
  migrations: {
    '2026-12-23T0000_testrewards_create': {
      async up(db: Kysely<unknown>) {
        await withId(db, db.schema.createTable('test_rewards'))
          .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
          .addColumn('due_at', 'bigint', (c) => c.notNull())
          .addColumn('paid_at', 'bigint')
          .execute()
      },
    },
  },
  jobs: [failing, payRewards],
}

describe('the scheduler', () => {
  let t: TestApp
  afterEach(() => t.close())

  // Makes one new member per entry, with a reward due that many hours from the app's current time;
  // 0 is due at once, since the job compares with <=.
  async function rewardsDueIn(hours: number[]): Promise<number[]> {
    const members: number[] = []
    for (const h of hours) {
      const id = await t.createMember()
      members.push(id)
      await t.db
        .withTables<RewardTables>()
        .insertInto('test_rewards')
        .values({ member_id: id, due_at: t.clock.now().getTime() + h * HOUR })
        .execute()
    }
    return members
  }
  // The service's own areas have jobs too; these tests look at the test area's.
  const ofTestArea = (reports: JobReport[]) => reports.filter((r) => r.job.startsWith('test:'))
  const dragonOf = async (ids: number[]) => Promise.all(ids.map(async (id) => (await balancesOf(t.db, id))?.dragon))

  it('runs what is due by the clock it is given, and a failing job does not stop the others', async () => {
    t = await makeTestApp({ areas: [rewardsArea] })
    const members = await rewardsDueIn([1, 2])
    expect(ofTestArea(await t.app.scheduler.runDue(t.clock.now()))).toEqual([
      { job: 'test:broken', steps: 0, error: 'the outside service is down' },
      { job: 'test:rewards', steps: 0 },
    ])
    // The rewards fall due at 1 and 2 hours, so each advance of one hour releases exactly one.
    t.clock.advance(HOUR)
    expect(ofTestArea(await t.app.scheduler.runDue(t.clock.now()))[1]).toEqual({ job: 'test:rewards', steps: 1 })
    t.clock.advance(HOUR)
    expect(ofTestArea(await t.app.scheduler.runDue(t.clock.now()))[1]).toEqual({ job: 'test:rewards', steps: 1 })
    // The clock has not moved since the last run and both rewards are marked paid, so nothing is
    // left to do.
    expect(ofTestArea(await t.app.scheduler.runDue(t.clock.now()))[1]).toEqual({ job: 'test:rewards', steps: 0 })
    expect(await dragonOf(members)).toEqual([1, 1])
  })

  it('never does a step twice when two copies of the service run their jobs at once', async () => {
    t = await makeTestApp({ areas: [rewardsArea] })
    const members = await rewardsDueIn([0, 0, 0, 0, 0, 0])
    // Shares the app's deps, and so its database, but has payRewards alone; its report is
    // therefore at index 0, while the app's is at 1 after the failing job.
    const otherCopy = new Scheduler([payRewards], t.app.deps)
    const [mine, theirs] = await Promise.all([t.app.scheduler.runDue(t.clock.now()), otherCopy.runDue(t.clock.now())])
    // How the six rewards are split between the two runs is left open; only the sum is fixed.
    expect(ofTestArea(mine)[1]!.steps + theirs[0]!.steps).toBe(6)
    expect(await dragonOf(members)).toEqual([1, 1, 1, 1, 1, 1])
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
  })
})
