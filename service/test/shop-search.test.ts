/*
 * Checks the typed goods search end to end against a plain `like` over the shelf query.
 * `searchPages` walks the HTTP endpoint and `likePages` cuts the rows of one direct query into
 * pages by the same rule, so the two results can be compared as nested arrays, order and page
 * breaks included. Rename, publishing and migration cases also compare the stored grams with those
 * computed from the current names. Each test starts with a fresh shop app in `s`, which both
 * helpers read.
 */
import { sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shelfQuery } from '../src/modules/shop/goods.js'
import { indexGoodsNames } from '../src/modules/shop/index.js'
import * as gramsMigration from '../src/modules/shop/migrations/2026-12-30T0900_shop_goods_grams.js'
import { likePattern } from '../src/modules/shop/model.js'
import { merchantApp } from './merchant.fixtures.js'
import { gramsAgainstNames, shopApp, type ShopApp } from './shop.fixtures.js'

let s: ShopApp
beforeEach(async () => {
  s = await shopApp()
})
afterEach(() => s.t.close())

/** The names every search page finds, page by page, `limit` at a time, until a short page. */
const searchPages = async (text: string, limit = 2, type = '1') => {
  const pages: string[][] = []
  // A result that fills its last page costs one more request: two hits at a limit of 2 give a full
  // page and then an empty one. The cap of 20 turns a search that repeats full pages for ever into
  // a failure instead of a hang.
  for (let page = 1; page <= 20; page += 1) {
    const reply = await s.post<{ name: string }[]>(null, 'search_shop_goods', { type, page: String(page), limit: String(limit), search: text })
    expect(reply.status, reply.message).toBe(1)
    pages.push(reply.data.map((g) => g.name))
    if (reply.data.length < limit) return pages
  }
  throw new Error('the search never came to a short page')
}

/** What the shelf and the database's own `like` alone find, cut into the same pages. */
const likePages = async (text: string, limit = 2, type = 1) => {
  const rows = await shelfQuery(s.t.db, type)
    .where(sql`g.name`, 'like', sql`${likePattern(text)} escape '\\'`)
    .orderBy('g.id', 'desc')
    .execute()
  const pages: string[][] = []
  // The loop has to end as `searchPages` does, on a page with fewer than `limit` names. With 2
  // rows and a limit of 2, k = 0 pushes both and goes on because 2 > 2 is false, then k = 2 pushes
  // an empty page and returns.
  for (let k = 0; ; k += limit) {
    pages.push(rows.slice(k, k + limit).map((r) => r.name))
    if (k + limit > rows.length) return pages
  }
}

/**
 * Many names come as near misses of each other: the same characters apart or reversed, three
 * letter cases of one word, and the characters `%`, `_` and `\` that mean something in a `like`
 * pattern.
 */
const NAMES = [
  '台灯 护眼 LED',
  '护眼台灯',
  '台A灯 拆开的字',
  '灯台 反过来',
  'USB 台灯',
  'usb-c 数据线',
  'Usb 小风扇',
  '满100%好评 毛巾',
  '毛巾_三条装',
  '毛巾\\加厚',
  '🎁 礼盒',
  '礼盒🎁🎀 新年',
  '哈哈哈哈 玩具',
  '哈哈 玩具',
  'a',
]

describe('the typed goods search', () => {
  it('finds exactly what the name match alone finds, in the same order and pages', async () => {
    // Awaiting each insert before the next makes the ids rise in list order, which the
    // newest-first expectations below depend on.
    for (const name of NAMES) await s.goods({ name })
    // Matching names the shelf does not offer, and one of the other goods type.
    await s.goods({ name: '下架的台灯', status: 2 })
    await s.goods({ name: '屏蔽的台灯', blocked: 1 })
    await s.goods({ name: '龙珠台灯', type: 2 })
    const owner = await s.member()
    await s.goods({ name: '审核中小店的台灯', store: await s.store(owner, 1) })
    // The store helper defaults to status 2, so these goods are on the shelf. Being inserted last,
    // they lead each result that holds them.
    await s.goods({ name: '小店的台灯 LED', store: await s.store(await s.member()) })

    const texts = [
      ['one Chinese character', '灯'],
      ['two', '台灯'],
      ['three and more, with a space', '台灯 护'],
      ['every pair there but not in a row', '台灯拆'],
      ['lower case', 'usb'],
      ['upper case', 'USB'],
      ['mixed case, ASCII and Chinese', 'Usb 台'],
      ['one ASCII letter', 'A'],
      ['a percent sign as itself', '%好'],
      ['only a percent sign', '%'],
      ['an underscore as itself', '毛巾_'],
      ['a backslash as itself', '\\加'],
      ['an emoji', '🎁'],
      ['two emoji', '🎁🎀'],
      ['a repeated character, three times', '哈哈哈'],
      ['a text longer than every name', '台灯 护眼 LED 台灯 护眼 LED 台灯 护眼 LED'],
      ['nothing holds it', '冰箱'],
      ['off the shelf only', '下架'],
      ['a store under review only', '审核中'],
    ] as const
    for (const [what, text] of texts) {
      const expected = await likePages(text)
      expect(await searchPages(text), `${what}: ${text}`).toEqual(expected)
    }
    // The cases are not all empty pages: the fixture's names are found, on either database.
    expect((await likePages('台灯', 100)).flat()).toEqual(['小店的台灯 LED', 'USB 台灯', '护眼台灯', '台灯 护眼 LED'])
    // A limit of 1 puts a page break after each hit: two pages of one name, then an empty one that
    // `flat` removes.
    expect((await searchPages('LED', 1)).flat()).toEqual(['小店的台灯 LED', '台灯 护眼 LED'])
    expect(await searchPages('龙珠', 2, '2')).toEqual([['龙珠台灯']])
  })

  it('follows a rename, and keeps no gram of the former name', async () => {
    const { id } = await s.goods({ name: '旧名字 水杯' })
    await s.goods({ name: '别的水杯' })
    // The name and its grams change in one transaction, so no reader sees the new name with the
    // old grams. `indexGoodsNames` gets the former name as `was`, which goods just inserted leave
    // out.
    await s.t.db.transaction().execute(async (trx) => {
      await trx.updateTable('shop_goods').set({ name: '新名字 保温杯' }).where('id', '=', id).execute()
      await indexGoodsNames(trx, [{ id, name: '新名字 保温杯', was: '旧名字 水杯' }])
    })
    // No hit at all is still one page, an empty one, hence `[[]]` and not `[]`.
    expect(await searchPages('旧名字')).toEqual([[]])
    expect(await searchPages('新名字')).toEqual([['新名字 保温杯']])
    expect(await searchPages('杯')).toEqual([['别的水杯', '新名字 保温杯'], []])
    const grams = await gramsAgainstNames(s.t.db)
    // Searches alone could miss a leftover gram, so the whole table is compared as well.
    expect(grams.stored).toEqual(grams.expected)
  })

  it('answers an empty text with the whole shelf, newest first', async () => {
    for (const name of ['一', '二', '三']) await s.goods({ name })
    expect(await searchPages('', 2)).toEqual([['三', '二'], ['一']])
  })
})

describe('goods a store publishes', () => {
  it('are found by their name as soon as they are on sale', async () => {
    // This app is separate from `s`, which the hooks still open and close, so the test must close
    // it itself, even when an expectation fails.
    const m = await merchantApp()
    try {
      const { who, store } = await m.merchant()
      expect((await m.release(who, store, { name: '手作茶杯 Mug' })).status).toBe(1)
      // The text runs across a Chinese character, a space and a Latin letter, all inside the
      // published name.
      const reply = await m.post<{ name: string }[]>(null, 'search_shop_goods', { type: '1', page: '1', limit: '10', search: '杯 M' })
      expect(reply.data.map((g) => g.name)).toEqual(['手作茶杯 Mug'])
      const grams = await gramsAgainstNames(m.t.db)
      expect(grams.stored).toEqual(grams.expected)
    } finally {
      await m.t.close()
    }
  })
})

describe('the grams migration', () => {
  it('makes the grams of goods stored before it, and down and up again makes them anew', async () => {
    for (const name of NAMES) await s.goods({ name })
    const schemaless = s.t.db as unknown as Kysely<unknown>
    // The goods already have grams from the fixture's insert. Taking the migration down and up
    // leaves `up` to fill them from the stored names alone.
    await gramsMigration.down(schemaless)
    await gramsMigration.up(schemaless)
    const grams = await gramsAgainstNames(s.t.db)
    // Two empty lists would also be equal, so this first makes sure that grams were stored.
    expect(grams.stored.length).toBeGreaterThan(NAMES.length)
    expect(grams.stored).toEqual(grams.expected)
    expect(await searchPages('台灯')).toEqual(await likePages('台灯'))
  })
})
