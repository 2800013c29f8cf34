/*
 * Checks the schema setup on a real database: that migrating and seeding can be repeated, and that
 * the tables themselves give defaults and refuse bad members. Each test makes its own app, with or
 * without seed data, and works on its tables directly. createMember is used both to add good rows
 * and to provoke refusals.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, seed } from '../src/schema-setup.js'
import { makeTestApp, type TestApp } from './helpers.js'

describe('database', () => {
  let t: TestApp
  afterEach(() => t.close())

  const counts = async () => ({
    banners: (await t.db.selectFrom('banners').select(t.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    rolls: (await t.db.selectFrom('rolls').select(t.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    featured: (await t.db.selectFrom('featured').select(t.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
  })

  it('migrates a second time without harm to the data', async () => {
    t = await makeTestApp({ seed: true })
    const member = await t.createMember({ money: 1250 })
    // makeTestApp has already set up the tables, so this is a second run over live data. The
    // member's money must survive it, and the ten levels must not be doubled.
    await migrate(t.db)
    expect(await t.db.selectFrom('members').select('money').where('id', '=', member).executeTakeFirst()).toEqual({ money: 1250 })
    expect(await t.db.selectFrom('member_levels').select('vl_level').orderBy('vl_level').execute()).toHaveLength(10)
  })

  it('seeds the demo data once', async () => {
    t = await makeTestApp()
    // seed answers with the names of the areas it filled, in the order it ran them. The second run
    // must answer with an empty list and leave the counts as they were.
    expect(await seed(t.db, t.config, t.clock)).toEqual([
      'content',
      'accounts',
      'payments',
      'tasks',
      'shop',
      'dragon',
      'market',
      'profile',
      'promotion',
      'merchant',
      'console',
    ])
    const first = await counts()
    expect(first).toEqual({ banners: 3, rolls: 8, featured: 3 })
    expect(await seed(t.db, t.config, t.clock)).toEqual([])
    expect(await counts()).toEqual(first)
  })

  it('gives a new member the defaults the member record relies on', async () => {
    t = await makeTestApp()
    const id = await t.createMember()
    const row = await t.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // No fields were given to createMember, so these are the values a member starts with.
    expect(row).toMatchObject({
      money: 0,
      freeze_money: 0,
      dragon: 0,
      freeze_dragon: 0,
      real_status: 0,
      unionid: null,
      pay_password_hash: null,
      shop_merchant_status: 0,
      modify_num: 2,
      address_pay_status: 0,
      vl_level: 1,
    })
  })

  // Each case breaks one rule: balances may not fall below 0, 11 is one past the ten levels, and
  // 999 is no member's id.
  it.each([
    ['a negative balance', { money: -1 }],
    ['a negative frozen dragon count', { freeze_dragon: -1 }],
    ['a level that does not exist', { vl_level: 11 }],
    ['an inviter who does not exist', { inviter_id: 999 }],
  ])('refuses %s', async (_case, fields) => {
    t = await makeTestApp()
    await expect(t.createMember(fields)).rejects.toThrow()
  })

  it('keeps phone numbers, invitation codes and WeChat ids unique', async () => {
    t = await makeTestApp()
    await t.createMember({ phone: '13800000001', code: 'AAA111', unionid: 'wx-1' })
    // Two members without a WeChat id must both be accepted, since a unique column in SQL does not
    // treat nulls as equal.
    await t.createMember({ unionid: null })
    await t.createMember({ unionid: null })
    // Each clash repeats a single value of the first member, so the error can be put down to that
    // column.
    for (const clash of [{ phone: '13800000001' }, { code: 'AAA111' }, { unionid: 'wx-1' }]) {
      await expect(t.createMember(clash)).rejects.toThrow(/UNIQUE|unique/)
    }
  })
})
