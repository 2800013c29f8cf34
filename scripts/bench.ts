/**
 * Measures what a member downloads: the gzip size of the entry screen's JavaScript and CSS
 * and of each screen's own chunk, against the entry budget. Run after `npm run build`.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url))
const ENTRY_JS_BUDGET = 90 * 1024

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB'

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entryFiles = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const entryJs = entryFiles.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(join(dist, f)), 0)
const entryCss = entryFiles.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gz(join(dist, f)), 0)

console.log('entry screen (gzip)')
console.log(`  JavaScript ${kb(entryJs)}   budget ${kb(ENTRY_JS_BUDGET)}   ${entryJs <= ENTRY_JS_BUDGET ? 'within budget' : 'OVER BUDGET'}`)
console.log(`  CSS        ${kb(entryCss)}`)

// Screen chunks are named after their file (list-xxxx.js for pages/yuan/list.vue).
const assets = join(dist, 'assets')
const chunks = readdirSync(assets)
  .filter((f) => /\.(js|css)$/.test(f) && !entryFiles.includes('assets/' + f))
  .map((f) => ({ file: f, gzip: gz(join(assets, f)), raw: statSync(join(assets, f)).size }))
  .sort((a, b) => b.gzip - a.gzip)
console.log(`\non-demand chunks (${chunks.length}, gzip)`)
for (const c of chunks) console.log(`  ${c.file.padEnd(40)} ${kb(c.gzip)}`)

if (entryJs > ENTRY_JS_BUDGET) process.exitCode = 1
