import type { Kysely } from 'kysely'
import { chinaDay } from '../../days.js'
import type { Database } from '../../db/schema.js'
import { fenToYuan } from '../../money.js'
import { feePercent, OPENING_PRICE, SALE } from './model.js'

export interface DayPrices {
  /** Fen per 1000: the least a request may offer today. */
  avg: number
  /** Fen per 1000: the most a request may offer today, avg × 1.2 rounded down. */
  max: number
}

/**
 * Today's range. The floor is yesterday's average of the completed sales weighted by their
 * quantities, to the fen; a day without sales takes the last day that had some, and a market
 * that never had one opens at 2.50. The price holds for the whole China day.
 */
export async function dayPrices(db: Kysely<Database>, at: number): Promise<DayPrices> {
  const last = await db
    .selectFrom('dragon_sales')
    .select((eb) => eb.fn.max('completed_day').as('day'))
    .where('completed_day', '<', chinaDay(at))
    .executeTakeFirst()
  let avg = OPENING_PRICE
  if (last?.day !== null && last?.day !== undefined) {
    const day = await db
      .selectFrom('dragon_sales')
      .select((eb) => [eb.fn.sum<number>('gross').as('gross'), eb.fn.sum<number>('num').as('num')])
      .where('completed_day', '=', Number(last.day))
      .where('status', '=', SALE.COMPLETED)
      .executeTakeFirstOrThrow()
    const num = Number(day.num)
    if (num > 0) avg = Math.round((Number(day.gross) * 1000) / num)
  }
  return { avg, max: Math.floor((avg * 12) / 10) }
}

/** `MarketRecord`: the member's balls, today's range, all sales so far and his fee. */
export async function marketRecord(db: Kysely<Database>, memberId: number, at: number) {
  const member = await db.selectFrom('members').select(['dragon', 'vl_level']).where('id', '=', memberId).executeTakeFirstOrThrow()
  const prices = await dayPrices(db, at)
  const sold = await db
    .selectFrom('dragon_sales')
    .select((eb) => eb.fn.sum<number>('gross').as('gross'))
    .where('status', '=', SALE.COMPLETED)
    .executeTakeFirst()
  return {
    dragon: Number(member.dragon),
    avg_price: fenToYuan(prices.avg),
    max_price: fenToYuan(prices.max),
    total: fenToYuan(Number(sold?.gross ?? 0)),
    vl_dragon_fees: feePercent(Number(member.vl_level)),
  }
}
