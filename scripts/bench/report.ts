/*
 * Turns the figures of benchmark runs into console lines, a block for each loaded screen and a
 * line for each tap. For loads, every list of runs is first reduced to one median per figure; taps
 * arrive already reduced to single numbers. The app's number is then divided by its static copy's
 * and printed beside its limit with ok or OVER. A verdict is only text: nothing is returned or
 * thrown when a limit is passed.
 */
import type { LoadFigures } from './browser'

export function median(values: number[]): number {
  // Sorting works in place, so the copy keeps the caller's run order. An even count averages the
  // middle pair: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export interface LoadRow {
  name: string
  app: LoadFigures[]
  appWarm: LoadFigures[]
  copy: LoadFigures[]
  copyWarm: LoadFigures[]
}

export interface TapRow {
  name: string
  budgetMs: number
  app: number
  copy: number
}

const LCP_RATIO = 1.5
const WARM_LCP_RATIO = 1.2
const BYTES_RATIO = 1.5
const TAP_RATIO = 1.5

const ms = (n: number) => `${Math.round(n)} ms`.padStart(8)
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(9)
const x = (n: number) => `${n.toFixed(2)}×`.padStart(7)
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')

/**
 * Each figure gets its own median, so the LCP and FCP printed together may come from different
 * runs.
 */
function m(runs: LoadFigures[], key: keyof LoadFigures): number {
  return median(runs.map((r) => r[key]))
}

export function printLoads(rows: LoadRow[]): void {
  console.log('\ncold start (CPU 4×, slow 4G, fresh profile), medians; app against its static copy')
  for (const r of rows) {
    const lcp = m(r.app, 'lcp')
    const copyLcp = m(r.copy, 'lcp')
    const bytes = m(r.app, 'bytesBeforePaint')
    const copyBytes = m(r.copy, 'bytesBeforePaint')
    const cls = m(r.app, 'cls')
    console.log(`  ${r.name}`)
    console.log(
      `    LCP ${ms(lcp)} against ${ms(copyLcp)}  ${x(lcp / copyLcp)} (at most ${LCP_RATIO}×: ${verdict(lcp / copyLcp <= LCP_RATIO)})   FCP ${ms(m(r.app, 'fcp'))} against ${ms(m(r.copy, 'fcp'))}`,
    )
    console.log(
      `    CLS ${cls.toFixed(3)} (0: ${verdict(cls === 0)})   before the first paint ${kb(bytes)} against ${kb(copyBytes)} ${x(bytes / copyBytes)} (at most ${BYTES_RATIO}×: ${verdict(bytes / copyBytes <= BYTES_RATIO)})`,
    )
    console.log(`    in all ${kb(m(r.app, 'bytes'))} in ${m(r.app, 'requests')} requests against ${kb(m(r.copy, 'bytes'))} in ${m(r.copy, 'requests')}`)
    const warm = m(r.appWarm, 'lcp')
    const copyWarm = m(r.copyWarm, 'lcp')
    // The worst run counts here, not the median: a single re-checked file in one run turns the
    // verdict to OVER.
    const rechecked = Math.max(...r.appWarm.map((f) => f.rechecked))
    console.log(
      `    returning: LCP ${ms(warm)} against ${ms(copyWarm)} ${x(warm / copyWarm)} (at most ${WARM_LCP_RATIO}×: ${verdict(warm / copyWarm <= WARM_LCP_RATIO)}), files re-checked ${rechecked} (none: ${verdict(rechecked === 0)})`,
    )
  }
}

/** `floorMs`: a trivial page's tap in the same run, what no tap on this machine can beat. */
export function printTaps(rows: TapRow[], floorMs: number): void {
  console.log('\na tap to the next screen painted (first visit, CPU 4×, no network throttling), medians')
  for (const r of rows) {
    // Below a 100 ms budget the ratio is not judged: 60 ms against a copy's 30 passes a budget of
    // 80. With a budget of 200, 150 ms against 80 is 1.88× and OVER.
    const ok = r.app <= r.budgetMs && (r.budgetMs < 100 || r.app / r.copy <= TAP_RATIO)
    console.log(
      `  ${r.name.padEnd(18)} ${ms(r.app)} against the static swap ${ms(r.copy)} ${x(r.app / r.copy)} (at most ${r.budgetMs} ms${r.budgetMs >= 100 ? ` and ${TAP_RATIO}×` : ''}: ${verdict(ok)})   floor + ${Math.round(r.app - floorMs)} ms`,
    )
  }
  console.log(`  the floor: a page whose tap hides one line and shows another, ${ms(floorMs)}`)
}
