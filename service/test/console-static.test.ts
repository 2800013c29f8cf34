import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.js'

describe('the console served beside the app', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'hx-admin-'))
    await mkdir(join(dist, 'assets'))
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>运营后台</title><div id="app"></div>')
    await writeFile(join(dist, 'assets', 'index-def456.js'), 'console.log("console")')
    t = await makeTestApp({ config: { adminDist: dist } })
  })
  afterAll(async () => {
    await t.close()
    await rm(dist, { recursive: true, force: true })
  })

  // The page is checked again on each visit, so a new build is picked up at once. An asset may be
  // kept for 31536000 seconds, which is 365 days, because its name carries a hash and changed
  // content gets a new name.
  it.each([
    ['/admin/', 'no-cache', /运营后台/],
    ['/admin/index.html', 'no-cache', /运营后台/],
    ['/admin/assets/index-def456.js', 'public, max-age=31536000, immutable', /console/],
  ])('sends %s cached as %s', async (url, cacheControl, body) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.body).toMatch(body)
  })

  it('sends the console page with the page policy, and /admin on to /admin/', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/admin/' })
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    const bare = await t.app.inject({ method: 'GET', url: '/admin' })
    // Any of these redirect codes will do; what counts is the target with its closing slash.
    expect([301, 302, 308]).toContain(bare.statusCode)
    expect(bare.headers.location).toBe('/admin/')
    // A missing file must answer 404 and not fall back to the console page.
    expect((await t.app.inject({ method: 'GET', url: '/admin/missing.js' })).statusCode).toBe(404)
  })
})
