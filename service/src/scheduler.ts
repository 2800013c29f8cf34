import type { FastifyBaseLogger } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import type { Clock } from './clock.js'
import { chinaDay } from './days.js'
import type { Database, DB } from './db/schema.js'
import type { Deps } from './deps.js'

/**
 * A time-based rule of an area (an expiry, a deadline, a daily payout). Several copies of the
 * service may run the same job on one database at the same moment, so a job never trusts what
 * it read: each step is one transaction that starts with a guarded update, and a step whose
 * update changed nothing was done by someone else and is skipped (see `eachStep`).
 */
export interface Job {
  /** Names the job in the log and in the operator's `tick`. */
  name: string
  /** Does the steps due at `now`; answers how many it did. */
  run(now: Date, deps: Deps): Promise<number>
}

export interface JobReport {
  job: string
  steps: number
  /** Set when the job failed; the other jobs still ran. */
  error?: string
}

/**
 * Runs `step` for each item, each in a transaction of its own. A step answers whether its
 * guarded update claimed the item; a step that throws rolls back alone. Answers the count claimed.
 */
export async function eachStep<T>(db: DB, items: readonly T[], step: (trx: Transaction<Database>, item: T) => Promise<boolean>): Promise<number> {
  let done = 0
  for (const item of items) {
    if (await db.transaction().execute((trx) => step(trx, item))) done += 1
  }
  return done
}

/**
 * Claims `day` for the daily job `job`: true once, for the first transaction to write it. Call
 * it in the transaction of the day's work, so a day is claimed exactly when its work is done.
 */
export async function claimJobDay(trx: Transaction<Database>, job: string, day: number, at: number): Promise<boolean> {
  const claimed = await trx
    .insertInto('job_runs')
    .values({ job, day, ran_at: at })
    .onConflict((oc) => oc.columns(['job', 'day']).doNothing())
    .executeTakeFirst()
  return claimed.numInsertedOrUpdatedRows === 1n
}

/** The last day the daily job `job` has done, or null before its first. */
export async function lastJobDay(db: Kysely<Database>, job: string): Promise<number | null> {
  const row = await db.selectFrom('job_runs').select('day').where('job', '=', job).orderBy('day', 'desc').limit(1).executeTakeFirst()
  return row ? Number(row.day) : null
}

export interface DailyWork {
  name: string
  /** The work of one China day that has closed, in the transaction that claims it; a throw undoes both. */
  runDay(trx: Transaction<Database>, day: number, at: number, deps: Deps): Promise<void>
  /** Days caught up in one run at most; the rest come at the next tick. */
  maxDaysPerRun?: number
}

/**
 * A job that does each China day once, after the midnight that closes it. Each day is claimed
 * in the transaction of its work (`claimJobDay`), so two copies never both do it; days missed
 * while no copy ran are caught up in order, oldest first. The first run ever does yesterday.
 */
export function dailyJob(work: DailyWork): Job {
  const { name, maxDaysPerRun = 31 } = work
  return {
    name,
    async run(now, deps) {
      const at = now.getTime()
      const closed = chinaDay(at) - 1
      const last = await lastJobDay(deps.db, name)
      const first = last === null ? closed : last + 1
      let done = 0
      for (let day = first; day <= Math.min(closed, first + maxDaysPerRun - 1); day++) {
        const claimed = await deps.db.transaction().execute(async (trx) => {
          if (!(await claimJobDay(trx, name, day, at))) return false
          await work.runDay(trx, day, at, deps)
          return true
        })
        if (claimed) done += 1
      }
      return done
    },
  }
}

export class Scheduler {
  readonly #jobs: readonly Job[]
  readonly #deps: Deps
  readonly #log: FastifyBaseLogger | undefined

  constructor(jobs: readonly Job[], deps: Deps, log?: FastifyBaseLogger) {
    this.#jobs = jobs
    this.#deps = deps
    this.#log = log
  }

  get jobs(): readonly string[] {
    return this.#jobs.map((j) => j.name)
  }

  /** Runs every job once for `now`, one after another; a failing job is reported and the rest still run. */
  async runDue(now: Date): Promise<JobReport[]> {
    const reports: JobReport[] = []
    for (const job of this.#jobs) {
      try {
        reports.push({ job: job.name, steps: await job.run(now, this.#deps) })
      } catch (err) {
        this.#log?.error({ err, job: job.name }, 'scheduled job failed')
        reports.push({ job: job.name, steps: 0, error: err instanceof Error ? err.message : String(err) })
      }
    }
    return reports
  }

  /**
   * Runs the due jobs every `intervalMs` by `clock`. A tick that comes while the previous one
   * is still running is skipped rather than stacked.
   */
  start(intervalMs: number, clock: Clock): { stop(): Promise<void> } {
    let running: Promise<unknown> | undefined
    const timer = setInterval(() => {
      if (running) return
      running = this.runDue(clock.now()).finally(() => {
        running = undefined
      })
    }, intervalMs)
    timer.unref()
    return {
      async stop() {
        clearInterval(timer)
        await running
      },
    }
  }
}
