import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp } from '../src/app.js'
import { migrationsOf, seedsOf, type Area } from '../src/area.js'
import type { Clock } from '../src/clock.js'
import { loadConfig, type Config } from '../src/config.js'
import { createDatabase, type DB } from '../src/db/index.js'
import { runMigrations } from '../src/db/migrator.js'
import type { NewMember } from '../src/db/schema.js'
import { runSeeds } from '../src/db/seeding.js'
import { areas as serviceAreas } from '../src/modules/index.js'
import type { PaymentProvider } from '../src/payments/provider.js'
import { startSession } from '../src/session.js'
import type { SmsSender } from '../src/sms.js'

export interface TestClock extends Clock {
  set(at: Date | string): void
  advance(ms: number): void
}

export function testClock(start: Date | string = '2025-03-01T10:00:00+08:00'): TestClock {
  let at = new Date(start).getTime()
  return {
    now: () => new Date(at),
    set: (to) => {
      at = new Date(to).getTime()
    },
    advance: (ms) => {
      at += ms
    },
  }
}

export interface TestApp {
  app: FastifyInstance
  db: DB
  config: Config
  clock: TestClock
  /** Signs the member in through the real session code; answers the Cookie header to send. */
  signIn(memberId: number): Promise<string>
  /** Every verification code the service sent, oldest first: what a tester reads on the console. */
  sentCodes: SentCode[]
  /** The last code sent to `phone`; throws when none was. */
  lastCode(phone: string): string
  /** Inserts a member row; fields not given get unique or default values. */
  createMember(fields?: Partial<NewMember>): Promise<number>
  close(): Promise<void>
}

export interface SentCode {
  phone: string
  code: string
}

export interface TestAppOptions {
  /** Fill the demo data as a first start does. */
  seed?: boolean
  clock?: TestClock
  config?: Partial<Config>
  /** Sends each code on after it is captured (a failing gateway, for one); captured only if it succeeds. */
  smsSender?: SmsSender
  /** Where the service's log goes, at LOG_LEVEL warn; no log unless given. */
  logStream?: Writable
  /** The Alipay and WeChat Pay provider, instead of the sandbox. */
  paymentProvider?: PaymentProvider
  /** Extra routes for a test, added before the app is ready. */
  routes?: (app: FastifyInstance) => void
  /** Areas of a test's own, assembled after the service's as a real area would be. */
  areas?: readonly Area[]
}

const SIGN_IN_PATH = '/__test/sign-in/:id'

/**
 * With TEST_DATABASE_URL set (a PostgreSQL server the tests may create databases on), each
 * test app gets a fresh database of its own there instead of an in-memory SQLite one, so
 * the suite runs on both.
 */
async function postgresDatabase(url: string): Promise<{ databaseUrl: string; drop(): Promise<void> }> {
  const name = `hx_test_${randomBytes(6).toString('hex')}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name}`)
  const target = new URL(url)
  target.pathname = `/${name}`
  return { databaseUrl: target.toString(), drop: () => admin(`drop database if exists ${name}`) }
}

/** The service in-process on an in-memory database, with uploads in a fresh temporary folder. */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = await mkdtemp(join(tmpdir(), 'hx-service-'))
  const testUrl = process.env.TEST_DATABASE_URL
  const pgDatabase = testUrl ? await postgresDatabase(testUrl) : undefined
  const config: Config = {
    ...loadConfig({ DATA_DIR: dir }),
    databaseUrl: pgDatabase?.databaseUrl,
    sqliteFile: ':memory:',
    appDist: join(dir, 'no-app-build'),
    adminDist: join(dir, 'no-admin-build'),
    ...options.config,
  }
  const clock = options.clock ?? testClock()
  const db = createDatabase(config)
  const areas = [...serviceAreas, ...(options.areas ?? [])]
  await runMigrations(db, migrationsOf(areas))
  if (options.seed) await runSeeds(db, config, clock, seedsOf(areas))
  const sentCodes: SentCode[] = []
  const smsSender: SmsSender = {
    async send(phone, code) {
      await options.smsSender?.send(phone, code)
      sentCodes.push({ phone, code })
    },
  }
  const logger = options.logStream ? { stream: options.logStream } : false
  const app = await buildApp({ config, db, clock, smsSender, areas, paymentProvider: options.paymentProvider, logger })
  app.post<{ Params: { id: string } }>(SIGN_IN_PATH, async (request, reply) => {
    await startSession(db, reply, Number(request.params.id))
    return { status: 1 }
  })
  options.routes?.(app)
  await app.ready()

  let counter = 0
  return {
    app,
    db,
    config,
    clock,
    async signIn(memberId) {
      const res = await app.inject({ method: 'POST', url: SIGN_IN_PATH.replace(':id', String(memberId)) })
      const cookie = res.cookies.find((c) => c.name === 'hx_session')
      if (!cookie) throw new Error(`sign-in of member ${memberId} set no session cookie`)
      return `${cookie.name}=${cookie.value}`
    },
    sentCodes,
    lastCode(phone) {
      const sent = sentCodes.filter((s) => s.phone === phone).at(-1)
      if (!sent) throw new Error(`no code was sent to ${phone}`)
      return sent.code
    },
    async createMember(fields = {}) {
      counter += 1
      const row = await db
        .insertInto('members')
        .values({
          phone: `139${String(Date.now() % 1e6).padStart(6, '0')}${String(counter).padStart(2, '0')}`,
          password_hash: 'not-a-real-hash',
          code: `T${randomBytes(4).toString('hex').toUpperCase()}`,
          nickname: `会员${counter}`,
          created_at: clock.now().getTime(),
          ...fields,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async close() {
      await app.close()
      await db.destroy()
      await pgDatabase?.drop()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

export interface FilePart {
  name: string
  filename?: string
  contentType?: string
  data: Buffer
}

/** A multipart/form-data body for `inject`, parts in the order given. */
export function multipart(fields: Record<string, string>, files: FilePart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----hx${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename ?? 'photo.png'}"\r\n` +
          `Content-Type: ${f.contentType ?? 'image/png'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Small pictures of each accepted kind; the bytes after the signature make each one distinct. */
export const images = {
  png: (tag = '') => Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.from(`png${tag}`)]),
  jpg: (tag = '') => Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.from(`jpg${tag}`)]),
  gif: (tag = '') => Buffer.from(`GIF89a\x01\x00\x01\x00gif${tag}`, 'latin1'),
  webp: (tag = '') => Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from(`WEBPVP8 webp${tag}`)]),
}

/** Posts a form-encoded body the way the app does. */
export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }
}
