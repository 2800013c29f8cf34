import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { stampedCache } from '../../db/stampedCache.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { checkPayPassword } from '../../payments.js'
import { ok, parseFields, ReplyError, sendSerialized } from '../../reply.js'
import { memberGet, memberRoute, NO_FIELDS } from '../../route.js'
import { requireMember } from '../../session.js'
import { marketRecord } from './prices.js'
import { openRequest, openRequests, ownRequests, ownSales, requestDetail, saleDetail, NOT_FOUND } from './reads.js'
import { closeRequest, NUM_REFUSAL, PRICE_REFUSAL, releaseRequest } from './requests.js'
import { quantityRefusal, requestToSell, sell } from './sales.js'

export const pageFields = {
  page: f.integer('页码有误', 1, 100_000).optional().default(1),
  limit: f.integer('每页条数有误', 1, 50).optional().default(10),
}

const listFields = z.object({ vip_id: f.optionalText(20), ...pageFields })
const releaseFields = z.object({ vip_id: f.optionalText(20), price: f.text(PRICE_REFUSAL, 20), num: f.integer(NUM_REFUSAL, 0) })
const closeFields = z.object({ vip_id: f.optionalText(20), dragon_id: f.id(NOT_FOUND) })
const sellFields = z.object({
  vip_id: f.optionalText(20),
  num: f.integer('请选择出售数量', 0),
  pay_pwd: f.optionalText(50),
  dragon_id: f.id('该买单已结束'),
})

/** A record id from the path; 0, found nowhere, for anything else. */
export const pathId = (text: string | undefined) => (/^\d{1,10}$/.test(text ?? '') ? Number(text) : 0)

/** The market: its record, the open requests, publishing, paying (a purpose), selling, cancelling, the member's trades. */
export function marketRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock, config } = deps

  // Every show of the market reads its first pages: the same until a write reaches the database
  // (a request released, sold into, closed). Kept as the reply's text, by reader (his own rows
  // are marked), a visitor's under 0.
  const openPages = stampedCache<string>(10_000, Infinity)

  // Read signed out too, with an empty `vip_id`: then no row is the reader's own.
  app.post('/vip_dragon_list', async (request, reply) => {
    const form = parseFields(listFields, request.body)
    const reader = form.vip_id === '' ? null : await requireMember(db, request, form.vip_id)
    const key = `${reader ?? 0}|${form.page}:${form.limit}`
    return sendSerialized(reply, await openPages.read(db, key, 0, async () => JSON.stringify(ok(await openRequests(db, reader, form))), request))
  })

  memberGet(app, 'vip_dragon', async ({ memberId }) => ok(await marketRecord(db, memberId, clock.now().getTime())))

  memberRoute(app, { method: 'GET', url: '/detail_dragon/:id', fields: NO_FIELDS, who: 'session' }, async ({ memberId, params }) =>
    ok(await openRequest(db, memberId, pathId(params.id))),
  )
  memberRoute(app, { method: 'GET', url: '/detail_vip_release_dragon/:id', fields: NO_FIELDS, who: 'session' }, async ({ memberId, params }) =>
    ok(await requestDetail(db, memberId, pathId(params.id))),
  )
  memberRoute(app, { method: 'GET', url: '/detail_vip_sold_dragon/:id', fields: NO_FIELDS, who: 'session' }, async ({ memberId, params }) =>
    ok(await saleDetail(db, memberId, pathId(params.id))),
  )

  memberRoute(app, { method: 'POST', url: '/vip_release_dragon', fields: listFields }, async ({ memberId, form }) => ok(await ownRequests(db, memberId, form)))
  // The member's sales screen reads its first page on every show: the same until a write
  // reaches the database (a sale made or completed, a buyer renamed). Kept as the reply's text.
  const salePages = stampedCache<string>(10_000, Infinity)
  memberRoute(app, { method: 'POST', url: '/vip_sold_dragon', fields: listFields }, async ({ memberId, form, request, reply }) => {
    const key = `${memberId}|${form.page}:${form.limit}`
    return sendSerialized(reply, await salePages.read(db, key, 0, async () => JSON.stringify(ok(await ownSales(db, memberId, form))), request))
  })

  memberRoute(app, { method: 'POST', url: '/release_dragon', fields: releaseFields }, async ({ memberId, form }) => {
    const released = await db.transaction().execute((trx) => releaseRequest(trx, memberId, form.price, form.num, clock.now().getTime()))
    return ok(released, '发布成功，请尽快付款')
  })

  memberRoute(app, { method: 'POST', url: '/close_dragon', fields: closeFields }, async ({ memberId, form }) => {
    await db.transaction().execute((trx) => closeRequest(trx, memberId, form.dragon_id, clock.now().getTime()))
    return ok('', '取消成功')
  })

  memberRoute(app, { method: 'POST', url: '/sold_dragon', fields: sellFields }, async ({ memberId, form }) => {
    const member = await db.selectFrom('members').select(['id', 'real_status', 'pay_password_hash']).where('id', '=', memberId).executeTakeFirstOrThrow()
    if (Number(member.real_status) !== 1) throw new ReplyError('请先完成实名认证')
    // What can be refused from what is read comes before the password, which spends a try.
    const request = await requestToSell(db, form.dragon_id, memberId)
    const refusal = quantityRefusal(form.num, request.residue_num)
    if (refusal) throw new ReplyError(refusal)
    await checkPayPassword(db, { id: memberId, pay_password_hash: member.pay_password_hash }, form.pay_pwd, clock.now().getTime())
    await db
      .transaction()
      .execute((trx) =>
        sell(trx, { sellerId: memberId, requestId: form.dragon_id, num: form.num, at: clock.now().getTime(), holdMinutes: config.dragonSaleHoldMinutes }),
      )
    return ok('', '出售成功，龙珠已冻结，交易完成后货款到账')
  })
}
