/**
 * The dragon hall's rows of the service bench: the hall's record and ring against a bare
 * Fastify hello-world (each in a process of its own, alternating, medians of the rounds) with
 * their median one at a time on 100,000 members holding cities, and the time of one night's
 * dividend run over 100,000 live rights. Run by bench-service.ts; BENCH_SERVICE_ONLY picks rows
 * as there ("vip_city", "dividend").
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { HOLDERS, dragonReads, type DragonReady } from './dragonTarget'
import { median } from './report'

/**
 * Compared with our median requests per second divided by the bare server's: 3,000 against 10,000
 * gives 0.30, which still passes.
 */
const RATIO_BUDGET = 0.3
const MEDIAN_BUDGET_MS = 5
const CONNECTIONS = 10
const DIVIDEND_ROW = 'dividend run'

/**
 * The child gets `mode` as its first argument and must print its JSON as the first line on stdout,
 * since only that line is parsed. An exit before it rejects the promise; a later exit changes
 * nothing, as the promise is already settled.
 */
function start<T>(file: string, mode: string): Promise<{ child: ChildProcess; ready: T }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(file, import.meta.url)), mode], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${mode} side stopped (exit ${code})`)))
    createInterface({ input: child.stdout! }).once('line', (line) => resolve({ child, ready: JSON.parse(line) as T }))
  })
}

/**
 * Listens for the exit before sending the signal so the event cannot be missed. Waiting matters
 * for the service side, which closes the app and removes its temporary directory on SIGTERM.
 */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
}

/**
 * Replies outside 2xx count as errors too, so a refused read cannot pass as a fast one.
 */
async function load(url: string, seconds: number, cookie?: string): Promise<{ rps: number; p50: number; errors: number }> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers: cookie ? { cookie } : {} })
  return { rps: result.requests.average, p50: result.latency.p50, errors: result.errors + result.non2xx }
}

export async function benchDragon(options: { only: string; rounds: number; seconds: number }): Promise<void> {
  // Only the names matter here, so 0 stands in for the member id, which is known once the service
  // has signed in.
  const reads = dragonReads(0).filter((r) => r.name.includes(options.only))
  const withDividend = DIVIDEND_ROW.includes(options.only)
  if (reads.length === 0 && !withDividend) return
  const hello = await start<{ port: number }>('./serviceTarget.ts', 'hello')
  // Resolves only after the child has filled its database, run the dividend and timed the single
  // reads, so none of that overlaps the load runs below.
  const service = await start<DragonReady>('./dragonTarget.ts', 'service')
  try {
    const { cookie, memberId, sequential, dividend } = service.ready
    console.log(
      `dragon hall on ${HOLDERS.toLocaleString('en')} members holding cities, ${CONNECTIONS} connections, ${options.seconds} s a run, medians of ${options.rounds}`,
    )
    for (const read of dragonReads(memberId).filter((r) => r.name.includes(options.only))) {
      const one = sequential[read.name]!
      const bare: number[] = []
      const ours: number[] = []
      const p50s: number[] = []
      let errors = 0
      for (let round = 0; round < options.rounds; round++) {
        // Functions rather than started promises, so the two sides never run at once.
        const runs = [
          async () => bare.push((await load(`http://127.0.0.1:${hello.ready.port}/`, options.seconds)).rps),
          async () => {
            const r = await load(`http://127.0.0.1:${service.ready.port}${read.path}`, options.seconds, cookie)
            ours.push(r.rps)
            p50s.push(r.p50)
            errors += r.errors
          },
        ]
        // Odd rounds load our side first, so neither side always has the same place. The array is
        // built anew each round, so reversing it in place does not carry over.
        for (const run of round % 2 ? runs.reverse() : runs) await run()
      }
      const ratio = median(ours) / median(bare)
      // One failed reply in any round is enough to turn the row to OVER, whatever its speed.
      const ok = ratio >= RATIO_BUDGET && one.median < MEDIAN_BUDGET_MS && errors === 0
      console.log(
        `  ${read.name.padEnd(24)} ${Math.round(median(ours)).toLocaleString('en').padStart(7)} req/s against ${Math.round(median(bare)).toLocaleString('en').padStart(7)}: ` +
          `${ratio.toFixed(2)} (at least ${RATIO_BUDGET})   one at a time: median ${one.median.toFixed(2)} ms, p95 ${one.p95.toFixed(2)} ms (under ${MEDIAN_BUDGET_MS} ms)   ` +
          `p50 under load ${median(p50s)} ms${errors ? `   ${errors} FAILED REPLIES` : ''}   ${ok ? 'ok' : 'OVER'}`,
      )
    }
    // Already measured while the service started, so this only prints the figures.
    if (withDividend) {
      console.log(
        `  ${DIVIDEND_ROW.padEnd(24)} ${(dividend.ms / 1000).toFixed(2)} s to share ￥${dividend.paidYuan} among ${dividend.rights.toLocaleString('en')} live rights, one transaction`,
      )
    }
  } finally {
    await stop(service.child)
    await stop(hello.child)
  }
}
