/**
 * The service's hot reads against a bare Fastify hello-world, in the same run: each side in a
 * process of its own, `autocannon` against one and then the other, alternating, and the
 * median requests per second of BENCH_SERVICE_ROUNDS (3) runs of each. Prints the ratio (at
 * least 0.30) and the median time of one read at a time on 100,000 members and 100,000 tasks
 * (under 5 ms); for a read kept between writes whose first read is slow (a member's earnings,
 * his team), also its cold median, each read right after a write (under 5 ms as well).
 * BENCH_SERVICE_ONLY=roll runs only the reads whose name holds that text.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { benchDragon } from './bench/dragon'
import { median } from './bench/report'
import { hotReads, MEMBERS, TASKS, type HotRead, type TargetReady } from './bench/serviceTarget'

const ROUNDS = Number(process.env.BENCH_SERVICE_ROUNDS ?? 3)
/** Only the reads whose name holds this text (all when empty). */
const ONLY = process.env.BENCH_SERVICE_ONLY ?? ''
const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 3)
const CONNECTIONS = 10
const RATIO_BUDGET = 0.3
const MEDIAN_BUDGET_MS = 5
const target = fileURLToPath(new URL('./bench/serviceTarget.ts', import.meta.url))

function start(mode: 'service' | 'hello'): Promise<{ child: ChildProcess; ready: TargetReady }> {
  const child = spawn(process.execPath, ['--import', 'tsx', target, mode], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${mode} side stopped (exit ${code})`)))
    createInterface({ input: child.stdout! }).once('line', (line) => resolve({ child, ready: JSON.parse(line) as TargetReady }))
  })
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
}

async function load(url: string, read?: HotRead, cookie?: string): Promise<{ rps: number; p50: number; errors: number }> {
  const headers: Record<string, string> = cookie ? { cookie } : {}
  if (read?.form) headers['content-type'] = 'application/x-www-form-urlencoded'
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, method: read?.method ?? 'GET', body: read?.form, headers })
  return { rps: result.requests.average, p50: result.latency.p50, errors: result.errors + result.non2xx }
}

const hello = await start('hello')
const service = await start('service')
try {
  const { cookie, memberId, sequential } = service.ready
  if (!memberId || !sequential) throw new Error('the service side did not sign the demo member in')
  console.log(`service hot reads against a bare Fastify hello-world, ${CONNECTIONS} connections, ${SECONDS} s a run, medians of ${ROUNDS}`)
  let over = false
  for (const read of hotReads(memberId).filter((r) => r.name.includes(ONLY))) {
    const one = sequential[read.name]!
    const sequentialFigure = `one at a time on ${MEMBERS.toLocaleString('en')} members and ${TASKS.toLocaleString('en')} tasks: median ${one.median.toFixed(2)} ms, p95 ${one.p95.toFixed(2)} ms (under ${MEDIAN_BUDGET_MS} ms)`
    if (read.kind === 'typed') {
      const ok = one.median < MEDIAN_BUDGET_MS
      over ||= !ok
      console.log(`  ${read.name.padEnd(24)} ${'(typed search: one at a time only)'.padEnd(46)} ${sequentialFigure}   ${ok ? 'ok' : 'OVER'}`)
      continue
    }
    // Beside the hot figure, for a read also timed with nothing kept.
    const coldFigure = one.cold ? `   cold: median ${one.cold.median.toFixed(2)} ms, p95 ${one.cold.p95.toFixed(2)} ms (under ${MEDIAN_BUDGET_MS} ms)` : ''
    const coldOk = !one.cold || one.cold.median < MEDIAN_BUDGET_MS
    const bare: number[] = []
    const ours: number[] = []
    const p50s: number[] = []
    let errors = 0
    for (let round = 0; round < ROUNDS; round++) {
      const runs = [
        async () => bare.push((await load(`http://127.0.0.1:${hello.ready.port}/`)).rps),
        async () => {
          const r = await load(`http://127.0.0.1:${service.ready.port}${read.path}`, read, cookie)
          ours.push(r.rps)
          p50s.push(r.p50)
          errors += r.errors
        },
      ]
      for (const run of round % 2 ? runs.reverse() : runs) await run()
    }
    const ratio = median(ours) / median(bare)
    const ok = ratio >= RATIO_BUDGET && one.median < MEDIAN_BUDGET_MS && coldOk && errors === 0
    over ||= !ok
    console.log(
      `  ${read.name.padEnd(24)} ${Math.round(median(ours)).toLocaleString('en').padStart(7)} req/s against ${Math.round(median(bare)).toLocaleString('en').padStart(7)}: ` +
        `${ratio.toFixed(2)} (at least ${RATIO_BUDGET})   ${sequentialFigure}${coldFigure}   p50 under load ${median(p50s)} ms${errors ? `   ${errors} FAILED REPLIES` : ''}   ${ok ? 'ok' : 'OVER'}`,
    )
  }
  if (over) console.log('  (a read over its budget is marked OVER; the run goes on to the load bench)')
} finally {
  await stop(service.child)
  await stop(hello.child)
}

await benchDragon({ only: ONLY, rounds: ROUNDS, seconds: SECONDS })
