/*
 * Checks that read calls repeat the same text while nothing changes and show a write made by a
 * second SQLite connection on the very next call. Each row of the table joins a read, a write and
 * a way to pick out the value that the write should change; one shared body runs them. The cases
 * share one seeded database and one signed-in member, and their writes stay in place for the cases
 * after them. The last two cases cover what a kept reply depends on besides the database: the day
 * and the reader.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDay } from '../src/days.js'
import { form, makeTestApp, type TestApp } from './helpers.js'

const DAY = 24 * 60 * 60 * 1000

/**
 * The dragon hall's record and ring, the storefront's pages, a member's orders, the market's
 * list and a member's sales are kept as their reply's text until the database changes. On the demo database in a
 * file, with a second connection to it (another copy of the service, the operator command):
 * whatever either writes is what the very next call reads.
 */
describe('area reads kept between writes', () => {
  let dir: string
  let t: TestApp
  let other: SQLite.Database
  let member: number
  let cookie: string

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'hx-area-cached-'))
    // The data must lie in a file for the second connection to open it, so databaseUrl is cleared
    // and sqliteFile set.
    t = await makeTestApp({ seed: true, config: { databaseUrl: undefined, sqliteFile: join(dir, 'huixing.db') } })
    // Opened after the app is made, since the query below needs the tables and the seeded member.
    other = new SQLite(join(dir, 'huixing.db'))
    member = Number((other.prepare("select id from members where phone = '13800000001'").get() as { id: number }).id)
    cookie = await t.signIn(member)
  }, 60_000)
  afterAll(async () => {
    // Both connections are closed before the directory with the database file is removed.
    other.close()
    await t.close()
    await rm(dir, { recursive: true, force: true })
  })

  // Returns the raw text so that two replies can be compared character by character. To call as a
  // visitor pass null: leaving the argument out, or passing undefined, takes the member's cookie.
  async function call(method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}, as: string | null = cookie): Promise<string> {
    const headers = as ? { cookie: as } : {}
    const body = method === 'POST' ? form(fields) : undefined
    const res = await t.app.inject({ method, url: `/api/${path}`, payload: body?.payload, headers: { ...body?.headers, ...headers } })
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    return res.body
  }
  const run = (statement: string, ...values: unknown[]) => other.prepare(statement).run(...values)
  // Throws when no row matches, so a gap in the seed data shows up here and not as a puzzling
  // reply later.
  const firstId = (statement: string, ...values: unknown[]) => Number((other.prepare(statement).get(...values) as { id: number }).id)

  // The write is synchronous and done when it returns; `changed` picks from the reply's data the
  // one value that is compared with `expected`.
  type Case = [name: string, read: () => Promise<string>, write: () => void, changed: (data: unknown) => unknown, expected: unknown]
  const data = (body: string) => (JSON.parse(body) as { status: number; data: unknown }).data
  // An empty list gives an empty object, so a field read from it is undefined instead of an error,
  // as when the member has no orders before the write.
  const first = (list: unknown) => (list as Record<string, unknown>[])[0] ?? {}

  it.each<Case>([
    [
      'the dragon hall record',
      () => call('GET', `vip_info/${member}`),
      () => run('update members set dragon = 987654 where id = ?', member),
      (d) => (d as { dragon: number }).dragon,
      987654,
    ],
    [
      'the ring of cities',
      () => call('GET', `vip_city/${member}`),
      () => {
        // The check looks at the first entry of the ring, so the right must be for the city that
        // comes first by sort and id.
        const city = firstId('select id from dragon_cities order by sort, id limit 1')
        // Clears rights the member may already hold, so the inserted one is the only one he has.
        run('delete from city_rights where member_id = ?', member)
        run('insert into city_rights (member_id, city_id, cost, days_left, opened_day, opened_at) values (?, ?, 0, 30, 0, 0)', member, city)
      },
      (d) => first(d).status,
      1,
    ],
    [
      "the storefront's first page",
      () => call('POST', 'shop_goods', { type: '1', page: '1', limit: '10' }),
      () => run('update shop_goods set name = ? where id = (select max(id) from shop_goods where type = 1)', '改过的名字'),
      (d) => first(d).name,
      '改过的名字',
    ],
    [
      "the member's orders",
      () => call('POST', 'list_shop_order', { vip_id: String(member), type: '0', page: '1', limit: '10' }),
      () => {
        // Which goods is ordered does not matter: the check reads the name stored on the order
        // itself, not the name of the goods.
        const goods = firstId('select id from shop_goods order by id limit 1')
        run(
          `insert into shop_orders (number, buyer_id, goods_id, g_name, g_img, gn_name, num, g_price, price, price_type, status, address_name, address_phone,
             address_province, address_city, address_area, address, remarks, input_time, pay_until)
           values ('S-CACHE-1', ?, ?, '新下的单', '', '', 1, 100, 100, 1, 1, '张三', '13800000001', '', '', '', '', '', ?, ?)`,
          member,
          goods,
          Date.now(),
          Date.now() + DAY,
        )
      },
      (d) => first(d).g_name,
      '新下的单',
    ],
    [
      "the market's open requests",
      () => call('POST', 'vip_dragon_list', { vip_id: String(member), page: '1', limit: '10' }),
      () =>
        run(
          'update dragon_requests set residue_num = 1 where id = ?',
          firstId('select id from dragon_requests where status = 2 order by price desc, created_at, id limit 1'),
        ),
      (d) => first(d).residue_num,
      1,
    ],
    [
      "the member's sales",
      () => call('POST', 'vip_sold_dragon', { vip_id: String(member), page: '1', limit: '10' }),
      () => {
        // The amounts below agree with each other: 424000 * 250 / 1000 = 106000 gross, 5 percent
        // of that is the fee of 5300, and 100700 is left.
        const request = firstId('select id from dragon_requests order by id limit 1')
        // Someone other than the member, who is the seller here.
        const buyer = firstId('select id from members where id <> ? order by id limit 1', member)
        run(
          `insert into dragon_sales (request_id, seller_id, buyer_id, num, price, gross, fee_percent, fee, net, status, created_at, due_at)
           values (?, ?, ?, 424000, 250, 106000, 5, 5300, 100700, 1, ?, ?)`,
          request,
          member,
          buyer,
          Date.now(),
          Date.now() + DAY,
        )
      },
      (d) => first(d).num,
      424000,
    ],
  ])('%s: the same text again, and what another connection wrote on the very next call', async (_name, read, write, changed, expected) => {
    const before = await read()
    expect(JSON.parse(before).status).toBe(1)
    // If the expected value were there already, the last check would pass without proving
    // anything.
    expect(changed(data(before))).not.toEqual(expected)
    // Exact text, not just equal data: nothing was written between the two reads.
    expect(await read()).toBe(before)
    write()
    // No pause and no clock step after the write, so a reply kept for even a short time would fail
    // here.
    expect(changed(data(await read()))).toEqual(expected)
  })

  it('keeps the hall record by day: a sign-in written ahead for tomorrow shows once the day turns, with no write between', async () => {
    const today = chinaDay(t.clock.now().getTime())
    // Seeded sign-ins for today or later would set the mark too early, or stand beside the row
    // inserted next.
    run('delete from dragon_signs where member_id = ? and day >= ?', member, today)
    run('insert into dragon_signs (member_id, day, run, signed_at) values (?, ?, 1, 0)', member, today + 1)
    const record = async () => data(await call('GET', `vip_info/${member}`)) as { is_sign: number }
    expect((await record()).is_sign).toBe(0)
    // Asked twice so that the record has been read and can be kept before the day turns.
    expect((await record()).is_sign).toBe(0)
    // China has no daylight saving time, so 24 hours always lead to the next day there, the one
    // signed above.
    t.clock.set(new Date(t.clock.now().getTime() + DAY))
    expect((await record()).is_sign).toBe(1)
  })

  it("keeps the market's page by reader: his own requests are marked for him, and for no visitor", async () => {
    // Picks the request by the same order as the market case above, because the page is judged by
    // its first entry; its owner is the reader who must see it marked.
    const owner = Number(
      (other.prepare('select member_id from dragon_requests where status = 2 order by price desc, created_at, id limit 1').get() as { member_id: number })
        .member_id,
    )
    const ownerCookie = await t.signIn(owner)
    const page = async (as: string | null, vipId: string) =>
      first(data(await call('POST', 'vip_dragon_list', { vip_id: vipId, page: '1', limit: '10' }, as))).type
    expect(await page(ownerCookie, String(owner))).toBe(1)
    // A visitor's read between two of the owner's: a page kept without regard to the reader would
    // carry the owner's mark over to the visitor, or lose it for the owner afterwards.
    expect(await page(null, '')).toBe(0)
    expect(await page(ownerCookie, String(owner))).toBe(1)
  })
})
