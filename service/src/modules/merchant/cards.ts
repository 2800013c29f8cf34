import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.js'
import { fenToYuan } from '../../money.js'
import { ORDER_PAID, type Purpose } from '../../payments.js'
import { ok, ReplyError } from '../../reply.js'
import { memberGet } from '../../route.js'
import { cardById, cardsOnSale, grantCard, heldCard, OTHER_CARD_VALID } from '../tasks/index.js'
import { ownerOf } from './record.js'

export const CARD_PURPOSE = 'open_vip_card'

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The last moment of validity as a date in China, "2025-03-31". */
function dateText(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** The sponsor centre: the member's card and the cards on sale. */
export function cardRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps
  memberGet(app, 'reward_vip_card', async ({ memberId }) => {
    const now = clock.now().getTime()
    const [member, held, cards] = await Promise.all([ownerOf(db, memberId), heldCard(db, memberId), cardsOnSale(db)])
    const valid = held !== undefined && held.validUntil > now
    return ok({
      vip_info: {
        avatar: member.avatar,
        nickname: member.nickname,
        vc_name: valid ? held.name : '',
        vip_card_time: valid ? dateText(held.validUntil) : '',
        vl_level: Number(member.vl_level),
        vl_name: member.vl_name ?? '',
      },
      vip_card_info: cards.map((c) => ({
        id: c.id,
        name: c.name,
        price: fenToYuan(c.price),
        release_num: c.release_num,
        top_num: c.top_num,
        refresh_num: c.refresh_num,
        content: c.content,
      })),
    })
  })
}

async function cardOf(trx: Parameters<Purpose['quote']>[0], text: string) {
  const card = /^\d{1,10}$/.test(text) ? await cardById(trx, Number(text)) : undefined
  if (!card) throw new ReplyError('会员卡不存在')
  return card
}

/** What a card payment is for: the member's card and its end when he paid, and the card bought. */
function cardRef(memberId: number, held: { cardId: number; validUntil: number } | undefined, cardId: number): string {
  return `member:${memberId}:held:${held?.cardId ?? 0}:${held?.validUntil ?? 0}:buy:${cardId}`
}

const BOUGHT = /:buy:(\d{1,10})$/

// A purchase of the same card this soon after the last one is the same tap again.
const REPEAT_TAP_MS = 10_000

/** The ref of the member's purchase of `cardId` paid in the last seconds, if there is one. */
async function justPaid(trx: Parameters<Purpose['quote']>[0], memberId: number, cardId: number, now: number): Promise<string | undefined> {
  const row = await trx
    .selectFrom('payment_orders')
    .select('ref')
    .where('member_id', '=', memberId)
    .where('purpose', '=', CARD_PURPOSE)
    .where('status', '=', ORDER_PAID)
    .where('paid_at', '>', now - REPEAT_TAP_MS)
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row && BOUGHT.exec(row.ref)?.[1] === String(cardId) ? row.ref : undefined
}

/**
 * A member card, paid to the platform. The card the member holds, and until when, is part of
 * what is paid for: two taps on one state pay once, and a renewal, made from the state the
 * last purchase left, is a purchase of its own. A tap that comes seconds after the same card
 * was paid is the first tap again, though the first has moved the state on already.
 */
export const openVipCard: Purpose = {
  payTypes: [1, 2, 3],
  paidMessage: '开通成功',
  async quote(trx, member, fields, { now }) {
    const card = await cardOf(trx, fields.vip_card_id)
    const held = await heldCard(trx, member.id)
    if (held && held.validUntil > now && held.cardId !== card.id) throw new ReplyError(OTHER_CARD_VALID)
    const ref = (await justPaid(trx, member.id, card.id, now)) ?? cardRef(member.id, held, card.id)
    return { amount: card.price, currency: 'money', subject: `会员卡：${card.name}`, ref }
  },
  async onPaid(trx, payment, { now }) {
    const card = await cardOf(trx, BOUGHT.exec(payment.ref)?.[1] ?? '')
    // A cashier's confirmation can come after another card was bought: refusing undoes the settlement.
    await grantCard(trx, payment.member_id, card, now)
  },
}
