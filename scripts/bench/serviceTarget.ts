/**
 * One side of the service bench, in a process of its own so that the load generator does not
 * share its event loop: `service` is the real service on a SQLite file holding 100,000 members,
 * `hello` a bare Fastify hello-world. Prints one JSON line once it listens.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../../service/src/app'
import { systemClock } from '../../service/src/clock'
import { loadConfig } from '../../service/src/config'
import { createDatabase } from '../../service/src/db/index'
import { migrate, seed } from '../../service/src/schema-setup'

export const MEMBERS = 100_000
const SEQUENTIAL_READS = 1_000

export interface TargetReady {
  port: number
  cookie?: string
  memberId?: number
  /** Median and 95th percentile of one read at a time, in-process, per path (ms). */
  sequential?: Record<string, { median: number; p95: number }>
}

async function hello(): Promise<FastifyInstance> {
  const app = Fastify()
  app.get('/', async () => ({ hello: 'world' }))
  return app
}

async function service(dir: string): Promise<{ app: FastifyInstance; ready: Omit<TargetReady, 'port'> }> {
  const config = { ...loadConfig({ DATA_DIR: dir }), databaseUrl: undefined }
  const db = createDatabase(config)
  await migrate(db)
  await seed(db, config, systemClock)
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < MEMBERS; start += 500) {
      const rows = Array.from({ length: Math.min(500, MEMBERS - start) }, (_, k) => {
        const n = start + k
        return {
          phone: `150${String(n).padStart(8, '0')}`,
          password_hash: 'x',
          code: `B${n.toString(36).toUpperCase().padStart(6, '0')}`,
          nickname: `会员${n}`,
          created_at: now,
        }
      })
      await trx.insertInto('members').values(rows).execute()
    }
  })
  const app = await buildApp({ config, db, clock: systemClock })
  app.addHook('onClose', async () => db.destroy())
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: 'phone=13800000001&password=hx123456',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const session = login.cookies.find((c) => c.name === 'hx_session')
  const memberId = Number(JSON.parse(login.body).data?.id)
  if (!session || !memberId) throw new Error('the demo member could not sign in: ' + login.body)
  const cookie = `hx_session=${session.value}`

  const sequential: TargetReady['sequential'] = {}
  for (const path of hotReads(memberId)) {
    const times: number[] = []
    for (let k = 0; k < SEQUENTIAL_READS; k++) {
      const t0 = performance.now()
      const res = await app.inject({ method: 'GET', url: path, headers: { cookie } })
      times.push(performance.now() - t0)
      if (k === 0 && JSON.parse(res.body).status !== 1) throw new Error(`${path} refused: ${res.body}`)
    }
    times.sort((a, b) => a - b)
    sequential[path] = { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] }
  }
  return { app, ready: { cookie, memberId, sequential } }
}

/** The reads every start and every tab makes; the feature areas' lists join them here. */
export function hotReads(memberId: number): string[] {
  return [`/api/vip/${memberId}`, '/api/banner', '/api/roll', '/api/featured']
}

const mode = process.argv[2]
if (mode === 'service' || mode === 'hello') {
  const dir = mkdtempSync(join(tmpdir(), 'hx-bench-'))
  const { app, ready } = mode === 'hello' ? { app: await hello(), ready: {} } : await service(dir)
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
