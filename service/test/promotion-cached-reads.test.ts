/*
 * Checks that replies kept between calls are repeated exactly while nothing changes and are
 * dropped after any tested write, even one made on another connection. The app and a second SQLite
 * connection open the same database file, and the cases write only through the second one, so the
 * app gets no notice from its own code. All tests share that database and its clock and run in
 * order, so earlier changes remain. Expected values that depend on them are therefore worked out
 * while a case runs.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROMOTION_DEMO_PHONE } from '../src/modules/promotion/index.js'
import { form, makeTestApp, type TestApp } from './helpers.js'

/**
 * China has no daylight saving time, so adding 24 hours always lands on the next China day.
 */
const DAY = 24 * 60 * 60 * 1000

/**
 * The boards, the team and the earnings are kept as their reply's text until the database
 * changes. On the demo database in a file, with a second connection to it (another copy of the
 * service, the operator command): whatever either writes is what the very next call reads.
 */
describe('promotion reads kept between writes', () => {
  let dir: string
  let t: TestApp
  let other: SQLite.Database
  let member: number
  let cookie: string

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'hx-promotion-cached-'))
    // The database has to be a file, since a second connection could not open one held in memory.
    // Clearing databaseUrl leaves the file as the database named.
    t = await makeTestApp({ seed: true, config: { databaseUrl: undefined, sqliteFile: join(dir, 'huixing.db') } })
    // Opened only after the app has created and seeded the file, because the next line already
    // reads a member from it.
    other = new SQLite(join(dir, 'huixing.db'))
    member = Number((other.prepare('select id from members where phone = ?').get(PROMOTION_DEMO_PHONE) as { id: number }).id)
    cookie = await t.signIn(member)
  }, 60_000)
  afterAll(async () => {
    // Both connections are closed before the folder with their file is removed.
    other.close()
    await t.close()
    await rm(dir, { recursive: true, force: true })
  })

  // Returns the body as raw text, not parsed, so that two replies can be compared character by
  // character. Passing null for `as` sends no cookie, as the public boards are called.
  async function call(method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}, as: string | null = cookie): Promise<string> {
    const headers = as ? { cookie: as } : {}
    const body = method === 'POST' ? form(fields) : undefined
    const res = await t.app.inject({ method, url: `/api/${path}`, payload: body?.payload, headers: { ...body?.headers, ...headers } })
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    return res.body
  }
  // Writes on the side connection, behind the app's back.
  const run = (statement: string, ...values: unknown[]) => other.prepare(statement).run(...values)
  const data = (body: string) => (JSON.parse(body) as { status: number; data: unknown }).data
  const rows = (list: unknown) => list as Record<string, unknown>[]
  const board = (path: string, area = '') => call('POST', path, { page: '1', limit: '10', area }, null)
  const team = () => call('POST', 'promote_team', { vip_id: String(member), type: '1', page: '1', limit: '10' })
  const earnings = () => call('GET', `earnings/${member}`)
  const earningsList = () => call('POST', 'earnings_list', { vip_id: String(member), cate: '3', type: '2', page: '1', limit: '10' })
  // Takes the name first and returns a function that waits for the id, which most cases learn only
  // when they run.
  const rename = (name: string) => (id: number) => run('update members set nickname = ? where id = ?', name, id)
  const names = (list: unknown) => rows(list).map((r) => r.v_name)
  /** The member id behind a board's first row, read on the side connection as the board ranks. */
  const topOf = (board: string) =>
    Number(
      (
        other.prepare('select member_id from promotion_totals where board = ? and value > 0 order by month desc, value desc, member_id limit 1').get(board) as {
          member_id: number
        }
      ).member_id,
    )
  // Both helpers go through the app, so calling them inside a write also reads the kept replies
  // just before the change.
  const firstTeamId = async () => Number(rows((data(await team()) as { row: unknown }).row)[0]!.id)
  const firstEarningId = async () => Number(rows(data(await earningsList()))[0]!.id)

  const mallOf = (d: unknown) =>
    (d as { list: { name: string; money_total: string; money_today: string; money_yesterday: string }[] }).list.find((c) => c.name === '龙店')!
  // The mall's total once a yuan is added to it, known only when the case runs.
  let mallTotal = ''
  // Set by the write of the case on the team's counts and read by its expected function
  // afterwards.
  let validBefore = 0

  /** `expected` as a function is read after the write. */
  type Case = [name: string, read: () => Promise<string>, write: () => Promise<unknown>, changed: (data: unknown) => unknown, expected: unknown]

  // Each case gives functions rather than values, because member, cookie and the side connection
  // exist only after beforeAll, while this table is built before it.
  it.each<Case>([
    ['the invitation board', () => board('lx_master'), async () => rename('改过的甲')(topOf('lx_master')), (d) => names(d)[0], '改过的甲'],
    [
      'a city of the mall commission board',
      () => board('ld_master', '深圳'),
      async () => {
        // The leader is first moved to 深圳, so that his new name is sure to belong on that city's
        // board.
        const top = topOf('ld_master')
        run("update members set city = '深圳' where id = ?", top)
        rename('改过的乙')(top)
      },
      (d) => names(d).includes('改过的乙'),
      true,
    ],
    [
      'the balls board, summed from the ledger',
      () => board('lc_master'),
      async () => {
        // The reply carries no member id, so the leader is found by the name shown, and everyone
        // of that name is renamed.
        const top = (data(await board('lc_master')) as { v_name: string }[])[0]!.v_name
        run('update members set nickname = ? where nickname = ?', '改过的丙', top)
      },
      (d) => names(d)[0],
      '改过的丙',
    ],
    ["the member's team", team, async () => rename('改过的丁')(await firstTeamId()), (d) => rows((d as { row: unknown }).row)[0]!.nickname, '改过的丁'],
    [
      "the team's counts, shared by its levels",
      () => call('POST', 'promote_team', { vip_id: String(member), type: '2', page: '1', limit: '10' }),
      async () => {
        // The level 2 list is read for the count of valid direct invitees, which the reply for
        // either level carries.
        const level2 = await call('POST', 'promote_team', { vip_id: String(member), type: '2', page: '1', limit: '10' })
        validBefore = Number((data(level2) as { vip_direct_valid_num: number }).vip_direct_valid_num)
        // Someone without a single clock-in day, so that he can newly become valid through this
        // write.
        const { id } = other.prepare('select id from members m where inviter_id = ? and clock_days = 0 limit 1').get(member) as { id: number }
        const clockIn = other.prepare('insert into clock_ins (member_id, day, paid, clocked_at) values (?, ?, 0, 0)')
        // Days 1000 to 1029 make 30 rows. The two updates below keep the member's day count and
        // his inviter's count of valid invitees in step with them, as both are stored apart from
        // the rows.
        for (let day = 1_000; day < 1_030; day++) clockIn.run(id, day)
        run('update members set clock_days = clock_days + 30 where id = ?', id)
        run('update members set valid_invitees = valid_invitees + 1 where id = ?', member)
      },
      (d) => (d as { vip_direct_valid_num: number }).vip_direct_valid_num,
      () => validBefore + 1,
    ],
    [
      "the member's earnings",
      earnings,
      async () => {
        // The total is text in yuan, so a total of 12.50 would be expected as 13.50 after the
        // write.
        mallTotal = (Number(mallOf(data(await earnings())).money_total) + 1).toFixed(2)
        const id = await firstEarningId()
        // 100 fen are the one yuan added above. The running total needs the same change, and
        // coalesce turns a null category into '' because a comparison with null would match no
        // row.
        run('update ledger_entries set amount = amount + 100 where id = ?', id)
        // and its running total, as the ledger keeps it beside the row
        run(
          `update ledger_member_totals set amount = amount + 100 where (member_id, frozen, currency, reason, category) =
             (select member_id, frozen, currency, reason, coalesce(category, '') from ledger_entries where id = ?)`,
          id,
        )
      },
      (d) => mallOf(d).money_total,
      () => mallTotal,
    ],
    [
      "a category's earning rows",
      earningsList,
      async () => {
        // 12345 fen is shown as 123.45.
        run('update ledger_entries set amount = 12345 where id = ?', await firstEarningId())
      },
      (d) => rows(d)[0]!.num,
      '123.45',
    ],
  ])('%s: the same text again, and what another connection wrote on the very next call', async (_name, read, write, changed, expected) => {
    const before = await read()
    expect(JSON.parse(before).status).toBe(1)
    // The value must differ from the expected one beforehand, or the last check would pass without
    // any write. An expected function has no result yet at this point, so the value is only
    // compared with ''.
    expect(changed(data(before))).not.toEqual(typeof expected === 'function' ? '' : expected)
    // toBe on the whole text: the repeated reply must not differ in a single character.
    expect(await read()).toBe(before)
    await write()
    // expected() is called only here, after the write has set the variable it reads.
    expect(changed(data(await read()))).toEqual(typeof expected === 'function' ? expected() : expected)
  })

  it('keeps each board by its own name, area and page', async () => {
    const pages = await Promise.all([
      board('ld_master'),
      board('lg_master'),
      board('ld_master', '深圳'),
      call('POST', 'ld_master', { page: '2', limit: '3', area: '' }, null),
    ])
    // All four replies must differ. Otherwise the second round could not show one being handed out
    // in place of another.
    expect(new Set(pages).size).toBe(pages.length)
    expect(
      await Promise.all([
        board('ld_master'),
        board('lg_master'),
        board('ld_master', '深圳'),
        call('POST', 'ld_master', { page: '2', limit: '3', area: '' }, null),
      ]),
    ).toEqual(pages)
  })

  it("moves today's earnings to yesterday once the China day turns, with no write between", async () => {
    const mall = async () =>
      (data(await earnings()) as { list: { name: string; money_today: string; money_yesterday: string }[] }).list.find((c) => c.name === '龙店')!
    const today = await mall()
    // With nothing earned today the move to yesterday would show no difference.
    expect(today.money_today).not.toBe('0.00')
    expect(await mall()).toEqual(today)
    // Only the clock moves and the database stays the same, so a reply kept until the next write
    // alone would still show yesterday's sums as today's.
    t.clock.set(new Date(t.clock.now().getTime() + DAY))
    expect(await mall()).toMatchObject({ money_today: '0.00', money_yesterday: today.money_today })
  })
})
