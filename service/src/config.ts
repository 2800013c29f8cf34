import { fileURLToPath } from 'node:url'
import { join, resolve } from 'node:path'

/** The repository root, so the defaults do not depend on the directory the service is started from. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export type SmsSenderKind = 'console'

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
  /** HMAC key that signs sandbox payment orders. */
  paySignKey: string
  smsSender: SmsSenderKind
  /** Fastify log level; request bodies are never logged whatever the level. */
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent'
  /** How long a phone waits before it may be sent another SMS code. */
  smsResendSeconds: number
  /** How often the scheduler runs the due jobs. */
  tickMs: number
}

const DEV_PAY_SIGN_KEY = 'huixing-dev-pay-sign-key'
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = resolve(setting(env, 'DATA_DIR') ?? join(repoRoot, 'data'))
  const smsSender = setting(env, 'SMS_SENDER') ?? 'console'
  if (smsSender !== 'console') throw new Error(`SMS_SENDER "${smsSender}" is not known (use "console")`)
  const logLevel = setting(env, 'LOG_LEVEL') ?? 'warn'
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  }
  return {
    port: port(setting(env, 'PORT')),
    host: setting(env, 'HOST') ?? '127.0.0.1',
    databaseUrl: setting(env, 'DATABASE_URL'),
    dataDir,
    sqliteFile: join(dataDir, 'huixing.db'),
    uploadDir: resolve(setting(env, 'UPLOAD_DIR') ?? join(dataDir, 'upload')),
    appDist: resolve(setting(env, 'APP_DIST') ?? join(repoRoot, 'app', 'dist')),
    paySignKey: setting(env, 'PAY_SIGN_KEY') ?? DEV_PAY_SIGN_KEY,
    smsSender,
    logLevel: logLevel as Config['logLevel'],
    smsResendSeconds: wholeNumber(env, 'SMS_RESEND_SECONDS', 60, 1, 3600),
    tickMs: wholeNumber(env, 'TICK_MS', 10_000, 100, 24 * 60 * 60 * 1000),
  }
}
