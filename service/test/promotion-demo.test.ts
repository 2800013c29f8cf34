/*
 * Checks a member's invitation record, with its registration link and stored QR picture, and then
 * the demo data seeded for promotion. The record is read over HTTP and the picture is looked up in
 * the app's upload folder, so the tests see both the reply and the file behind it. The demo test
 * signs in as the seeded leader and compares his team, boards, withdrawals and balance with fixed
 * numbers, so a change to the seed has to be made here too.
 */
import { access, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { auditLedger } from '../src/ledger.js'
import { makeTestApp, type TestApp } from './helpers.js'
import { cookies } from './payments.fixtures.js'
import { promotionApp, type PromotionApp } from './promotion.fixtures.js'

interface PromoteRecord {
  url: string
  code: string
  img: string
  num: number
  content: string
}

describe('the invitation record', () => {
  let p: PromotionApp
  afterEach(() => p.t.close())

  it('links to registration with the code, and stores the QR code once', async () => {
    p = await promotionApp()
    const me = await p.member()
    // Two direct invitees, which the record must report as num 2.
    await p.member(me)
    await p.member(me)
    const code = (await p.t.db.selectFrom('members').select('code').where('id', '=', me.id).executeTakeFirstOrThrow()).code
    const first = await p.get<PromoteRecord>(me, `promote/${me.id}`)
    expect(first.data).toMatchObject({ url: `http://localhost:80/#/pages/public/register?code=${code}`, code, num: 2 })
    expect(first.data.img).toMatch(/^\/upload\/promote\/\d+-[0-9a-f]{16}\.png$/)
    // The path in the reply starts with /upload/, which stands for the upload folder, so that
    // prefix is cut off to find the file.
    const png = await readFile(join(p.t.config.uploadDir, first.data.img.slice('/upload/'.length)))
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // The same name on a second read shows that the stored picture is used again.
    expect((await p.get<PromoteRecord>(me, `promote/${me.id}`)).data.img).toBe(first.data.img)
  })
})

describe('the invitation record on PUBLIC_URL', () => {
  let t: TestApp
  afterEach(() => t.close())

  it('points there, and a new picture replaces the old when the address changes', async () => {
    // The address ends in a slash, and the link expected below has just one slash before the "#",
    // so none may be added twice.
    t = await makeTestApp({ config: { publicUrl: 'https://app.example.com/h5/' } })
    // A fixed code, so that the whole link can be written out in the checks.
    const id = await t.createMember({ code: 'ABC234' })
    const session = cookies(await t.signIn(id))
    const read = async () => (await t.app.inject({ method: 'GET', url: `/api/promote/${id}`, cookies: session })).json<{ data: PromoteRecord }>().data
    const before = await read()
    expect(before.url).toBe('https://app.example.com/h5/#/pages/public/register?code=ABC234')
    // Changed while the app is running: the address has to be taken from the config on each read,
    // not once at the start.
    t.config.publicUrl = 'https://m.example.com/'
    const after = await read()
    expect(after.url).toBe('https://m.example.com/#/pages/public/register?code=ABC234')
    expect(after.img).not.toBe(before.img)
    // access rejects when there is no such file, so this shows that the old picture was deleted
    // and not just left unused.
    await expect(access(join(t.config.uploadDir, before.img.slice('/upload/'.length)))).rejects.toThrow()
  })
})

describe('the promotion demo', () => {
  let t: TestApp
  afterEach(() => t.close())

  it('gives 13800000021 a team, every board more than ten rows and rows in 深圳, and leaves the ledger balanced', async () => {
    t = await makeTestApp({ seed: true })
    const leader = await t.db.selectFrom('members').select(['id', 'money', 'freeze_money']).where('phone', '=', '13800000021').executeTakeFirstOrThrow()
    const session = cookies(await t.signIn(leader.id))
    const post = async (path: string, fields: Record<string, string>) =>
      (
        await t.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          payload: new URLSearchParams(fields).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          cookies: session,
        })
      ).json<{ status: number; data: unknown[] & Record<string, unknown> }>()
    // The whole team of 20 is the 10 direct members plus the 10 below them, and each valid count
    // is part of its own group.
    expect((await post('promote_team', { vip_id: String(leader.id), type: '1', page: '1', limit: '10' })).data).toMatchObject({
      vip_all_num: 20,
      vip_direct_num: 10,
      vip_direct_valid_num: 6,
      vip_interval_num: 10,
      vip_interval_valid_num: 4,
    })
    for (const board of ['lx_master', 'lc_master', 'ld_shop_master', 'ld_master', 'lg_shop_master', 'lg_master']) {
      // The limit of 50 lets more than ten rows come back at all. The second argument of expect
      // names the board if the check fails.
      expect((await post(board, { page: '1', limit: '50', area: '' })).data.length, board).toBeGreaterThan(10)
      // Status 1 is enough here, since a city without rows answers 0 on its first page.
      expect((await post(board, { page: '1', limit: '10', area: '深圳' })).status, board).toBe(1)
    }
    const withdrawals = await t.db.selectFrom('withdrawals').select('status').where('member_id', '=', leader.id).orderBy('id').execute()
    // Paid, refused, pending.
    expect(withdrawals.map((w) => Number(w.status))).toEqual([2, 3, 1])
    // Balances are in fen: 337.91 yuan free and 20.00 frozen.
    expect([Number(leader.money), Number(leader.freeze_money)]).toEqual([337_91, 20_00])
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })

    const background = await t.app.inject({ method: 'GET', url: '/api/upload/avatar/yaoqingma.jpg' })
    expect(background.statusCode).toBe(200)
    // FF D8 FF is how a JPEG file starts. The raw payload is used because reading the bytes as
    // text would alter them.
    expect(background.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  })
})
