/*
 * Checks what operators can store through the console and what members then read in the app. The
 * first block runs sanitizeHtml directly on pairs of input and expected output. The others go over
 * HTTP: they write with an operator's cookie, then read the app's own endpoints to see the change
 * arrive. Apps are seeded where a test needs existing texts or pictures and left unseeded where it
 * compares whole banner lists. Audit rows are compared in order, so adding or moving a call in
 * those tests changes what they expect.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../src/modules/console/sanitize.js'
import { call, signInOperator } from './console.fixtures.js'
import { makeTestApp, multipart, type TestApp } from './helpers.js'

/**
 * Real picture bytes are needed because an upload is judged by its content: the refusal test below
 * sends other bytes under the same file name and type.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d605ba0000000049454e44ae426082',
  'hex',
)

describe('rich text kept as members may be shown it', () => {
  // Each row is a title, an input and the exact output, so attribute order and the `rel` added to
  // web links are fixed too. In the split-tag row, cutting out `<script>x</script>` by plain
  // replacement would join the rest into `<script>alert(1)</script>`, which is why `ok` alone must
  // remain. The tab row matters because browsers ignore a tab inside a URL and would still run the
  // link.
  it.each([
    ['keeps plain formatting', '<p>欢迎<strong>加入</strong><br>汇星</p>', '<p>欢迎<strong>加入</strong><br>汇星</p>'],
    ['drops a script with its content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['drops handlers and unknown attributes', '<p onclick="x()" class="c" style="color: red; position: fixed">a</p>', '<p style="color: red">a</p>'],
    [
      'drops a javascript: link, keeps a web one',
      '<a href="javascript:alert(1)">x</a><a href="https://example.com/a">y</a>',
      '<a>x</a><a href="https://example.com/a" rel="noopener noreferrer">y</a>',
    ],
    ['drops a scheme hidden by a tab', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    [
      'keeps a stored picture, drops an outside-of-uploads path',
      '<img src="/upload/content/202503/a.png" onerror="x"><img src="/etc/passwd">',
      '<img src="/upload/content/202503/a.png"><img>',
    ],
    ['drops frames, forms and svg', '<iframe src="https://e.com"></iframe><form><input></form><svg><script>1</script></svg>ok', 'ok'],
    ['escapes what is not a tag', 'a < b && c > d', 'a &lt; b &amp;&amp; c &gt; d'],
    ['cannot be fooled by a tag split around a dropped one', '<scr<script>x</script>ipt>alert(1)</script>ok', 'ok'],
    ['drops styles that load anything', '<span style="background-color: url(https://e.com/x)">a</span>', '<span>a</span>'],
    ['drops comments', 'a<!-- <script>x</script> -->b', 'ab'],
  ])('%s', (_case, html, kept) => {
    expect(sanitizeHtml(html)).toBe(kept)
  })
})

describe('content and texts in the console', () => {
  let t: TestApp
  afterEach(() => t?.close())

  it('saves a text sanitised, which members read on their next call, with its audit row', async () => {
    // Seeded because the console changes texts that exist already; the `nope` case at the end
    // shows that a PUT does not create one.
    t = await makeTestApp({ seed: true })
    const admin = await signInOperator(t, 'admin')
    const texts = (await call(t, admin.cookie, 'GET', '/api/admin/texts')).data.rows
    expect(texts.map((r: { key: string }) => r.key)).toContain('platformintroduction')
    expect(texts.find((r: { key: string }) => r.key === 'platformintroduction')).toMatchObject({ title: '平台介绍', content: expect.any(String) })

    // The answer carries the sanitised text, not what was sent.
    const saved = await call(t, admin.cookie, 'PUT', '/api/admin/texts/platformintroduction', { content: '<p>新的介绍</p><script>steal()</script>' })
    expect(saved).toMatchObject({ status: 1, data: { key: 'platformintroduction', content: '<p>新的介绍</p>' } })
    const read = (await t.app.inject({ method: 'GET', url: '/api/platformintroduction' })).json()
    // Searching the data as JSON text makes the check independent of which field holds the
    // content.
    expect(JSON.stringify(read.data)).toContain('<p>新的介绍</p>')
    expect(JSON.stringify(read.data)).not.toContain('steal')
    expect(await t.db.selectFrom('operator_audit').select(['action', 'target_kind', 'target_id']).execute()).toEqual([
      { action: 'text.change', target_kind: 'text', target_id: 'platformintroduction' },
    ])

    // A script alone is empty once sanitised and must count as no content, so the emptiness check
    // has to look at the sanitised text, not the raw input.
    for (const [body, message] of [
      [{ content: '<script>x</script>' }, '请填写文本内容'],
      [{}, '请填写文本内容'],
      [{ content: 'x'.repeat(100_001) }, '文本过长'],
    ] as const) {
      expect(await call(t, admin.cookie, 'PUT', '/api/admin/texts/platformintroduction', body)).toMatchObject({ status: 0, message })
    }
    expect(await call(t, admin.cookie, 'PUT', '/api/admin/texts/nope', { content: '<p>x</p>' })).toMatchObject({ status: 0, message: '没有这个文本' })
  })

  it('adds, changes and removes a banner with an uploaded picture, the app showing each', async () => {
    t = await makeTestApp()
    const admin = await signInOperator(t, 'admin')
    // The cookie is merged into the headers that multipart returns, since the body cannot be
    // parsed without their content type and boundary.
    const body = multipart({}, [{ name: 'file', filename: 'a.png', contentType: 'image/png', data: PNG }])
    const uploaded = (
      await t.app.inject({ method: 'POST', url: '/api/admin/upload', payload: body.payload, headers: { ...body.headers, cookie: admin.cookie } })
    ).json()
    // The stored name is a six-digit folder and 32 hex digits, so nothing of the client's `a.png`
    // but the ending survives. The steps below must use the returned path.
    expect(uploaded).toMatchObject({ status: 1, data: { path: expect.stringMatching(/^\/upload\/content\/\d{6}\/[0-9a-f]{32}\.png$/) } })
    const img = uploaded.data.path

    const added = await call(t, admin.cookie, 'POST', '/api/admin/content/banners', { img, url: 'pages/task/task', sort: 2 })
    expect(added).toMatchObject({ status: 1, data: { id: expect.any(Number), img, url: 'pages/task/task', sort: 2 } })
    // Reads the list as the app does, without a cookie. The exact comparisons show that `id` and
    // `sort` stay out of it.
    const banners = async () => (await t.app.inject({ method: 'GET', url: '/api/banner' })).json().data
    expect(await banners()).toEqual([{ img, url: 'pages/task/task' }])
    // The link may be a page inside the app, as when the banner was added, or a web address, as
    // here.
    expect(await call(t, admin.cookie, 'PUT', `/api/admin/content/banners/${added.data.id}`, { img, url: 'https://example.com/', sort: 1 })).toMatchObject({
      status: 1,
    })
    expect(await banners()).toEqual([{ img, url: 'https://example.com/' }])
    expect(await call(t, admin.cookie, 'DELETE', `/api/admin/content/banners/${added.data.id}`)).toMatchObject({ status: 1 })
    expect(await banners()).toEqual([])
    // Three rows for the three banner calls: the upload before them leaves none.
    expect((await t.db.selectFrom('operator_audit').select('action').orderBy('id').execute()).map((r) => r.action)).toEqual([
      'content.create',
      'content.change',
      'content.delete',
    ])

    const notice = await call(t, admin.cookie, 'POST', '/api/admin/content/notices', { city: '深圳', name: '张**', goods: '东北大米' })
    // The time can be compared exactly as long as nothing advances the test clock between the call
    // and this line.
    expect(notice).toMatchObject({ status: 1, data: { city: '深圳', createdAt: t.clock.now().getTime() } })
    // The app's list has its own field names: `city` is read as `v_city`, `name` as `v_name` and
    // `goods` as `g_name`.
    expect((await t.app.inject({ method: 'GET', url: '/api/roll' })).json().data[0]).toMatchObject({ v_city: '深圳', v_name: '张**', g_name: '东北大米' })
  })

  it('saves a seeded banner and featured picture unchanged, their demo pictures accepted', async () => {
    t = await makeTestApp({ seed: true })
    const admin = await signInOperator(t, 'admin')
    for (const kind of ['banners', 'featured'] as const) {
      const [row] = (await call(t, admin.cookie, 'GET', `/api/admin/content/${kind}`)).data.rows
      expect(row.img).toMatch(/^\/upload\/demo\//)
      // Saving a row sends its picture path back, so the picture check has to accept stored files
      // under /upload/demo/ as well as uploads under /upload/content/. Otherwise a seeded row
      // could not have its sort changed without a new picture.
      expect(await call(t, admin.cookie, 'PUT', `/api/admin/content/${kind}/${row.id}`, { img: row.img, url: row.url, sort: 7 }), kind).toMatchObject({
        status: 1,
        data: { id: row.id, img: row.img, sort: 7 },
      })
    }
  })

  it('refuses bad content with a message, storing nothing', async () => {
    t = await makeTestApp()
    const admin = await signInOperator(t, 'admin')
    // A directory whose name ends like a picture: a check for the ending and for existence would
    // accept it, so the path must also be a regular file.
    await mkdir(join(t.config.uploadDir, 'demo.png'), { recursive: true })
    await mkdir(join(t.config.uploadDir, 'demo'), { recursive: true })
    // The reverse case, a file that does exist under the uploads but has no picture ending.
    await writeFile(join(t.config.uploadDir, 'demo', 'notes.txt'), 'x')
    // The second climbing path starts with /upload/demo/ and ends in .png, so prefix and ending
    // alone would let it through. `//evil.example/...` starts with a slash, yet a browser reads it
    // as another host. The javascript: case names a picture that was never stored and still
    // expects the link message, so the link must be checked before the picture file is looked up.
    const cases: Array<[string, 'POST' | 'PUT' | 'DELETE', string, Record<string, unknown> | undefined, string]> = [
      ['a picture not stored here', 'POST', '/api/admin/content/banners', { img: 'https://evil.example/x.png' }, '请上传图片'],
      ['a path that climbs out', 'POST', '/api/admin/content/featured', { img: '/upload/../../etc/passwd' }, '请上传图片'],
      ['a picture path that climbs out', 'POST', '/api/admin/content/featured', { img: '/upload/demo/../../../etc/x.png' }, '请上传图片'],
      ['a picture on another host', 'POST', '/api/admin/content/banners', { img: '//evil.example/upload/x.png' }, '请上传图片'],
      ['a stored file that is no picture', 'POST', '/api/admin/content/banners', { img: '/upload/demo/notes.txt' }, '请上传图片'],
      [
        'a picture of the right shape never stored',
        'POST',
        '/api/admin/content/banners',
        { img: '/upload/content/202503/0123456789abcdef0123456789abcdef.png' },
        '请上传图片',
      ],
      ['a folder named like a picture', 'POST', '/api/admin/content/banners', { img: '/upload/demo.png' }, '请上传图片'],
      [
        'a javascript: link',
        'POST',
        '/api/admin/content/banners',
        { img: '/upload/content/202503/0123456789abcdef0123456789abcdef.png', url: 'javascript:alert(1)' },
        '链接应为 http(s) 地址或应用内页面',
      ],
      ['a notice without a city', 'POST', '/api/admin/content/notices', { name: 'a', goods: 'b' }, '请填写城市（最多20个字）'],
      ['an unknown kind', 'POST', '/api/admin/content/cats', {}, '没有这类内容'],
      ['a row that is not there', 'DELETE', '/api/admin/content/banners/999', undefined, '该内容不存在'],
    ]
    for (const [name, method, url, body, message] of cases) expect(await call(t, admin.cookie, method, url, body), name).toMatchObject({ status: 0, message })
    // Markup sent under a .png name and an image/png type, so the refusal has to come from the
    // bytes.
    const notPicture = multipart({}, [{ name: 'file', filename: 'a.png', contentType: 'image/png', data: Buffer.from('<svg onload=alert(1)>') }])
    const refused = (
      await t.app.inject({ method: 'POST', url: '/api/admin/upload', payload: notPicture.payload, headers: { ...notPicture.headers, cookie: admin.cookie } })
    ).json()
    expect(refused).toMatchObject({ status: 0, message: '第1个文件不是图片，请上传 PNG、JPG、GIF 或 WebP 图片' })
    // The app is unseeded, so a row here could only have come from one of the refused calls.
    expect(await t.db.selectFrom('banners').selectAll().execute()).toEqual([])
  })
})

describe("the dragon hall's rule texts in the console", () => {
  let t: TestApp
  afterEach(() => t?.close())

  // The text as members get it, without a cookie, to set against what the console shows.
  const read = async (name: string) => (await t.app.inject({ method: 'GET', url: `/api/${name}` })).json().data.content as string
  const setFee = (cookie: string, value: string) => call(t, cookie, 'PUT', '/api/admin/settings/dragon.clock_fee', { value })

  it('keeps a hand-edited text through a rule change until it is reset, then follows the rules again', async () => {
    t = await makeTestApp({ seed: true })
    const admin = await signInOperator(t, 'admin')
    const rows = (await call(t, admin.cookie, 'GET', '/api/admin/texts')).data.rows as { key: string; content: string; rules?: unknown }[]
    // A null `editedAt` marks a text still generated from the rules. A text with no `rules` at
    // all, such as platformrules, is not generated, and its reset below is refused for that
    // reason.
    expect(rows.find((r) => r.key === 'clock')).toMatchObject({ title: '打卡规则', content: await read('clock'), rules: { editedAt: null } })
    expect(rows.find((r) => r.key === 'platformrules')?.rules).toBeUndefined()

    // `src=x` is not a stored picture, so the sanitiser removes it together with the handler and
    // leaves a bare `<img>`.
    const saved = await call(t, admin.cookie, 'PUT', '/api/admin/texts/clock', { content: '<p>打卡说明<img src=x onerror="steal()"></p>' })
    expect(saved).toMatchObject({ status: 1, data: { key: 'clock', content: '<p>打卡说明<img></p>', rules: { editedAt: t.clock.now().getTime() } } })
    expect(await read('clock')).toBe('<p>打卡说明<img></p>')

    expect(await setFee(admin.cookie, '2.5')).toMatchObject({ status: 1 })
    expect(await read('clock')).toBe('<p>打卡说明<img></p>')
    // While members keep reading the edited text, `fromRules` already shows what the rules would
    // give now: a fee of 2.5 appears as 2.50.
    const after = (await call(t, admin.cookie, 'GET', '/api/admin/texts')).data.rows.find((r: { key: string }) => r.key === 'clock')
    expect(after.rules.fromRules).toContain('打卡费用2.50元')

    // The reset must bring in the fee that was set while the text was edited (2.50). The next
    // change then reaches members as 3.00 with no further reset.
    expect(await call(t, admin.cookie, 'POST', '/api/admin/texts/clock/reset')).toMatchObject({ status: 1, data: { rules: { editedAt: null } } })
    expect(await read('clock')).toContain('打卡费用2.50元')
    expect(await setFee(admin.cookie, '3')).toMatchObject({ status: 1 })
    expect(await read('clock')).toContain('打卡费用3.00元')

    expect(await call(t, admin.cookie, 'POST', '/api/admin/texts/clock/reset')).toMatchObject({ status: 0, message: '这个文本已是按规则生成的' })
    expect(await call(t, admin.cookie, 'POST', '/api/admin/texts/platformrules/reset')).toMatchObject({ status: 0, message: '这个文本不是按规则生成的' })
    // Filtered to the text actions, so rows left by the fee changes do not matter. The two refused
    // resets add none.
    expect(
      (await t.db.selectFrom('operator_audit').select(['action', 'target_id']).orderBy('id').execute()).filter((r) => r.action.startsWith('text.')),
    ).toEqual([
      { action: 'text.change', target_id: 'clock' },
      { action: 'text.reset', target_id: 'clock' },
    ])
  })
})
