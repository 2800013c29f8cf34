/*
 * Runs one named command against the service's own settings and database and turns its outcome
 * into an exit code. `runOperator` builds the deps and scheduler from the areas, puts the built-in
 * verbs ahead of the areas' own, and hands the chosen one its arguments and a context. Started
 * directly, the block at the end migrates the database before the verb runs and closes it
 * afterwards; a caller of `runOperator` keeps ownership of the `db` it passes.
 */
import { pathToFileURL } from 'node:url'
import { invitationHookOf, purposesOf, verbsOf, jobsOf, type Area } from './area.js'
import { systemClock, type Clock } from './clock.js'
import { loadConfig, type Config } from './config.js'
import { createDatabase } from './db/index.js'
import type { DB } from './db/schema.js'
import type { Deps } from './deps.js'
import { areas as allAreas } from './modules/index.js'
import { OperatorRefusal, type OperatorContext, type OperatorVerb } from './operator-verbs.js'
import { sandboxProvider } from './payments/provider.js'
import { Scheduler } from './scheduler.js'
import { migrate } from './schema-setup.js'
import { consoleSender } from './sms.js'

export interface OperatorOptions {
  db: DB
  config: Config
  clock?: Clock
  /** Where the verb's lines go. */
  out: (line: string) => void
  /** Where a refusal goes; `out` unless given. */
  err?: (line: string) => void
  areas?: readonly Area[]
}

const tickVerb: OperatorVerb = {
  name: 'tick',
  usage: '',
  summary: '立即运行到期的定时任务',
  async run(_args, { deps, scheduler, print }) {
    if (scheduler.jobs.length === 0) {
      print('没有登记的定时任务')
      return
    }
    const reports = await scheduler.runDue(deps.clock.now())
    for (const r of reports) print(r.error ? `${r.job}：失败（${r.error}）` : `${r.job}：完成 ${r.steps} 项`)
    const failed = reports.filter((r) => r.error).map((r) => r.job)
    // Thrown only after every report is printed, so one failed job does not hide the others'
    // results.
    if (failed.length > 0) throw new OperatorRefusal(`定时任务失败：${failed.join('、')}`)
  },
}

// Chinese characters take two columns in a terminal.
function displayWidth(text: string): number {
  // Spreading walks code points, so a surrogate pair counts once, as two columns; "<手机号>" is 1 + 6
  // + 1 = 8.
  return [...text].reduce((w, ch) => w + (ch >= '\u2e80' ? 2 : 1), 0)
}

/**
 * Takes a function because the list is still being filled when this verb is created.
 */
function helpVerb(verbs: () => readonly OperatorVerb[]): OperatorVerb {
  return {
    name: 'help',
    usage: '',
    summary: '列出全部命令',
    async run(_args, { print }) {
      print('用法：npm run operator -- <命令> [参数]')
      for (const v of verbs()) {
        const call = [v.name, v.usage].filter(Boolean).join(' ')
        // Summaries line up at column 32: "tick" gets 28 spaces, while a call wider than 30
        // columns still gets two.
        print(`  ${call}${' '.repeat(Math.max(2, 32 - displayWidth(call)))}${v.summary}`)
      }
    },
  }
}

/**
 * Runs one operator verb on the service's own settings and database; answers the exit code:
 * 0 when it did its work, 1 when it refused (its message printed to `err`).
 */
export async function runOperator(argv: readonly string[], options: OperatorOptions): Promise<number> {
  const { db, config, clock = systemClock, out, err = out, areas = allAreas } = options
  const deps: Deps = {
    db,
    config,
    clock,
    sms: consoleSender,
    purposes: purposesOf(areas),
    invited: invitationHookOf(areas),
    payments: config.sandbox ? sandboxProvider(config.paySignKey) : null,
  }
  const verbs: OperatorVerb[] = []
  verbs.push(
    helpVerb(() => verbs),
    tickVerb,
    ...verbsOf(areas),
  )
  const ctx: OperatorContext = { deps, scheduler: new Scheduler(jobsOf(areas), deps), print: out }

  const [name, ...args] = argv
  // The first match wins, so an area's verb named `help` or `tick` is never reached.
  const verb = verbs.find((v) => v.name === name)
  if (!verb) {
    err(name ? `未知的命令：${name}` : '请给出命令')
    await helpVerb(() => verbs).run([], { ...ctx, print: err })
    return 1
  }
  try {
    await verb.run(args, ctx)
    return 0
  } catch (error) {
    // Anything but a refusal is a fault and goes on to the caller with its stack.
    if (!(error instanceof OperatorRefusal)) throw error
    err(error.message)
    return 1
  }
}

// Run as `npm run operator -- <verb> [args]`; imported by tests, it does nothing by itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const config = loadConfig(process.env)
  const db = createDatabase(config)
  try {
    await migrate(db)
    // Setting `exitCode` instead of calling `process.exit` lets the `finally` below run.
    process.exitCode = await runOperator(process.argv.slice(2), { db, config, out: console.log, err: console.error })
  } finally {
    await db.destroy()
  }
}
