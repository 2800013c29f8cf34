/**
 * Measures what a member downloads: the gzip size of the entry screen's JavaScript and CSS
 * (the app shell plus the member centre's own chunk and what it imports) and of each screen's
 * own chunk, against the entry budget. Run after `npm run build`.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url))
const ENTRY_JS_BUDGET = 90 * 1024
const ENTRY_SCREEN = 'src/pages/yuan/list.vue'

const manifest: Record<string, Chunk> = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1).padStart(6) + ' KB'

/** A chunk with everything it loads statically: what must arrive before it can run. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}

function weigh(keys: Iterable<string>, without = new Set<string>()) {
  let js = 0
  let css = 0
  const cssSeen = new Set<string>()
  for (const key of keys) {
    if (without.has(key)) continue
    js += gz(manifest[key].file)
    for (const file of manifest[key].css ?? []) {
      if (cssSeen.has(file)) continue
      cssSeen.add(file)
      css += gz(file)
    }
  }
  return { js, css }
}

const shellKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const shell = closure(shellKey)
const entryScreen = new Set([...shell, ...closure(ENTRY_SCREEN)])
const shellSize = weigh(shell)
const entrySize = weigh(entryScreen)

console.log('entry screen (app shell + member centre), gzip')
console.log(`  JavaScript ${kb(entrySize.js)}   budget ${kb(ENTRY_JS_BUDGET)}   ${entrySize.js <= ENTRY_JS_BUDGET ? 'within budget' : 'OVER BUDGET'}`)
console.log(`  CSS        ${kb(entrySize.css)}`)
console.log(`  of which the shell: JavaScript ${kb(shellSize.js)}, CSS ${kb(shellSize.css)}`)

const screens = Object.keys(manifest)
  .filter((k) => k.startsWith('src/pages/') && k.endsWith('.vue'))
  .map((k) => ({ route: k.replace(/^src\//, '').replace(/\.vue$/, ''), ...weigh(closure(k), shell) }))
  .sort((a, b) => b.js - a.js)
console.log(`\nscreens loaded on demand (${screens.length}), gzip, beyond the shell`)
for (const s of screens) console.log(`  ${s.route.padEnd(32)} JS ${kb(s.js)}   CSS ${kb(s.css)}`)

if (entrySize.js > ENTRY_JS_BUDGET) process.exitCode = 1
