import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { ReplyError } from '../../reply.js'

/** A parcel as a courier knows it. */
export interface Waybill {
  company: string
  number: string
}

export interface TrackingEvent {
  /** Epoch ms. */
  at: number
  text: string
}

export interface Tracking extends Waybill {
  /** Oldest first. */
  events: TrackingEvent[]
}

/**
 * Who follows parcels for the shop: a waybill is registered when an order ships, and its
 * carrier, number and events are asked for when the member looks at the logistics.
 */
export interface CourierTracking {
  /** The couriers it follows, by the names the shipping sheet offers. */
  readonly couriers: readonly string[]
  /** Registers a waybill in the shipping transaction; refuses one it cannot follow with a ReplyError. */
  register(trx: Transaction<Database>, waybill: Waybill, at: number): Promise<void>
  /** The parcel's tracking at `now`, or null when it knows no such waybill. */
  track(db: Kysely<Database>, waybill: Waybill, now: number): Promise<Tracking | null>
}

export const COURIERS = ['顺丰速运', '申通快递', '韵达快递', '圆通快递', '天天快递', '中通快递', '优速快递', '百世快递', 'EMS', '中国邮政'] as const

const HOUR_MS = 60 * 60 * 1000

// What a parcel goes through, hours after it was handed over.
const ROUTE: readonly [number, (company: string) => string][] = [
  [0, (company) => `【${company}】快件已揽收`],
  [4, () => '快件已发往转运中心'],
  [12, () => '快件已到达目的地转运中心'],
  [24, () => '快件正在派送中，请保持电话畅通'],
  [36, (company) => `快件已签收，感谢使用${company}`],
]

/**
 * The development provider: no courier is asked. It keeps the waybills it is given and tells
 * each one's events from the time it was registered, so a parcel moves on as the clock does.
 */
export const developmentTracking: CourierTracking = {
  couriers: COURIERS,
  async register(trx, waybill, at) {
    if (!(COURIERS as readonly string[]).includes(waybill.company)) throw new ReplyError('暂不支持该快递公司')
    // One parcel may carry several orders: the first registration starts its clock.
    await trx
      .insertInto('shop_waybills')
      .values({ company: waybill.company, number: waybill.number, registered_at: at })
      .onConflict((oc) => oc.columns(['company', 'number']).doNothing())
      .execute()
  },
  async track(db, waybill, now) {
    const row = await db
      .selectFrom('shop_waybills')
      .select('registered_at')
      .where('company', '=', waybill.company)
      .where('number', '=', waybill.number)
      .executeTakeFirst()
    if (!row) return null
    const from = Number(row.registered_at)
    const events = ROUTE.map(([hours, text]) => ({ at: from + hours * HOUR_MS, text: text(waybill.company) })).filter((e) => e.at <= now)
    return { ...waybill, events }
  },
}
