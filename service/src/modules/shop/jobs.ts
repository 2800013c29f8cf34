import type { Job } from '../../scheduler.js'
import { eachStep } from '../../scheduler.js'
import { autoConfirm, expireOrder } from './lifecycle.js'
import { DAY_MS, ORDER } from './model.js'

// Each tick takes at most this many of a kind; the rest are due again at the next tick.
const BATCH = 500

/** Orders not paid by their deadline are cancelled and their units put back on sale. */
export const unpaidExpiry: Job = {
  name: 'shop:unpaid-expiry',
  async run(now, { db }) {
    const at = now.getTime()
    const due = await db.selectFrom('shop_orders').select('id').where('status', '=', ORDER.UNPAID).where('pay_until', '<=', at).limit(BATCH).execute()
    return eachStep(db, due, (trx, o) => expireOrder(trx, Number(o.id), at))
  },
}

/** Orders shipped SHOP_CONFIRM_DAYS ago and not confirmed are taken as received, and paid out. */
export const autoReceipt: Job = {
  name: 'shop:auto-confirm',
  async run(now, { db, config }) {
    const at = now.getTime()
    const shippedBy = at - config.shopConfirmDays * DAY_MS
    const due = await db.selectFrom('shop_orders').select('id').where('status', '=', ORDER.SHIPPED).where('ship_time', '<=', shippedBy).limit(BATCH).execute()
    return eachStep(db, due, (trx, o) => autoConfirm(trx, Number(o.id), shippedBy, at))
  },
}

export const shopJobs: readonly Job[] = [unpaidExpiry, autoReceipt]
