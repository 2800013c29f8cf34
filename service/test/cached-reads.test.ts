/*
 * Reads one member through GET /api/vip while his row and his session are changed from two sides:
 * by a second SQLite connection and by a route inside the service. The cases run in order and
 * share that member, whose nickname goes from 甲 to 乙 to 丙, so the second case starts from what the
 * first one left.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadMemberRecord } from '../src/members.js'
import { ok } from '../src/reply.js'
import { requireMember } from '../src/session.js'
import { form, makeTestApp, type TestApp } from './helpers.js'

/**
 * Sessions and member records are kept until the database changes. On a database file with
 * a second connection to it (another copy of the service, the operator command), what either
 * writes is what the next call reads.
 */
describe('sessions and member records kept between writes', () => {
  let dir: string
  let t: TestApp
  let other: SQLite.Database
  let member: number
  const refused = { status: 0, message: '请先登录', data: '', reason: 'signed_out' }

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'hx-cached-'))
    const file = join(dir, 'huixing.db')
    t = await makeTestApp({
      config: { databaseUrl: undefined, sqliteFile: file },
      routes: (app) => {
        // Stands for a call that checks the session, writes to the member and answers his record.
        app.post<{ Body: { vip_id?: string; nickname?: string } }>('/api/__test/rename', async (request) => {
          const { db } = request.server.deps
          // Checks the session before the write, so whatever this check reads and keeps is already
          // out of date when the record is loaded below.
          const id = await requireMember(db, request, request.body.vip_id)
          await db
            .updateTable('members')
            .set({ nickname: request.body.nickname ?? '' })
            .where('id', '=', id)
            .execute()
          // Loaded after the update in the same request: it must give the new nickname, not the
          // one known when the session was checked.
          return ok(await loadMemberRecord(db, id))
        })
      },
    })
    other = new SQLite(file)
    member = await t.createMember({ nickname: '甲' })
  })
  afterAll(async () => {
    other.close()
    await t.close()
    await rm(dir, { recursive: true, force: true })
  })

  const vip = async (cookie: string) => (await t.app.inject({ method: 'GET', url: `/api/vip/${member}`, headers: { cookie } })).json()

  it('reads what another connection changed, and refuses a session it ended, on the next call', async () => {
    const cookie = await t.signIn(member)
    expect((await vip(cookie)).data.nickname).toBe('甲')
    // Nothing was written since the read above, so this one may be answered from what was kept;
    // the outside change follows it.
    expect((await vip(cookie)).data.nickname).toBe('甲')
    other.prepare('update members set nickname = ? where id = ?').run('乙', member)
    expect((await vip(cookie)).data.nickname).toBe('乙')
    // The browser still sends the same cookie. Only the row behind it is gone, and that alone must
    // bring the refusal.
    other.prepare('delete from sessions where member_id = ?').run(member)
    expect(await vip(cookie)).toEqual(refused)
  })

  it('reads the member again after the call that checked his session wrote to him', async () => {
    // A new session is needed, as the case before deleted all of this member's sessions.
    const cookie = await t.signIn(member)
    expect((await vip(cookie)).data.nickname).toBe('乙')
    const body = form({ vip_id: String(member), nickname: '丙' })
    const renamed = await t.app.inject({ method: 'POST', url: '/api/__test/rename', payload: body.payload, headers: { ...body.headers, cookie } })
    expect(renamed.json().data.nickname).toBe('丙')
    // A later request must agree with the answer the write itself gave.
    expect((await vip(cookie)).data.nickname).toBe('丙')
  })
})
