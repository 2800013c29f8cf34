/**
 * The dragon hall's side of the service bench, in a process of its own: the real service on a
 * SQLite file holding the demo data and 100,000 more members, each holding a city's dividend
 * right and clocked in today. Times one run of the night's dividend job over those rights first,
 * then one read at a time of the hall's record and ring, then listens and prints one JSON line.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { buildApp } from '../../service/src/app'
import { systemClock } from '../../service/src/clock'
import { loadConfig } from '../../service/src/config'
import { chinaDay, chinaDayStart } from '../../service/src/days'
import { createDatabase } from '../../service/src/db/index'
import { DIVIDEND_POOL, PLATFORM, transfer } from '../../service/src/ledger'
import { dividendJob } from '../../service/src/modules/dragon/dividend'
import { migrate, seed } from '../../service/src/schema-setup'

export const HOLDERS = 100_000
const SEQUENTIAL_READS = 1_000
const BATCH = 500

export interface DragonReady {
  port: number
  cookie: string
  memberId: number
  /** Median and 95th percentile of one read at a time, in-process, per read's name (ms). */
  sequential: Record<string, { median: number; p95: number }>
  dividend: { ms: number; rights: number; paidYuan: string }
}

/** The hall's reads, for the member signed in. */
export function dragonReads(memberId: number): { name: string; path: string }[] {
  return [
    { name: 'vip_info/{id}', path: `/api/vip_info/${memberId}` },
    { name: 'vip_city/{id}', path: `/api/vip_city/${memberId}` },
  ]
}

async function benchDatabase(dir: string) {
  const config = { ...loadConfig({ DATA_DIR: dir }), databaseUrl: undefined }
  const db = createDatabase(config)
  await migrate(db)
  await seed(db, config, systemClock)
  const now = Date.now()
  const today = chinaDay(now)
  const city = Number((await db.selectFrom('dragon_cities').select('id').orderBy('sort').limit(1).executeTakeFirstOrThrow()).id)
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < HOLDERS; start += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, HOLDERS - start) }, (_, k) => {
        const n = start + k
        return {
          phone: `151${String(n).padStart(8, '0')}`,
          password_hash: 'x',
          code: `D${n.toString(36).toUpperCase().padStart(6, '0')}`,
          nickname: `会员${n}`,
          created_at: now,
        }
      })
      const ids = await trx.insertInto('members').values(rows).returning('id').execute()
      await trx
        .insertInto('city_rights')
        .values(ids.map((m) => ({ member_id: Number(m.id), city_id: city, cost: 500, days_left: 30, opened_day: today - 1, opened_at: now })))
        .execute()
      await trx
        .insertInto('clock_ins')
        .values(ids.map((m) => ({ member_id: Number(m.id), day: today, paid: 0, clocked_at: now })))
        .execute()
      // and their count of clock-ins, as a clock-in keeps it
      await sql`update members set clock_days = 1 where id in (${sql.join(ids.map((m) => Number(m.id)))})`.execute(trx)
    }
  })
  // Enough in tonight's pool for every right's share to come to whole fen.
  await db
    .transaction()
    .execute((trx) => transfer(trx, { from: PLATFORM, to: DIVIDEND_POOL, currency: 'money', amount: HOLDERS * 2_00, reason: 'bench', ref: 'bench', at: now }))
  return { db, config, today }
}

async function service(dir: string): Promise<{ app: FastifyInstance; ready: Omit<DragonReady, 'port'> }> {
  const { db, config, today } = await benchDatabase(dir)
  const app = await buildApp({ config, db, clock: systemClock })
  app.addHook('onClose', async () => db.destroy())

  // Tonight's run, as the scheduler would start it a minute after midnight.
  const t0 = performance.now()
  const steps = await dividendJob.run(new Date(chinaDayStart(today + 1) + 60_000), app.deps)
  const ms = performance.now() - t0
  const shared = await db.selectFrom('dividend_days').select(['paid', 'rights']).where('day', '=', today).executeTakeFirst()
  if (steps !== 1 || !shared || Number(shared.rights) < HOLDERS) throw new Error(`the dividend run did not share the day: ${JSON.stringify(shared)}`)

  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: 'phone=13800000011&password=hx123456',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const session = login.cookies.find((c) => c.name === 'hx_session')
  const memberId = Number(JSON.parse(login.body).data?.id)
  if (!session || !memberId) throw new Error('the dragon demo member could not sign in: ' + login.body)
  const cookie = `hx_session=${session.value}`

  const sequential: DragonReady['sequential'] = {}
  for (const read of dragonReads(memberId)) {
    const times: number[] = []
    for (let k = 0; k < SEQUENTIAL_READS; k++) {
      const t1 = performance.now()
      const res = await app.inject({ method: 'GET', url: read.path, headers: { cookie } })
      times.push(performance.now() - t1)
      if (k === 0 && JSON.parse(res.body).status !== 1) throw new Error(`${read.name} was refused: ${res.body}`)
    }
    times.sort((a, b) => a - b)
    sequential[read.name] = { median: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]! }
  }
  const paidYuan = (Number(shared.paid) / 100).toFixed(2)
  return { app, ready: { cookie, memberId, sequential, dividend: { ms, rights: Number(shared.rights), paidYuan } } }
}

if (process.argv[2] === 'service') {
  const dir = mkdtempSync(join(tmpdir(), 'hx-bench-dragon-'))
  const { app, ready } = await service(dir)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.stdout.write(JSON.stringify({ port, ...ready }) + '\n')
  process.on('SIGTERM', () => {
    void app.close().finally(() => {
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}
