/**
 * Times the service's hot member read, `vip/{id}`, on a SQLite file holding 100,000 members,
 * in-process (no network), and prints the median and the 95th percentile.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../service/src/app'
import { systemClock } from '../service/src/clock'
import { loadConfig } from '../service/src/config'
import { createDatabase, migrate } from '../service/src/db/index'
import { seed } from '../service/src/db/seed'

const MEMBERS = 100_000
const READS = 2_000
const BUDGET_MS = 5

const dir = mkdtempSync(join(tmpdir(), 'hx-bench-'))
const config = { ...loadConfig({ DATA_DIR: dir }), databaseUrl: undefined }
const db = createDatabase(config)
await migrate(db)
await seed(db, config, systemClock)

const now = Date.now()
await db.transaction().execute(async (trx) => {
  for (let start = 0; start < MEMBERS; start += 500) {
    const rows = Array.from({ length: Math.min(500, MEMBERS - start) }, (_, k) => {
      const n = start + k
      return { phone: `150${String(n).padStart(8, '0')}`, password_hash: 'x', code: `B${n.toString(36).toUpperCase().padStart(6, '0')}`, nickname: `会员${n}`, created_at: now }
    })
    await trx.insertInto('members').values(rows).execute()
  }
})

const app = await buildApp({ config, db, clock: systemClock })
const login = await app.inject({ method: 'POST', url: '/api/login', payload: 'phone=13800000001&password=hx123456', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
const cookie = login.cookies.find((c) => c.name === 'hx_session')
const id = JSON.parse(login.body).data?.id
if (!cookie || !id) throw new Error('the demo member could not sign in: ' + login.body)

const times: number[] = []
for (let k = 0; k < READS; k++) {
  const t0 = performance.now()
  const res = await app.inject({ method: 'GET', url: `/api/vip/${id}`, headers: { cookie: `hx_session=${cookie.value}` } })
  times.push(performance.now() - t0)
  if (k === 0 && JSON.parse(res.body).status !== 1) throw new Error('vip/ refused: ' + res.body)
}
times.sort((a, b) => a - b)
const median = times[Math.floor(times.length / 2)]
const p95 = times[Math.floor(times.length * 0.95)]
console.log(`vip/{id} on ${MEMBERS.toLocaleString('en')} members: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (budget: median under ${BUDGET_MS} ms)`)

await app.close()
await db.destroy()
rmSync(dir, { recursive: true, force: true })
if (median >= BUDGET_MS) process.exitCode = 1
