import { describe, expect, it } from 'vitest'
import { makeTestApp, testClock } from './helpers.js'

// A first start fills the demo by the clock it starts at; the days of the areas' demos are China
// days, so the hours around midnight are where "today" and "a few minutes ago" part.
describe('the demo data fills at any hour of the China day', () => {
  it.each(['2025-03-02T00:01:00+08:00', '2025-03-02T01:30:00+08:00', '2025-03-01T23:59:30+08:00'])(
    'starting at %s',
    async (at) => {
      const t = await makeTestApp({ seed: true, clock: testClock(at) })
      try {
        const phones = await t.db.selectFrom('members').select('phone').execute()
        expect(phones.map((m) => m.phone)).toEqual(expect.arrayContaining(['13800000001', '13800000011', '13800000012', '13800000013', '13800000031']))
        const open = await t.db.selectFrom('dragon_requests').select('id').where('status', '=', 2).execute()
        expect(open.length).toBeGreaterThanOrEqual(12)
      } finally {
        await t.close()
      }
    },
    60_000,
  )
})
