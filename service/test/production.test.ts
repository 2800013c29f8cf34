/*
 * Checks that the service will not start in production on development settings. The refusals are
 * tested on a real child process, by its exit code and error output, while the accepted settings
 * go straight to productionRefusal, where null means no objection, so no server is left running.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig, productionRefusal } from '../src/config.js'

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'hx-production-'))

/** Starts the service as `npm start` would, with `env`; a refusal exits before it listens. */
function start(env: Record<string, string>) {
  // The child gets only these variables, not the parent's environment, so settings on the machine
  // running the tests cannot sway the result. The entries of env come last and override the
  // defaults. A child that did start would be killed after 30 seconds and have no exit code, which
  // fails the check for 1.
  return spawnSync(process.execPath, ['--import', 'tsx', main], {
    env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', ...env },
    encoding: 'utf8',
    timeout: 30_000,
  })
}

describe('outside development', () => {
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it.each([
    ['with the development payment key', { SANDBOX: 'off' }, /PAY_SIGN_KEY/],
    ['with the sandboxes on', { PAY_SIGN_KEY: 'a-key-of-our-own-0123456789' }, /SANDBOX/],
    ['with the sandboxes on by default and the development key', {}, /PAY_SIGN_KEY/],
    ["with the console's development password", { PAY_SIGN_KEY: 'a-key-of-our-own-0123456789', SANDBOX: 'off' }, /OPERATOR_PASSWORD/],
  ])('refuses to start %s, naming the setting', (_case, env, named) => {
    const run = start({ NODE_ENV: 'production', ...env })
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(named)
    expect(run.stdout).not.toMatch(/listening/)
  })

  it('starts with a key of its own and the sandboxes off; development keeps both', () => {
    expect(
      productionRefusal(loadConfig({ NODE_ENV: 'production', SANDBOX: 'off', PAY_SIGN_KEY: 'k'.repeat(32), OPERATOR_PASSWORD: 'p'.repeat(16) }), {
        NODE_ENV: 'production',
      }),
    ).toBeNull()
    expect(productionRefusal(loadConfig({}), {})).toBeNull()
    expect(loadConfig({})).toMatchObject({ sandbox: true, cookieSameSite: 'strict', cookieSecure: false, allowedOrigins: [] })
  })
})
