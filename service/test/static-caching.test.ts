/*
 * Checks the headers and bodies with which built files, uploads and API replies are sent. One app
 * serves all the tests: the setup fills a temporary build folder, starts the app on it with an
 * extra list route, then adds an upload. The tests only read, so their order does not matter.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.js'

/**
 * Comes to 815 characters, nearly all one repeated pair, so the compressed copies differ plainly
 * from the source in size and bytes.
 */
const SCRIPT = 'console.log("' + 'hx'.repeat(400) + '")'

describe('how the app and the uploads are sent', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'hx-dist-'))
    await mkdir(join(dist, 'assets'))
    await writeFile(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    await writeFile(join(dist, 'config.json'), '{"serviceBase":""}')
    await writeFile(join(dist, 'assets', 'index-abc123.js'), SCRIPT)
    // The compressed copies lie beside the script under its name plus `.br` or `.gz`, all made
    // from the same text, so each must decode to `SCRIPT`.
    await writeFile(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT))
    await writeFile(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT))
    t = await makeTestApp({
      config: { appDist: dist },
      // A list reply of the size the feature areas send.
      routes: (app) =>
        app.get('/api/test-list', async () => ({ status: 1, message: '', data: Array.from({ length: 200 }, (_, id) => ({ id, title: '东北五常大米 5kg' })) })),
    })
    // The upload folder is known only from the running app's config, so this step has to follow
    // `makeTestApp`.
    await mkdir(join(t.config.uploadDir, 'goods'), { recursive: true })
    await writeFile(join(t.config.uploadDir, 'goods', '0123abcd.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  })
  afterAll(async () => {
    // The app is closed first, so that it no longer serves from the folder being removed.
    await t.close()
    await rm(dist, { recursive: true, force: true })
  })

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a built file compressed at build time when asked with %s', async (accept, encoding, decode) => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // For `identity` the expected value is undefined, meaning that the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    // Wanted for the plain file too: without it a shared cache could hand a stored Brotli body to
    // a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/api/upload/goods/0123abcd.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/config.json', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    // Names with a hash or an id in them may be kept for a year (365 × 86400 = 31536000 seconds).
    // The page and the config keep their names when their content changes, so they must be checked
    // again on each use.
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('answers a file asked again with its validator with 304', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/config.json' })
    // Without this check a missing validator would be sent below as the text `undefined`, and the
    // failure would be harder to read.
    expect(first.headers.etag).toBeTruthy()
    const again = await t.app.inject({ method: 'GET', url: '/config.json', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('compresses a long protocol reply and leaves a short one as it is', async () => {
    // Both requests accept gzip, so the difference between the two replies comes from the replies
    // themselves. The list has 200 entries.
    const long = await t.app.inject({ method: 'GET', url: '/api/test-list', headers: { 'accept-encoding': 'gzip' } })
    const short = await t.app.inject({ method: 'GET', url: '/api/banner', headers: { 'accept-encoding': 'gzip' } })
    expect(long.headers['content-encoding']).toBe('gzip')
    // `inject` hands over the raw bytes, so the body has to be unpacked before it can be parsed.
    expect(JSON.parse(gunzipSync(long.rawPayload).toString())).toMatchObject({ status: 1 })
    expect(short.headers['content-encoding']).toBeUndefined()
    expect(short.json()).toMatchObject({ status: 1 })
  })
})
