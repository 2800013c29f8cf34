import { chinaDay } from '../../days.js'
import { DIVIDEND_POOL } from '../../ledger.js'
import { yuanToFen } from '../../money.js'
import { ORDER_PAID, type Purpose } from '../../payments.js'
import { ReplyError } from '../../reply.js'
import { storedSettings } from '../../settings.js'
import { clockedOn, ensureAllowance, recordClockIn } from './clock.js'
import { clockCardPrice, readRules } from './rules.js'

export const CLOCK_FEE_PURPOSE = 'vip_clock_order'
export const CLOCK_CARD_PURPOSE = 'open_clock_card'

/**
 * The fee of a clock-in with none left free. The app pays it straight from the pay-method
 * sheet, so it asks no payment password; that is bounded by the purpose itself: one fee a day
 * of the current amount, and only while the member has not clocked in today. The money goes to
 * the dividend pool.
 */
export const vipClockOrder: Purpose = {
  payTypes: [1, 2, 3],
  payPassword: false,
  paidMessage: '支付成功，打卡完成',
  async quote(trx, member, fields, { now }) {
    const rules = await readRules(trx)
    const day = chinaDay(now)
    if (await clockedOn(trx, member.id, day)) throw new ReplyError('今日已打卡')
    if (yuanToFen(fields.price) !== rules.clock_fee) throw new ReplyError('打卡费用已变更，请重新打卡')
    // The day is the thing paid for: however often or at once it is paid, one fee settles.
    return { amount: rules.clock_fee, currency: 'money', subject: '打卡费用', ref: `member:${member.id}:day:${day}`, payee: DIVIDEND_POOL }
  },
  async onPaid(trx, order, { now }) {
    const rules = await readRules(trx)
    // The day it was asked for, also when a provider's confirmation comes after midnight.
    const day = chinaDay(Number(order.created_at))
    const reward = await recordClockIn(trx, rules, order.member_id, day, true, now)
    if (!reward) throw new ReplyError('今日已打卡')
  },
}

const CARD_REF = /^member:\d+:card:(\d+):\d+$/

// A purchase of the same card this soon after the last one is the same tap again.
const REPEAT_TAP_MS = 10_000

/**
 * A clock-in card at its own price, whatever the app shows. The ref counts the member's paid
 * purchases of the card, leaving out one paid in the last seconds: two taps on "确定" get the
 * same ref and only one of them settles, while a purchase made later is one of its own.
 */
export const openClockCard: Purpose = {
  payTypes: [1, 2, 3],
  paidMessage: '开通成功',
  async quote(trx, member, fields, { now }) {
    const cardId = /^\d{1,10}$/.test(fields.clock_card_id) ? Number(fields.clock_card_id) : 0
    const card = cardId ? await trx.selectFrom('clock_cards').select(['id', 'name', 'price', 'sort']).where('id', '=', cardId).executeTakeFirst() : undefined
    if (!card) throw new ReplyError('打卡卡不存在')
    const prefix = `member:${member.id}:card:${card.id}:`
    const paid = await trx
      .selectFrom('payment_orders')
      .select(trx.fn.countAll<number>().as('n'))
      .where('member_id', '=', member.id)
      .where('purpose', '=', CLOCK_CARD_PURPOSE)
      .where('status', '=', ORDER_PAID)
      .where('ref', 'like', `${prefix}%`)
      .where('paid_at', '<=', now - REPEAT_TAP_MS)
      .executeTakeFirstOrThrow()
    return { amount: clockCardPrice(await storedSettings(trx), card), currency: 'money', subject: `打卡${card.name}`, ref: `${prefix}${Number(paid.n) + 1}` }
  },
  async onPaid(trx, order) {
    const cardId = Number(CARD_REF.exec(order.ref)?.[1])
    const card = await trx.selectFrom('clock_cards').select('clocks').where('id', '=', cardId).executeTakeFirst()
    if (!card) throw new ReplyError('打卡卡不存在')
    await ensureAllowance(trx, await readRules(trx), order.member_id)
    await trx
      .updateTable('clock_allowances')
      .set((eb) => ({ free_left: eb('free_left', '+', Number(card.clocks)) }))
      .where('member_id', '=', order.member_id)
      .execute()
  },
}

export const dragonPurposes: Record<string, Purpose> = { [CLOCK_FEE_PURPOSE]: vipClockOrder, [CLOCK_CARD_PURPOSE]: openClockCard }
