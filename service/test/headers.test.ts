/*
 * Checks the security headers on the app's page, its static files, API replies and uploaded
 * pictures. A small build is written to a temporary folder and served by a test app, and the
 * policy header is parsed into directives so that each can be compared exactly. Pages get a full
 * policy, API replies a short one that forbids everything, and pictures and fonts none. A separate
 * app with a Secure cookie shows the headers that ask for HTTPS.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { images, makeTestApp, multipart, type TestApp } from './helpers.js'

/**
 * Used both in the written index.html and in the expected hash. A browser hashes the exact text
 * between the script tags, so the two must stay the same to the character.
 */
const SHELL_SCRIPT = "(function(){document.documentElement.dataset.shell='1'})()"
/**
 * The form a policy expects: the base64 digest with its algorithm in front, inside single quotes
 * that belong to the value.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // "default-src 'self'; upgrade-insecure-requests" becomes { 'default-src': ["'self'"],
  // 'upgrade-insecure-requests': [] }. A directive without values is thus an empty list, and one
  // that is absent is undefined. The filter drops the empty piece after a trailing semicolon.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name!, values]),
  )
}

describe('response headers', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'hx-dist-'))
    await mkdir(join(dist, 'assets'))
    await writeFile(
      join(dist, 'index.html'),
      `<!doctype html><script>${SHELL_SCRIPT}</script><script type="module" src="./assets/index.js"></script><div id="app"></div>`,
    )
    await writeFile(join(dist, 'config.json'), '{"serviceBase":"https://service.example.com/api/"}')
    await writeFile(join(dist, 'assets', 'index.js'), 'console.log(1)')
    // Each file holds just its own name; these tests look at headers, so no real picture or font
    // is needed.
    for (const name of ['logo.webp', 'banner.png', 'photo.jpg', 'icons.woff2', 'badge.svg']) await writeFile(join(dist, 'assets', name), name)
    t = await makeTestApp({ config: { appDist: dist } })
  })
  afterAll(async () => {
    // The app is closed first, so the folder is not removed while it is still being served.
    await t.close()
    await rm(dist, { recursive: true, force: true })
  })

  it('give the app a policy that fits it on /: its own files, its inline shell script by hash, the configured service', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'self'"])
    // The list is compared whole, so an added source such as 'unsafe-inline' would fail here.
    expect(csp['script-src']).toEqual(["'self'", sha256(SHELL_SCRIPT)])
    expect(csp['script-src-attr']).toEqual(["'none'"])
    expect(csp['connect-src']).toEqual(["'self'", 'https://service.example.com'])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://service.example.com'])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    // Served over plain HTTP on this machine: nothing to upgrade to.
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'x-frame-options': 'SAMEORIGIN' })
    // Without a Secure cookie the service must not ask browsers to insist on HTTPS; the last suite
    // checks the opposite setting.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    ['a protocol reply', '/api/banner', 200],
    ['a call that names nothing', '/api/no-such-call', 404],
  ])('give %s the short set: never sniffed, framed or run as a page', async (_what, url, status) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'x-frame-options': 'DENY' })
    // The parsed policy is compared as a whole, so no further directive may appear. A JSON reply
    // has nothing to load, hence 'none' for everything, and framing is denied even to the same
    // origin.
    expect(directives(res.headers['content-security-policy'])).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined()
  })

  it("give a file of the app that is not there the page's own policy", async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' })
    const res = await t.app.inject({ method: 'GET', url: '/assets/missing.js' })
    expect(res.statusCode).toBe(404)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' })
    // Compared with the page's header as text, so the 404 must carry the same policy, script hash
    // included.
    expect(res.headers['content-security-policy']).toBe(page.headers['content-security-policy'])
  })

  it.each([
    ['an HTML page', '/', true],
    ['an SVG picture, a document that can run script', '/assets/badge.svg', true],
    ['a script', '/assets/index.js', true],
    ['a WebP picture', '/assets/logo.webp', false],
    ['a PNG picture asked for with a query', '/assets/banner.png?v=2', false],
    ['a JPEG picture', '/assets/photo.jpg', false],
    ['a font', '/assets/icons.woff2', false],
  ])('give %s the page-only headers (CSP, COOP, origin-agent-cluster) only if a page can be built from it', async (_what, url, documentHeaders) => {
    const page = await t.app.inject({ method: 'GET', url: '/' })
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    const pageOnly = ['content-security-policy', 'cross-origin-opener-policy', 'origin-agent-cluster']
    // Pages, SVG and scripts must repeat the values sent with /, while pictures and fonts must
    // lack all three headers.
    expect(pageOnly.map((name) => res.headers[name])).toEqual(pageOnly.map((name) => (documentHeaders ? page.headers[name] : undefined)))
    // Guards the comparison above: if / itself lost a header, undefined would equal undefined and
    // the cases would still pass.
    expect(pageOnly.every((name) => page.headers[name])).toBe(true)
    // What is not about pages still holds for every file.
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'cross-origin-resource-policy': 'same-origin' })
  })

  it('serve an upload with its checked type, never sniffed, inline and with no script context', async () => {
    const cookie = await t.signIn(await t.createMember())
    // The bytes are a GIF, but the name and declared type both say HTML. The reply must say
    // image/gif, which shows that the type follows the content and not the sender's claim.
    const body = multipart({ type: '2' }, [{ name: 'img', data: images.gif(), filename: 'x.html', contentType: 'text/html' }])
    const stored = await t.app.inject({ method: 'POST', url: '/api/img_upload', payload: body.payload, headers: { ...body.headers, cookie } })
    const [path] = stored.json().data as string[]
    const res = await t.app.inject({ method: 'GET', url: `/api${path}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({ 'content-type': 'image/gif', 'x-content-type-options': 'nosniff', 'content-disposition': 'inline' })
    const csp = directives(res.headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'none'"])
    // An empty list means sandbox is present without any allowance, its strictest form.
    expect(csp.sandbox).toEqual([])
    // With no script-src, scripts fall back to default-src, which is 'none'.
    expect(csp['script-src']).toBeUndefined()
    // A separately hosted app shows the pictures too.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

describe('response headers when the cookie is Secure', () => {
  it('ask for HTTPS: HSTS and upgrade-insecure-requests', async () => {
    const t = await makeTestApp({ config: { cookieSecure: true } })
    // This app is made inside the test, so finally closes it even when an expectation fails.
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' })
      expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/)
      // An empty list, not undefined: the directive is there and takes no values.
      expect(directives(res.headers['content-security-policy'])['upgrade-insecure-requests']).toEqual([])
      // API replies carry HSTS as well, not just the page.
      expect((await t.app.inject({ method: 'GET', url: '/api/banner' })).headers['strict-transport-security']).toMatch(/max-age=\d+/)
    } finally {
      await t.close()
    }
  })
})
