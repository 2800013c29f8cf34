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
import { sql } from 'kysely'
import { buildApp } from '../../service/src/app'
import { systemClock } from '../../service/src/clock'
import { loadConfig } from '../../service/src/config'
import { createDatabase } from '../../service/src/db/index'
import { migrate, seed } from '../../service/src/schema-setup'
import type { HotRead } from './hotRead'
import { marketReads, seedMarket } from './marketBench'
import { merchantReads, seedMerchant } from './merchantBench'
import { promotionReads, seedPromotion } from './promotionBench'
import { seedShop, shopReads } from './shopBench'

export const MEMBERS = 100_000
export const TASKS = 100_000
const SEQUENTIAL_READS = 1_000
const COLD_READS = 200

/**
 * The line printed at start. Only `port` is present in both modes; the other fields come from the
 * service side, after its sign-in and its one-at-a-time reads.
 */
export interface TargetReady {
  port: number
  cookie?: string
  memberId?: number
  /** Median and 95th percentile of one read at a time, in-process, per read's name (ms). */
  sequential?: Record<string, { median: number; p95: number; cold?: { median: number; p95: number } }>
}

/** Open tasks spread over the demo categories, some pinned, published by the bench's members. */
async function seedTasks(db: ReturnType<typeof createDatabase>, now: number): Promise<void> {
  const categories = (await db.selectFrom('reward_categories').select('id').execute()).map((c) => Number(c.id))
  // This phone is the one benchDatabase gives its member n = 0, so the members must be inserted
  // before the tasks; without that row the lookup throws.
  const firstMember = Number((await db.selectFrom('members').select('id').where('phone', '=', '15000000000').executeTakeFirstOrThrow()).id)
  const words = ['关注', '下载', '注册', '点赞', '评论', '转发', '体验', '收藏']
  await db.transaction().execute(async (trx) => {
    // Rows go in 500 at a time because SQLite caps the bound values of one statement: 24 columns
    // make about 12,000 values per insert. A new column or a larger batch raises that number.
    for (let start = 0; start < TASKS; start += 500) {
      const rows = Array.from({ length: Math.min(500, TASKS - start) }, (_, k) => {
        const n = start + k
        // One minute apart, starting over after 50,000 tasks: n = 3 and n = 50,003 share an
        // opening time, so sorting by time meets ties. The oldest is about 35 days old, while
        // every task still ends 30 days from now.
        const opened = now - (n % 50_000) * 60_000
        return {
          number: `B${String(n).padStart(9, '0')}`,
          member_id: firstMember + (n % MEMBERS),
          category_id: categories[n % categories.length]!,
          name: `${words[n % words.length]}任务${n}`,
          title: `${words[(n >> 3) % words.length]}后截图`,
          description: '',
          template: '',
          step: '[]',
          collect: '[]',
          price: 10 + ((n * 7919) % 5000),
          people_num: 1,
          quota_num: 100,
          duration: 720,
          refer: 2,
          checks: 24,
          fee: 1,
          order_id: `BENCH${n}`,
          status: 3,
          succ_num: (n * 31) % 90,
          opened_at: opened,
          ends_at: now + 30 * 24 * 3_600_000,
          fresh_at: opened,
          top_until: n % 5_000 === 0 ? now + 3_600_000 : null,
          created_at: opened,
        }
      })
      await trx.insertInto('reward_tasks').values(rows).execute()
    }
  })
}

async function hello(): Promise<FastifyInstance> {
  const app = Fastify()
  app.get('/', async () => ({ hello: 'world' }))
  return app
}

/** The service's database with the demo data, 100,000 more members and 100,000 open tasks. */
async function benchDatabase(dir: string) {
  // Only the data folder is handed to loadConfig, not the process environment, and databaseUrl is
  // cleared on top, so the bench data goes into the temporary folder's own database.
  const config = { ...loadConfig({ DATA_DIR: dir }), databaseUrl: undefined }
  const db = createDatabase(config)
  // The order matters: the tables must exist before the demo data, and the demo data brings the
  // categories and the demo member that the steps below look up.
  await migrate(db)
  await seed(db, config, systemClock)
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < MEMBERS; start += 500) {
      const rows = Array.from({ length: Math.min(500, MEMBERS - start) }, (_, k) => {
        // Phone and code both derive from n and so stay distinct: n = 42 gives phone 15000000042
        // and code B000016, 42 being 16 in base 36.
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
  // Runs after the members' transaction has committed, since it looks up the first of them and
  // counts ids upward from there.
  await seedTasks(db, now)
  const demo = Number((await db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()).id)
  await seedShop(db, now, demo)
  await seedMarket(db, now, demo)
  await seedMerchant(db, now, demo)
  await seedPromotion(db, now, demo)
  return { db, config }
}

async function service(dir: string): Promise<{ app: FastifyInstance; ready: Omit<TargetReady, 'port'> }> {
  const { db, config } = await benchDatabase(dir)
  const app = await buildApp({ config, db, clock: systemClock })
  // Closing the app also closes the database, so the SIGTERM handler below has to close only the
  // app before it deletes the folder.
  app.addHook('onClose', async () => db.destroy())
  // inject passes a request through Fastify without a socket, so this sign-in and the timed reads
  // below need no listening port and their times hold no network cost.
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: 'phone=13800000001&password=hx123456',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const session = login.cookies.find((c) => c.name === 'hx_session')
  const memberId = Number(JSON.parse(login.body).data?.id)
  // A failed sign-in stops the run here. A reply without an id turns into NaN, which this test
  // catches along with a missing cookie.
  if (!session || !memberId) throw new Error('the demo member could not sign in: ' + login.body)
  const cookie = `hx_session=${session.value}`

  // A table of the bench's own with a single row, so that the cold runs can write to the database
  // without changing anything a read returns.
  await sql`create table bench_stamp (n integer not null)`.execute(db)
  await sql`insert into bench_stamp (n) values (0)`.execute(db)
  const sequential: TargetReady['sequential'] = {}
  for (const read of hotReads(memberId)) {
    const times: number[] = []
    const headers = { cookie, ...(read.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) }
    // A typed search may look at every task: fewer runs give its median as well.
    for (let k = 0; k < (read.kind === 'typed' ? SEQUENTIAL_READS / 10 : SEQUENTIAL_READS); k++) {
      const t0 = performance.now()
      const res = await app.inject({ method: read.method, url: read.path, payload: read.form, headers })
      times.push(performance.now() - t0)
      // Only the first reply is parsed, and after its time has been taken, so the check costs the
      // figures nothing. That first run still counts among the times.
      if (k === 0) {
        const reply = JSON.parse(res.body) as { status: number; data: unknown }
        // An empty page would measure nothing: every list read must find rows.
        if (reply.status !== 1 || (Array.isArray(reply.data) && reply.data.length === 0)) throw new Error(`${read.name} answered nothing: ${res.body}`)
      }
    }
    sequential[read.name] = spread(times)
    // Cold times are taken after the warm ones and kept apart. The stamp is written before the
    // clock starts, so a cold time covers the read alone and not the write that precedes it.
    if (read.cold) {
      const cold: number[] = []
      for (let k = 0; k < COLD_READS; k++) {
        // A write no read looks at: only the stamp moves, and with it whatever was kept.
        await sql`update bench_stamp set n = n + 1`.execute(db)
        const t0 = performance.now()
        await app.inject({ method: read.method, url: read.path, payload: read.form, headers })
        cold.push(performance.now() - t0)
      }
      sequential[read.name]!.cold = spread(cold)
    }
  }
  return { app, ready: { cookie, memberId, sequential } }
}

function spread(times: number[]): { median: number; p95: number } {
  // Sorts the caller's array in place; both callers are done with its order by then. With 1,000
  // times the median is the entry at index 500 and p95 the one at 950; with 200 they are 100 and
  // 190. The list must not be empty, or both come out undefined despite the types.
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]! }
}

/** The reads every start and every tab makes, and the feature areas' lists. */
export function hotReads(memberId: number): HotRead[] {
  const get = (name: string, path: string): HotRead => ({ name, method: 'GET', path, kind: 'hot' })
  // The hall lists are form-encoded POSTs. Kind `hot` gives them the full 1,000 runs, where
  // `typed` gets 100.
  const hall = (name: string, form: string): HotRead => ({ name, method: 'POST', path: '/api/reward_list', form, kind: 'hot' })
  // Names must be unique, because the results are stored under them and a repeated name would
  // overwrite the earlier figures. In these names p50 means page 50, not a percentile.
  return [
    get('vip/{id}', `/api/vip/${memberId}`),
    get('banner', '/api/banner'),
    get('roll', '/api/roll'),
    get('featured', '/api/featured'),
    hall('reward_list', 'page=1&limit=10'),
    hall('reward_list new', 'page=1&limit=10&new=1'),
    hall('reward_list hot', 'page=1&limit=10&hot=1'),
    hall('reward_list price', 'page=1&limit=10&price=1'),
    hall('reward_list category', 'page=1&limit=10&category_id=2'),
    hall('reward_list new p50', 'page=50&limit=10&new=1'),
    hall('reward_list hot p50', 'page=50&limit=10&hot=1'),
    hall('reward_list price p50', 'page=50&limit=10&price=1'),
    hall('reward_list cat hot p50', 'page=50&limit=10&category_id=2&hot=1'),
    {
      name: 'search_reward_list',
      method: 'POST',
      path: '/api/search_reward_list',
      form: 'page=1&limit=10&search=' + encodeURIComponent('点赞'),
      kind: 'typed',
    },
    { name: 'search by number', method: 'POST', path: '/api/search_reward_list', form: 'page=1&limit=10&search=B00004', kind: 'typed' },
    ...shopReads(memberId),
    ...marketReads(memberId),
    ...merchantReads(memberId),
    ...promotionReads(memberId),
  ]
}

/**
 * Without one of the two modes as first argument nothing starts, so another module can import the
 * constants and hotReads without setting up a database.
 */
const mode = process.argv[2]
if (mode === 'service' || mode === 'hello') {
  const dir = mkdtempSync(join(tmpdir(), 'hx-bench-'))
  // In service mode this covers all the seeding and every sequential read, so the port opens only
  // once those measurements are over.
  const { app, ready } = mode === 'hello' ? { app: await hello(), ready: {} } : await service(dir)
  // Port 0 lets the system choose a free port; the real number is read back from the server and
  // passed on in the JSON line.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.stdout.write(JSON.stringify({ port, ...ready }) + '\n')
  // The order is close, delete, exit: the database is let go before its folder is removed. Because
  // of `finally`, the folder is deleted and the process ends even when closing fails.
  process.on('SIGTERM', () => {
    void app.close().finally(() => {
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

export type { HotRead } from './hotRead'
