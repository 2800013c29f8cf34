import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root, so the defaults do not depend on the directory the service is started from. */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export type SmsSenderKind = 'console'

/** The calls limited per client (and `smsAll` for the whole service), each a count per window. */
export type LimitName = 'signIn' | 'retrieve' | 'sms' | 'smsAll' | 'pay' | 'upload'

export interface Limit {
  max: number
  windowMs: number
}

export type SameSite = 'strict' | 'lax' | 'none'

export interface Config {
  port: number
  host: string
  /** PostgreSQL connection string; when absent the service uses the SQLite file below. */
  databaseUrl: string | undefined
  dataDir: string
  /** SQLite database file, or ":memory:" (tests). */
  sqliteFile: string
  uploadDir: string
  appDist: string
  /** The operators' console as built, served at /admin/. */
  adminDist: string
  /** HMAC key that signs sandbox payment orders. */
  paySignKey: string
  smsSender: SmsSenderKind
  /** Fastify log level; request bodies are never logged whatever the level. */
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent'
  /** How long a phone waits before it may be sent another SMS code. */
  smsResendSeconds: number
  /** How often the scheduler runs the due jobs. */
  tickMs: number
  /** The browser stand-ins for payment providers and WeChat login (the sandbox cashier and its notify). */
  sandbox: boolean
  /** Origins other than the service's own that may call it with the member's cookie (a separately hosted app). */
  allowedOrigins: string[]
  cookieSameSite: SameSite
  cookieSecure: boolean
  /** Fastify's `trustProxy`: whose X-Forwarded-For and X-Forwarded-Proto to believe (on, or the proxies' addresses). */
  trustProxy: boolean | string[]
  limits: Record<LimitName, Limit>
  /** The platform's fee on a published task's budget, in percent (rounded up to the fen). */
  taskFeePercent: number
  /** What one member may upload in a day (China time). */
  uploadQuota: { files: number; bytes: number }
  /** Days after shipment when a shop order the buyer has not confirmed is taken as received. */
  shopConfirmDays: number
  /** Minutes a shop order may wait for payment before it is cancelled and its stock freed. */
  shopUnpaidMinutes: number
  /** Minutes a sale of dragon balls is held (the seller's balls frozen) before it completes. */
  dragonSaleHoldMinutes: number
  /** Where members open the app, for the links they share ("https://app.example.com/"); the service's own address when unset. */
  publicUrl?: string
  /** The console's first operator (an admin), made at start when no operator has this phone. */
  operatorPhone: string
  operatorPassword: string
}

const DEV_PAY_SIGN_KEY = 'huixing-dev-pay-sign-key'
const DEV_OPERATOR_PHONE = '13900000000'
const DEV_OPERATOR_PASSWORD = 'hxadmin123'
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function port(text: string | undefined): number {
  if (text === undefined) return 8080
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`PORT must be a port number, got "${text}"`)
  }
  return n
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = setting(env, name)
  if (text === undefined) return fallback
  const n = Number(text)
  if (!/^\d+$/.test(text) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  return n
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = setting(env, name)?.toLowerCase()
  if (text === undefined) return fallback
  if (['1', 'on', 'true', 'yes'].includes(text)) return true
  if (['0', 'off', 'false', 'no'].includes(text)) return false
  throw new Error(`${name} must be on or off, got "${text}"`)
}

const DEFAULT_LIMITS: Record<LimitName, [string, Limit]> = {
  signIn: ['LIMIT_SIGN_IN', { max: 30, windowMs: 600_000 }],
  retrieve: ['LIMIT_RETRIEVE', { max: 10, windowMs: 3_600_000 }],
  sms: ['LIMIT_SMS', { max: 20, windowMs: 3_600_000 }],
  smsAll: ['LIMIT_SMS_ALL', { max: 1000, windowMs: 3_600_000 }],
  pay: ['LIMIT_PAY', { max: 120, windowMs: 600_000 }],
  upload: ['LIMIT_UPLOAD', { max: 120, windowMs: 600_000 }],
}

/** "30/600": thirty calls in ten minutes. */
function limit(env: NodeJS.ProcessEnv, name: string, fallback: Limit): Limit {
  const text = setting(env, name)
  if (text === undefined) return fallback
  const m = /^(\d{1,9})\/(\d{1,7})$/.exec(text)
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) throw new Error(`${name} must be <calls>/<seconds>, e.g. "30/600", got "${text}"`)
  return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 }
}

function origins(env: NodeJS.ProcessEnv): string[] {
  const text = setting(env, 'ALLOWED_ORIGINS')
  if (text === undefined) return []
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      if (entry === 'null') return entry
      let url: URL
      try {
        url = new URL(entry)
      } catch {
        throw new Error(`ALLOWED_ORIGINS must list origins such as https://app.example.com, got "${entry}"`)
      }
      if (url.origin === 'null' || url.origin !== entry.replace(/\/$/, ''))
        throw new Error(`ALLOWED_ORIGINS must list origins such as https://app.example.com, got "${entry}"`)
      return url.origin
    })
}

function trustProxy(env: NodeJS.ProcessEnv): Config['trustProxy'] {
  const text = setting(env, 'TRUST_PROXY')
  if (text === undefined || ['0', 'off', 'false', 'no'].includes(text.toLowerCase())) return false
  if (['1', 'on', 'true', 'yes'].includes(text.toLowerCase())) return true
  return text.split(/[\s,]+/).filter(Boolean)
}

function publicUrl(env: NodeJS.ProcessEnv): string | undefined {
  const text = setting(env, 'PUBLIC_URL')
  if (text === undefined) return undefined
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as https://app.example.com/, got "${text}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`PUBLIC_URL must be an http or https address, got "${text}"`)
  return `${url.origin}${url.pathname.replace(/\/?$/, '/')}`
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = resolve(setting(env, 'DATA_DIR') ?? join(repoRoot, 'data'))
  const smsSender = setting(env, 'SMS_SENDER') ?? 'console'
  if (smsSender !== 'console') throw new Error(`SMS_SENDER "${smsSender}" is not known (use "console")`)
  const host = setting(env, 'HOST') ?? '127.0.0.1'
  const sameSite = setting(env, 'COOKIE_SAMESITE')?.toLowerCase() ?? 'strict'
  if (sameSite !== 'strict' && sameSite !== 'lax' && sameSite !== 'none') throw new Error(`COOKIE_SAMESITE must be strict, lax or none, got "${sameSite}"`)
  // A cookie sent over plain HTTP off this machine can be read on the way.
  const cookieSecure = onOff(env, 'COOKIE_SECURE', !LOOPBACK.test(host))
  if (sameSite === 'none' && !cookieSecure) throw new Error('COOKIE_SAMESITE=none needs COOKIE_SECURE=on: browsers drop such a cookie otherwise')
  const limits = Object.fromEntries(Object.entries(DEFAULT_LIMITS).map(([key, [name, fallback]]) => [key, limit(env, name, fallback)])) as Record<
    LimitName,
    Limit
  >
  const logLevel = setting(env, 'LOG_LEVEL') ?? 'warn'
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  }
  return {
    port: port(setting(env, 'PORT')),
    host,
    databaseUrl: setting(env, 'DATABASE_URL'),
    dataDir,
    sqliteFile: join(dataDir, 'huixing.db'),
    uploadDir: resolve(setting(env, 'UPLOAD_DIR') ?? join(dataDir, 'upload')),
    appDist: resolve(setting(env, 'APP_DIST') ?? join(repoRoot, 'app', 'dist')),
    adminDist: resolve(setting(env, 'ADMIN_DIST') ?? join(repoRoot, 'admin', 'dist')),
    paySignKey: setting(env, 'PAY_SIGN_KEY') ?? DEV_PAY_SIGN_KEY,
    smsSender,
    logLevel: logLevel as Config['logLevel'],
    smsResendSeconds: wholeNumber(env, 'SMS_RESEND_SECONDS', 60, 1, 3600),
    tickMs: wholeNumber(env, 'TICK_MS', 10_000, 100, 24 * 60 * 60 * 1000),
    sandbox: onOff(env, 'SANDBOX', true),
    allowedOrigins: origins(env),
    cookieSameSite: sameSite,
    cookieSecure,
    trustProxy: trustProxy(env),
    limits,
    taskFeePercent: wholeNumber(env, 'TASK_FEE_PERCENT', 5, 0, 100),
    uploadQuota: {
      files: wholeNumber(env, 'UPLOAD_DAILY_FILES', 200, 1, 1_000_000),
      bytes: wholeNumber(env, 'UPLOAD_DAILY_MB', 200, 1, 1_000_000) * 1024 * 1024,
    },
    shopConfirmDays: wholeNumber(env, 'SHOP_CONFIRM_DAYS', 10, 1, 365),
    shopUnpaidMinutes: wholeNumber(env, 'SHOP_UNPAID_MINUTES', 30, 1, 24 * 60),
    dragonSaleHoldMinutes: wholeNumber(env, 'DRAGON_SALE_HOLD_MINUTES', 10, 0, 7 * 24 * 60),
    publicUrl: publicUrl(env),
    operatorPhone: operatorPhone(env),
    operatorPassword: operatorPassword(env),
  }
}

function operatorPhone(env: NodeJS.ProcessEnv): string {
  const text = setting(env, 'OPERATOR_PHONE') ?? DEV_OPERATOR_PHONE
  if (!/^1\d{10}$/.test(text)) throw new Error(`OPERATOR_PHONE must be a mobile number of 11 digits, got "${text}"`)
  return text
}

function operatorPassword(env: NodeJS.ProcessEnv): string {
  const text = setting(env, 'OPERATOR_PASSWORD') ?? DEV_OPERATOR_PASSWORD
  if (text.length < 8 || text.length > 64) throw new Error('OPERATOR_PASSWORD must be 8 to 64 characters long')
  return text
}

/**
 * Why this service must not start as configured, or null. Outside development a key anyone
 * can read in the source would sign payments, and the sandboxes would let a member settle his
 * own Alipay or WeChat order and sign in as any WeChat user.
 */
export function productionRefusal(config: Config, env: NodeJS.ProcessEnv = process.env): string | null {
  if (setting(env, 'NODE_ENV') !== 'production') return null
  if (config.paySignKey === DEV_PAY_SIGN_KEY) return 'PAY_SIGN_KEY is the development key: set a key of your own (NODE_ENV=production)'
  if (config.sandbox) return 'SANDBOX is on: set SANDBOX=off in production, the sandboxes settle payments nobody made (NODE_ENV=production)'
  // Anyone who has read the README could sign in to the console as its first admin.
  if (config.operatorPassword === DEV_OPERATOR_PASSWORD) return 'OPERATOR_PASSWORD is the development password: set one of your own (NODE_ENV=production)'
  return null
}
