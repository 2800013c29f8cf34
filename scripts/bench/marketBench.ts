/**
 * The dragon-ball market's part of the service bench: 100,000 open buy requests spread over
 * the bench's members at a spread of prices, and 100,000 completed sales by the signed-in demo
 * member into them; and the market list (its first and its thousandth page) and his sales.
 */
import type { DB } from '../../service/src/db/schema'
import type { HotRead } from './hotRead'

export const REQUESTS = 100_000
export const SALES = 100_000
const BATCH = 500

async function inBatches(total: number, write: (start: number, count: number) => Promise<void>): Promise<void> {
  for (let start = 0; start < total; start += BATCH) await write(start, Math.min(BATCH, total - start))
}

/** Fills the market of the bench database; `memberId` is the member the bench signs in. */
export async function seedMarket(db: DB, now: number, memberId: number): Promise<void> {
  const firstMember = Number((await db.selectFrom('members').select('id').where('phone', '=', '15000000000').executeTakeFirstOrThrow()).id)
  const members = Number((await db.selectFrom('members').select(db.fn.countAll<number>().as('n')).where('phone', 'like', '150%').executeTakeFirstOrThrow()).n)
  const firstRequest = await db.transaction().execute(async (trx) => {
    let first = 0
    await inBatches(REQUESTS, async (start, count) => {
      const rows = Array.from({ length: count }, (_, k) => {
        const n = start + k
        const price = 250 + ((n * 7919) % 51)
        const num = 10_000 + 1000 * (n % 50)
        return {
          member_id: firstMember + (n % members),
          price,
          num,
          residue_num: num,
          total: (num / 1000) * price,
          status: 2,
          created_at: now - n * 1000,
          paid_at: now - n * 1000 + 60_000,
        }
      })
      const ids = await trx.insertInto('dragon_requests').values(rows).returning('id').execute()
      if (start === 0) first = Number(ids[0]!.id)
    })
    return first
  })
  await db.transaction().execute(async (trx) => {
    await inBatches(SALES, async (start, count) => {
      const rows = Array.from({ length: count }, (_, k) => {
        const n = start + k
        const sold = now - (SALES - n) * 60_000
        return {
          request_id: firstRequest + (n % REQUESTS),
          seller_id: memberId,
          buyer_id: firstMember + (n % members),
          num: 10_000,
          price: 250,
          gross: 2500,
          fee_percent: 5,
          fee: 125,
          net: 2375,
          // Completed long ago: no job of the bench's service picks them up.
          status: 2,
          created_at: sold,
          due_at: sold + 600_000,
          completed_at: sold + 600_000,
          completed_day: Math.floor((sold + 8 * 3_600_000) / 86_400_000),
        }
      })
      await trx.insertInto('dragon_sales').values(rows).execute()
    })
  })
}

/** The market list at its first and its thousandth page, and the member's sales. */
export function marketReads(memberId: number): HotRead[] {
  const list = (name: string, page: number): HotRead => ({
    name,
    method: 'POST',
    path: '/api/vip_dragon_list',
    form: `vip_id=${memberId}&page=${page}&limit=10`,
    kind: 'hot',
  })
  return [
    list('vip_dragon_list', 1),
    list('vip_dragon_list p1000', 1000),
    { name: 'vip_sold_dragon', method: 'POST', path: '/api/vip_sold_dragon', form: `vip_id=${memberId}&page=1&limit=10`, kind: 'hot' },
  ]
}
