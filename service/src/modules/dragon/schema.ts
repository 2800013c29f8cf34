import type { ColumnType, Generated } from 'kysely'
import type { WithDefault } from '../../db/schema.js'

/** The rule texts members read, as HTML written from the rules' numbers unless an operator wrote his own. */
export interface DragonTextTable {
  name: string
  content: string
  /** Epoch ms of an operator's own wording; null while the text is written from the rules. */
  edited_at: ColumnType<number | null, number | null | undefined, number | null>
}

/** The ring of cities, in `sort` order; unlocking one costs `cost` dragon balls. */
export interface DragonCityTable {
  id: Generated<number>
  name: string
  cost: number
  sort: number
}

/**
 * A member's dividend right in a city. One row per member and city: an expired right (no days
 * left) is taken again by the next unlock. `opened_day` is the China day it started.
 */
export interface CityRightTable {
  id: Generated<number>
  member_id: number
  city_id: number
  /** The dragon balls paid for it: its weight in the dividend. */
  cost: number
  days_left: number
  opened_day: number
  opened_at: number
}

/** One right's share of one day's dividend, in fen. */
export interface CityDividendTable {
  id: Generated<number>
  day: number
  member_id: number
  city_id: number
  right_id: number
  amount: number
}

/** A day's dividend run: what the pool held when it was shared, and what was paid out of it. */
export interface DividendDayTable {
  day: number
  pool: number
  paid: number
  rights: number
}

/** A sign-in; `run` counts the consecutive days up to this one. */
export interface DragonSignTable {
  member_id: number
  day: number
  run: number
  signed_at: number
}

/** The rewarded videos a member has been paid for on a day, and when the last one was. */
export interface DragonVideoTable {
  member_id: number
  day: number
  watched: number
  last_at: number
}

/** Clock-ins a member may still make without the fee (the free ones and those of his cards). */
export interface ClockAllowanceTable {
  member_id: number
  free_left: number
}

/** A clock-in; `paid` 1 when its fee was paid, 0 when it used a free clock-in. */
export interface ClockInTable {
  member_id: number
  day: number
  paid: number
  clocked_at: number
}

/** Clock-in cards on sale: each adds `clocks` clock-ins. */
export interface ClockCardTable {
  id: Generated<number>
  name: string
  clocks: number
  price: number
  sort: number
}

export interface FiveElementTable {
  id: Generated<number>
  name: string
  sort: number
}

/** What an element holds at a level, and what reaching that level costs. */
export interface FiveElementLevelTable {
  five_id: number
  level: number
  dragon_ceiling: number
  dragon_consumption: number
}

/** A member's level in an element; no row is level 0. */
export interface MemberFiveElementTable {
  member_id: number
  five_id: number
  level: WithDefault<number>
}

export interface DragonTables {
  dragon_texts: DragonTextTable
  dragon_cities: DragonCityTable
  city_rights: CityRightTable
  city_dividends: CityDividendTable
  dividend_days: DividendDayTable
  dragon_signs: DragonSignTable
  dragon_videos: DragonVideoTable
  clock_allowances: ClockAllowanceTable
  clock_ins: ClockInTable
  clock_cards: ClockCardTable
  five_elements: FiveElementTable
  five_element_levels: FiveElementLevelTable
  member_five_elements: MemberFiveElementTable
}

declare module '../../db/schema.js' {
  interface Database extends DragonTables {}
}
