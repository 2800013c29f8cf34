import type { MarketRecord } from '@/api/market'

/** The least quantity a buy request asks for or a sale sells, and the step between quantities. */
export const LEAST_QUANTITY = 10000
export const QUANTITY_STEP = 1000

/** The quantities the publishing picker offers: 10000 to 510000. */
export const PUBLISH_QUANTITIES: readonly number[] = Array.from({ length: 501 }, (_, k) => LEAST_QUANTITY + k * QUANTITY_STEP)

/**
 * The quantities that can be sold into a request with `residue` dragon balls still wanted:
 * 10000 upwards in steps of 1000, none above the remainder; none at all under 10000.
 */
export function saleQuantities(residue: unknown): number[] {
  const count = Math.floor(toNumber(residue) / QUANTITY_STEP) - LEAST_QUANTITY / QUANTITY_STEP + 1
  return count > 0 ? Array.from({ length: count }, (_, k) => LEAST_QUANTITY + k * QUANTITY_STEP) : []
}

/** A number from a reply or a field as a number; NaN when it holds none ("" is none, not 0). */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/**
 * Rounds half up to `digits` decimals from the number as it is written, so that 0.125 gives
 * 0.13 and 38.24999999999999 (15 × 2.55 in binary) gives 38.25.
 */
export function roundTo(value: number, digits: number): number {
  const written = String(value)
  if (!Number.isFinite(value) || /e/i.test(written)) return Math.round(value * 10 ** digits) / 10 ** digits
  return Number(`${Math.round(Number(`${written}e${digits}`))}e-${digits}`)
}

const yuan = (value: number) => (Number.isFinite(value) ? roundTo(value, 2).toFixed(2) : '0.00')

/** What `num` dragon balls cost at `price` yuan per 1000, with two decimals. */
export function totalOf(num: number, price: unknown): string {
  return yuan((num / 1000) * toNumber(price))
}

/**
 * The money a seller receives for `num` balls at `price` per 1000 with a fee of `feePercent`:
 * every step rounded to two decimals before the next one (a fee of 12.5 is the rate 0.13).
 * The fee is rounded down to the fen, in whole fen, as the service settles it, so the figure
 * shown is the one the sale pays (13000 at 2.50 with 5 brings 30.88, not 30.87).
 */
export function saleAmounts(num: number, price: unknown, feePercent: unknown): { gross: number; fee: number; net: string } {
  const gross = roundTo((num / 1000) * toNumber(price), 2)
  const percent = toNumber(feePercent)
  const rate = roundTo((Number.isNaN(percent) ? 0 : percent) / 100, 2)
  if (!Number.isFinite(gross)) return { gross, fee: 0, net: '0.00' }
  const grossFen = Math.round(gross * 100)
  // The rate in hundredths keeps the product in whole numbers.
  const feeFen = Math.floor((grossFen * Math.round(rate * 100)) / 100)
  return { gross, fee: feeFen / 100, net: ((grossFen - feeFen) / 100).toFixed(2) }
}

/** A price moved by one tenth of a yuan either way, kept with one decimal. */
export function stepPrice(price: number, direction: 1 | -1): string {
  const fen = Math.round(price * 100) + direction * 10
  return (Math.round(fen / 10) / 10).toFixed(1)
}

export type PriceCheck = 'low' | 'high' | 'ok'

/**
 * A price held against the market's range, by value ("9.5" is below "10.0"). A bound the
 * record does not give holds nothing back: the service still judges the price.
 */
export function checkPrice(price: number, record: MarketRecord): PriceCheck {
  if (price < toNumber(record.avg_price)) return 'low'
  if (price > toNumber(record.max_price)) return 'high'
  return 'ok'
}

/** A reply value as the member reads it: "--" for one the reply did not give. */
export function shown(value: unknown): string {
  return value === undefined || value === null || value === '' ? '--' : String(value)
}

/** A reply value as text, empty when absent. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
