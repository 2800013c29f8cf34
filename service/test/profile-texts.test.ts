/*
 * Checks the text pages, the guide and one demo member's profile through HTTP calls to a seeded
 * test app, then the operator command that replaces a text. The first group builds one app in
 * beforeAll and shares it, so its tests rely on the seed being unchanged. In the second group each
 * test builds its own app, because the command writes to the database, while one temporary folder
 * holds the HTML files of the whole group. Commands run in the same process against the app's own
 * database, so a following request shows their effect.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { runOperator } from '../src/operator.js'
import { get, memberIdOf, post } from './accounts-support.js'
import { makeTestApp, type TestApp } from './helpers.js'

const TEXT_PATHS = ['platformintroduction', 'platformrules', 'privacypolicy', 'vip_level_regulation']

describe('the texts, the guide and the profile demo member, as seeded', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ seed: true })
  })
  afterAll(() => t.close())

  it.each(TEXT_PATHS)('answers %s as HTML content to anyone', async (path) => {
    const { body } = await get(t, path)
    expect(body).toMatchObject({ status: 1, data: { content: expect.stringMatching(/^<(h3|p)>/) } })
    // toMatchObject lets extra fields through, so the exact key list is checked apart: nothing but
    // content may be in the reply.
    expect(Object.keys(body.data as object)).toEqual(['content'])
  })

  it('writes the level rules from the member levels, and a stored picture into the introduction', async () => {
    const rules = ((await get(t, 'vip_level_regulation')).body.data as { content: string }).content
    const levels = await t.db.selectFrom('member_levels').selectAll().execute()
    // Rows are built from the levels in the database rather than from fixed text, so a changed
    // seed level has to appear in the rules as well.
    for (const l of levels) expect(rules).toContain(`<td>VIP${l.vl_level}</td><td>${l.vl_name}</td>`)
    const intro = ((await get(t, 'platformintroduction')).body.data as { content: string }).content
    // The picture's path in the HTML starts at /upload/ and the service answers it under /api,
    // hence the prefix added to the request below.
    const src = /<img src="([^"]+)"/.exec(intro)?.[1]
    expect(src).toMatch(/^\/upload\//)
    expect((await t.app.inject({ method: 'GET', url: `/api${src}` })).statusCode).toBe(200)
  })

  it('names the paid change’s price in the change-of-address notice', async () => {
    const { data } = (await get(t, 'get_reg_address')).body as { data: { content: string; num: number } }
    // The notice quotes the number the reply carries beside it, so a new price has to change both:
    // with num 1000 the text must say "1000 龙珠".
    expect(data.num).toBe(1000)
    expect(data.content).toContain(`${data.num} 龙珠`)
  })

  it('answers the guide in order, and each question by its id', async () => {
    const { body } = await get(t, 'problem')
    const list = body.data as { id: number; title: string; content: string }[]
    expect(body.status).toBe(1)
    expect(list).toHaveLength(8)
    // Comparing key arrays also fixes the order of the fields, which comparing objects would not.
    expect(list.map((q) => Object.keys(q))).toEqual(list.map(() => ['id', 'title', 'content']))
    for (const q of list) {
      // Guide answers are plain text; a single "<" would mean that markup got in.
      expect(q.content).not.toMatch(/</)
      expect((await get(t, `problem_detail/${q.id}`)).body).toEqual({ status: 1, message: '操作成功', data: q })
    }
  })

  // The fourth id decodes to "1 or 1=1", and the last is larger than a signed 64-bit integer can
  // hold. Each gets the same reply as a well-formed id without a question, not a server error.
  it.each(['999999', '0', 'abc', '1%20or%201=1', '-1', '1.5', '12345678901234567890'])('answers "问题不存在" for the id %s', async (id) => {
    expect((await get(t, `problem_detail/${id}`)).body).toMatchObject({ status: 0, message: '问题不存在' })
  })

  it('answers "问题不存在" for no id at all', async () => {
    expect((await get(t, 'problem_detail/')).body).toMatchObject({ status: 0, message: '问题不存在' })
  })

  it('has a verified demo member with a payment password, dragon balls and only the paid change left', async () => {
    const id = await memberIdOf(t, '13800000031')
    const { body, session } = await post(t, 'login', { phone: '13800000031', password: 'hx123456' })
    expect(body.status).toBe(1)
    expect((await get(t, `vip/${id}`, session)).body.data).toMatchObject({ real_status: 1, modify_num: 1, address_pay_status: 0, dragon: 5000 })
    // The hash is read from the table, and toBeTruthy rules out both null and an empty string.
    const row = await t.db.selectFrom('members').select('pay_password_hash').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.pay_password_hash).toBeTruthy()
  })

  it('leaves the other demo members as they were', async () => {
    const rows = await t.db
      .selectFrom('members')
      .select(['phone', 'modify_num'])
      .where('phone', 'in', ['13800000001', '13800000003'])
      .orderBy('phone')
      .execute()
    expect(rows).toEqual([
      { phone: '13800000001', modify_num: 2 },
      { phone: '13800000003', modify_num: 1 },
    ])
  })
})

describe('text:set', () => {
  let t: TestApp
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'hx-text-'))
  })
  // Closes the app the test has just built; the folder stays until the whole group is done.
  afterEach(() => t.close())
  afterAll(() => rm(dir, { recursive: true, force: true }))

  // Runs one command and collects its lines instead of printing them, so a test can look at the
  // exit code, the output and the errors. It uses whatever app t holds, so t must be set first.
  async function operator(argv: string[]) {
    const out: string[] = []
    const err: string[] = []
    const code = await runOperator(argv, { db: t.db, config: t.config, clock: t.clock, out: (l) => out.push(l), err: (l) => err.push(l) })
    return { code, out, err }
  }

  it('replaces a text with the file’s HTML, served from the next call', async () => {
    t = await makeTestApp({ seed: true })
    const file = join(dir, 'rules.html')
    await writeFile(file, '<p>新的<b>平台规则</b></p>')
    const { code, out } = await operator(['text:set', 'platformrules', file])
    expect(code).toBe(0)
    expect(out.join('\n')).toContain('platformrules 已更新')
    expect((await get(t, 'platformrules')).body.data).toEqual({ content: '<p>新的<b>平台规则</b></p>' })
  })

  it('creates a text not written yet', async () => {
    // Without the seed there is no promote row, so the command has to insert one rather than
    // update it.
    t = await makeTestApp()
    const file = join(dir, 'promote.html')
    await writeFile(file, '<p>邀请好友</p>')
    expect((await operator(['text:set', 'promote', file])).code).toBe(0)
    expect(await t.db.selectFrom('texts').select('content').where('key', '=', 'promote').executeTakeFirst()).toEqual({ content: '<p>邀请好友</p>' })
  })

  // The arguments are functions because dir is set only in beforeAll, after this table is built.
  // For the unknown key no x.html is written, yet the message is about the name, so the key is
  // checked before the file.
  it.each([
    ['an unknown key', () => ['text:set', 'clock', join(dir, 'x.html')], '文本名为'],
    ['no file', () => ['text:set', 'platformrules'], '用法'],
    ['a file that is not there', () => ['text:set', 'platformrules', join(dir, 'missing.html')], '读不了'],
    ['a folder', () => ['text:set', 'platformrules', dir], '不是文件'],
    ['an empty file', () => ['text:set', 'platformrules', join(dir, 'empty.html')], '文件是空的'],
  ])('refuses %s and keeps the text', async (_what, argv, message) => {
    t = await makeTestApp({ seed: true })
    // Two spaces and a line break: a file of nothing but white space counts as empty.
    await writeFile(join(dir, 'empty.html'), '  \n')
    // Read before the command, so the last check can show that a refusal left the text as it was.
    const before = (await get(t, 'platformrules')).body.data
    const { code, err } = await operator(argv())
    expect(code).toBe(1)
    expect(err.join('\n')).toContain(message)
    expect((await get(t, 'platformrules')).body.data).toEqual(before)
  })
})
