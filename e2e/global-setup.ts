import { spawn } from 'node:child_process'
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium'

const root = fileURLToPath(new URL('..', import.meta.url))

async function waitForService(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`the service did not answer ${url} in time`)
}

/** Starts the real service on a fresh temporary database, with the built app. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!findChromium()) return async () => {}
  const port = process.env.E2E_PORT ?? '18080'
  const dataDir = mkdtempSync(join(tmpdir(), 'hx-e2e-'))
  const logFile = join(dataDir, 'service.log')
  const log = createWriteStream(logFile)
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: root,
    // A road asks for a second code to the same phone seconds after the first; SMS_RESEND_MS in support.ts.
    // Every road's members register and sign in from this one address, many more than one person
    // would in an hour: the per-client limits are raised so the last roads are not refused.
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      SMS_RESEND_SECONDS: '1',
      LIMIT_SMS: '500/3600',
      LIMIT_SIGN_IN: '500/600',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.pipe(log)
  child.stderr.pipe(log)
  // Tests read the development SMS sender's lines here, as a tester reads the console.
  process.env.HX_E2E_SERVICE_LOG = logFile
  // Where a road funds the member it registered (support.ts).
  process.env.HX_E2E_DATA_DIR = dataDir
  await waitForService(`http://127.0.0.1:${port}/api/banner`, Date.now() + 60_000)
  return async () => {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}
