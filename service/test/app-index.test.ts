/*
 * Checks the page served at / and /index.html: the built index.html with the first banner and shop
 * categories written into a JSON element, compressed as the browser accepts and revalidated by
 * etag. The first group shares one app and one temporary build directory; before each case the
 * build is rewritten, the tables are emptied and Date.now is stepped on, so that the service looks
 * at the files again. The second group calls pictureAddress and chosenEncoding directly, without
 * an app.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { chosenEncoding, pictureAddress, PICTURES_SLOT, SHELL_CATEGORIES } from '../src/appIndex.js'
import { makeTestApp, type TestApp } from './helpers.js'

/**
 * Holds one script of its own. With the pictures element in the slot the page has two closing
 * script tags, the number the escaping cases below count.
 */
const page = (slot: string) => `<!doctype html><html><head><title>t</title>${slot}<script>start()</script></head><body><div id="app"></div></body></html>`
const BUILT = page(PICTURES_SLOT)

/** The pictures the page went out with, read back as the app's head script reads them. */
function written(html: string): unknown {
  // The match stops at the first "<", so data containing a raw one is not found at all; it must be
  // written as a JSON escape, which JSON.parse then undoes.
  const found = /<script type="application\/json" id="hx-service-pictures">([^<]*)<\/script>/.exec(html)
  return found ? JSON.parse(found[1]) : undefined
}

describe('index.html as the service sends it', () => {
  let t: TestApp
  let dist: string

  async function setBanners(rows: { img: string; sort: number }[]): Promise<void> {
    await t.db.deleteFrom('banners').execute()
    // An insert needs at least one row, so an empty list just leaves the table empty.
    if (rows.length)
      await t.db
        .insertInto('banners')
        .values(rows.map((r) => ({ ...r, url: '' })))
        .execute()
  }

  async function build(html: string, config = '{"serviceBase":""}'): Promise<void> {
    await writeFile(join(dist, 'index.html'), html)
    await writeFile(join(dist, 'config.json'), config)
  }

  // Kept outside the mock, so it goes on rising from case to case although the mock is removed
  // after each one.
  let clock = Date.now()
  function secondsLater(): void {
    // Two seconds, to be clearly past the one-second limit. Date.now then stands still until the
    // next call.
    clock += 2000
    vi.spyOn(Date, 'now').mockReturnValue(clock)
  }

  const get = (headers: Record<string, string> = {}, url = '/') => t.app.inject({ method: 'GET', url, headers })

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'hx-index-'))
    // The build has to be in place before the app is made with this directory as its appDist.
    await build(BUILT)
    t = await makeTestApp({ config: { appDist: dist } })
  })
  async function setCategories(rows: { name: string; img: string; sort: number }[]): Promise<void> {
    await t.db.deleteFrom('shop_goods').execute()
    await t.db.deleteFrom('shop_categories').execute()
    if (rows.length) await t.db.insertInto('shop_categories').values(rows).execute()
  }

  beforeEach(async () => {
    await build(BUILT)
    await setBanners([])
    await setCategories([])
    // The page is looked at again at most once a second: each case starts after such a second.
    secondsLater()
  })
  afterEach(() => vi.restoreAllMocks())
  afterAll(async () => {
    await t.close()
    await rm(dist, { recursive: true, force: true })
  })

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b).toString()],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b).toString()],
    [undefined, '', (b: Buffer) => b.toString()],
  ])('carries the first banner as the app addresses it, sent %s, never cached unchecked', async (encoding, accept, decode) => {
    // Inserted against their sort order, so taking the first row stored would give the wrong
    // banner.
    await setBanners([
      { img: '/upload/demo/second.webp', sort: 2 },
      { img: '/upload/demo/first.webp', sort: 1 },
    ])
    for (const url of ['/', '/index.html']) {
      const res = await get({ 'accept-encoding': accept }, url)
      expect(res.statusCode).toBe(200)
      // For the empty accept-encoding the expected value is undefined: the header must be absent.
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.headers.etag).toMatch(/^W\/"[\w-]+"$/)
      // The document's own policy, as for every file of the app.
      expect(res.headers['content-security-policy']).toContain("script-src 'self'")
      const html = decode(res.rawPayload)
      expect(written(html)).toEqual({ banner: '/api/upload/demo/first.webp' })
      // Putting {} back in place of the written JSON must give exactly the built page, which shows
      // that nothing else in it was altered.
      expect(html.replace(/id="hx-service-pictures">[^<]*</, 'id="hx-service-pictures">{}<')).toBe(BUILT)
    }
  })

  it('answers 304 while nothing changed, and the new page once the banner has', async () => {
    await setBanners([{ img: '/upload/a.webp', sort: 1 }])
    const first = await get()
    const etag = String(first.headers.etag)
    expect((await get({ 'if-none-match': etag })).statusCode).toBe(304)
    // The tag is sent in a list and without its W/ prefix: If-None-Match compares weakly, so "x"
    // still matches W/"x".
    expect((await get({ 'if-none-match': `"other", ${etag.replace(/^W\//, '')}` })).statusCode).toBe(304)

    await setBanners([{ img: '/upload/b.webp', sort: 1 }])
    // Date.now has not moved since the first request, so a changed banner shows at once; the
    // once-a-second limit holds back only the look at the built files.
    const changed = await get({ 'if-none-match': etag })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    expect(written(changed.body)).toEqual({ banner: '/api/upload/b.webp' })

    await setBanners([])
    const none = await get({ 'if-none-match': String(changed.headers.etag) })
    expect(none.statusCode).toBe(200)
    // With neither banners nor categories the slot goes out as it was built.
    expect(none.body).toBe(BUILT)
  })

  it('carries the first categories in their order, pictures as the app addresses them, and a changed one is never answered 304', async () => {
    // Three more rows than the page carries, with sorts from 3 up. The row added below is inserted
    // last but has sort 1, so it must come out first.
    const many = Array.from({ length: SHELL_CATEGORIES + 3 }, (_, k) => ({ name: `分类${k + 1}`, img: `/upload/c${k + 1}.webp`, sort: k + 3 }))
    await setCategories([...many, { name: '首位</script>', img: 'javascript:alert(1)', sort: 1 }])
    const first = await get()
    const shown = written(first.body) as { categories: { id: number; name: string; img: string }[] }
    expect(shown.categories).toHaveLength(SHELL_CATEGORIES)
    // A picture address that is not accepted empties img but does not drop the category.
    expect(shown.categories[0]).toEqual({ id: expect.any(Number), name: '首位</script>', img: '' })
    expect(shown.categories.slice(1, 3).map(({ name, img }) => ({ name, img }))).toEqual([
      { name: '分类1', img: '/api/upload/c1.webp' },
      { name: '分类2', img: '/api/upload/c2.webp' },
    ])
    // One closing tag for the page's own script and one for the pictures element; the category's
    // name written raw would make a third.
    expect(first.body.match(/<\/script>/g)).toHaveLength(2)

    const etag = String(first.headers.etag)
    expect((await get({ 'if-none-match': etag })).statusCode).toBe(304)
    // Only a name changes, no picture and no order, and the old etag must still stop matching.
    await t.db.updateTable('shop_categories').set({ name: '新名' }).where('name', '=', '分类1').execute()
    const renamed = await get({ 'if-none-match': etag })
    expect(renamed.statusCode).toBe(200)
    expect((written(renamed.body) as typeof shown).categories[1].name).toBe('新名')
  })

  it('follows a new build', async () => {
    await setBanners([{ img: '/upload/a.webp', sort: 1 }])
    expect((await get()).body).toContain('start()')
    await build(page(PICTURES_SLOT).replace('start()', 'startAgain()'))
    // Without this step the frozen clock would still be within the second of the last look, and
    // the earlier build could be served.
    secondsLater()
    const res = await get()
    expect(res.body).toContain('startAgain()')
    expect(written(res.body)).toEqual({ banner: '/api/upload/a.webp' })
  })

  it.each([
    ['config.json names another service, whose pictures these are not', BUILT, '{"serviceBase":"https://api.example.com/api/"}'],
    ['the build has no place for them', page(''), '{"serviceBase":""}'],
  ])('goes out as built when %s', async (_case, html, config) => {
    await build(html, config)
    await setBanners([{ img: '/upload/a.webp', sort: 1 }])
    expect((await get()).body).toBe(html)
  })

  it('keeps a picture address from closing its element or the page', async () => {
    await setBanners([{ img: 'https://cdn.example.com/a.webp?x=</script><script>alert(1)//', sort: 1 }])
    const html = (await get()).body
    // The address tries to close the element and open a script of its own; unescaped, it would add
    // closing tags to the expected two.
    expect(html.match(/<\/script>/g)).toHaveLength(2)
    expect(written(html)).toEqual({ banner: 'https://cdn.example.com/a.webp?x=</script><script>alert(1)//' })
  })

  it('still sends the page when the pictures cannot be read', async () => {
    await setBanners([{ img: '/upload/a.webp', sort: 1 }])
    // Makes the banner query fail for real. The table is renamed back in finally because the whole
    // group shares this database.
    await sql`alter table banners rename to banners_away`.execute(t.db)
    try {
      const res = await get()
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe(BUILT)
    } finally {
      await sql`alter table banners_away rename to banners`.execute(t.db)
    }
  })
})

describe('the parts of the page', () => {
  // The leading slash is optional for stored uploads, and https addresses pass unchanged. Other
  // schemes, parent-directory steps and spaces give undefined.
  it.each([
    ['/upload/demo/a.webp', '/api/upload/demo/a.webp'],
    ['upload/2025/ab_12-c.png', '/api/upload/2025/ab_12-c.png'],
    ['https://cdn.example.com/a.webp', 'https://cdn.example.com/a.webp'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['/upload/../../etc/passwd', undefined],
    ['/upload/a b.webp', undefined],
  ])('a stored picture %j is addressed as %j', (img, address) => {
    expect(pictureAddress(img)).toBe(address)
  })

  // br wins over gzip wherever it stands in the list. A q of 0 rules an encoding out, and * covers
  // what is not named: with br at 0, "*;q=0.5" leaves gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('accept-encoding %j is answered %j', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding)
  })
})
