/*
 * Reads the three public lists of the home content, banner, featured and roll, from one seeded app
 * shared by all the tests. Because it is shared, a test that adds a row takes it out again, and
 * the one that moves the clock stands last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.js'

describe('banner, roll and featured', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ seed: true })
  })
  afterAll(() => t.close())

  const get = async (path: string) => (await t.app.inject({ method: 'GET', url: `/api/${path}` })).json()

  it.each([
    ['banner', 3],
    ['featured', 3],
  ])('%s lists the seeded pictures in order, each one served', async (path, count) => {
    const reply = await get(path)
    expect(reply.status).toBe(1)
    expect(reply.data).toHaveLength(count)
    for (const item of reply.data) {
      expect(Object.keys(item).sort()).toEqual(['img', 'url'])
      expect(item.img).toMatch(/^\/upload\/demo\/[\w-]+\.webp$/)
      expect(item.url).toMatch(/^\/pages\/\w+\/\w+$/)
      // The stored path lacks the /api prefix, so it is added here to fetch the picture itself.
      const file = await t.app.inject({ method: 'GET', url: `/api${item.img}` })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('image/webp')
    }
  })

  it('follows the sort column, not insertion order', async () => {
    // Inserted last but with sort 0, so it can come first only if the list is ordered by that
    // column.
    await t.db.insertInto('banners').values({ img: '/upload/demo/first.png', url: '/pages/yuan/list', sort: 0 }).execute()
    expect((await get('banner')).data[0]).toEqual({ img: '/upload/demo/first.png', url: '/pages/yuan/list' })
    // The seeded count of 3 is checked on this same database, so the extra banner must not stay.
    await t.db.deleteFrom('banners').where('img', '=', '/upload/demo/first.png').execute()
  })

  it('answers purchase notices newest first, with minutes since the purchase', async () => {
    const reply = await get('roll')
    expect(reply.status).toBe(1)
    expect(reply.data).toHaveLength(8)
    expect(Object.keys(reply.data[0])).toEqual(['v_city', 'v_name', 'time', 'g_name'])
    const times = reply.data.map((n: { time: number }) => n.time)
    expect(times[0]).toBe(2)
    // Minutes that rise down the list mean that the newest purchase comes first.
    expect(times).toEqual([...times].sort((a, b) => a - b))

    // Moves the clock by 90 minutes and 59 seconds. The odd seconds must be dropped, not rounded
    // up, so a notice that read 2 now reads 92.
    t.clock.advance(90 * 60_000 + 59_000)
    expect((await get('roll')).data.map((n: { time: number }) => n.time)).toEqual(times.map((m: number) => m + 90))
  })
})
