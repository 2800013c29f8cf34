/*
 * Tests the commission that a payment to the platform brings the payer's inviter and that
 * inviter's own inviter. Test purposes added through an extra area allow payments of any amount,
 * to the platform or to the dividend pool, and the real card and address purposes cover the rest.
 * Most tests build a chain of three members, let the last one pay, and compare the commission rows
 * with the exact fen expected. Several also check the balances, and at the end that the ledger
 * still adds up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Area } from '../src/area.js'
import { DIVIDEND_POOL, PLATFORM } from '../src/ledger.js'
import { REG_ADDRESS_FEE } from '../src/modules/accounts/index.js'
import { rebuildTotals } from '../src/modules/promotion/index.js'
import { startPayment } from '../src/payments/core.js'
import type { Purpose } from '../src/payments/purposes.js'
import { ReplyError } from '../src/reply.js'
import { balancePay } from './dragon.fixtures.js'
import { notify, pay, type Payer } from './payments.fixtures.js'
import { promotionApp, type PromotionApp } from './promotion.fixtures.js'

let p: PromotionApp
afterEach(() => p.t.close())

/** A fee of whatever amount the call names, paid to the platform from the balance. */
const anyFee: Purpose = {
  payTypes: [3],
  realNameGate: false,
  payPassword: false,
  // The amount comes from the call's price in fen, and the order id becomes the end of the ref,
  // which lets a later test pick out one payment by it.
  async quote(_trx, member, fields) {
    return { amount: Number(fields.price), currency: 'money', subject: '测试费用', ref: `fee:${member.id}:${fields.order_id}`, payee: PLATFORM }
  },
  // Nothing happens on payment, so the only effects to be seen are the payment and its commission.
  async onPaid() {},
}
/** The same paid into the dividend pool, as the clock-in fee is. */
const poolFee: Purpose = {
  ...anyFee,
  async quote(trx, member, fields, ctx) {
    // The payee comes after the spread so that it replaces PLATFORM; everything else is quoted as
    // in anyFee.
    return { ...(await anyFee.quote(trx, member, fields, ctx)), payee: DIVIDEND_POOL }
  },
}
const feeArea: Area = { name: 'fee_test', plugin: async () => {}, migrations: {}, purposes: { fee_test: anyFee, pool_test: poolFee } }

/**
 * Calls the payment core directly, not over HTTP, so a refusal reaches the test as a thrown error.
 * The empty pay_pwd passes because the purpose asks for no payment password.
 */
const payFee = (who: Payer, fen: number, ref: string, purpose = 'fee_test') =>
  startPayment(p.t.app.deps, who.id, { vip_id: '', order_id: ref, vip_card_id: '', clock_card_id: '', price: String(fen), pay_type: 3, pay_pwd: '' }, purpose)

/** A payer, his inviter and the inviter's inviter. */
async function chain(amounts = { money: 100_00, dragon: 5_000 }) {
  // Built from the top down, since each member is created with his inviter. The top one therefore
  // has the lowest id.
  const top = await p.member()
  const inviter = await p.member(top)
  const payer = await p.member(inviter, amounts)
  return { top, inviter, payer }
}

describe('commission on a payment to the platform', () => {
  // For 19 fen, 1.9 becomes 1 and 0.95 becomes 0, so the second inviter gets nothing. For 999 fen,
  // 99.9 and 49.95 become 99 and 49.
  it('pays the inviter 10 % and his inviter 5 %, each rounded down, none at 0', async () => {
    p = await promotionApp({ areas: [feeArea] })
    const { top, inviter, payer } = await chain()
    // fen paid → [the inviter's, his inviter's]
    const cases: [number, number, number][] = [
      [1, 0, 0],
      [10, 1, 0],
      [19, 1, 0],
      [20, 2, 1],
      [999, 99, 49],
    ]
    // Paid one after another, so the rows come in the order of the cases, and each has its own
    // order id. Together they cost 1049 fen of the payer's 10000.
    for (const [k, [fen]] of cases.entries()) expect((await payFee(payer, fen, String(k))).status).toBe(1)
    const rows = await p.commissions()
    const paidTo = (who: Payer) => rows.filter((r) => r.to === who.id).map((r) => r.amount)
    // A share rounded down to 0 leaves no row at all, so zeros are taken out of the expected list.
    expect(paidTo(inviter)).toEqual(cases.map((c) => c[1]).filter((n) => n > 0))
    expect(paidTo(top)).toEqual(cases.map((c) => c[2]).filter((n) => n > 0))
    expect(rows.every((r) => r.source === payer.id && r.category === '平台')).toBe(true)
    expect(await p.pockets(inviter)).toMatchObject({ money: 1 + 1 + 2 + 99 })
    await p.conserved()
  })

  it('is paid in the payment’s currency under its purpose’s category, referring to the payment', async () => {
    p = await promotionApp()
    const { top, inviter, payer } = await chain()
    const card = p.cards.find((c) => c.price === 29_90)!
    expect((await p.buyCard(payer, card.id)).status).toBe(1)
    // pay_type 4 pays this fee in dragon balls, which is why its commission below is in dragon and
    // not in money. The constant passwordOnly stands at the end of the file, but is set by the
    // time a test runs.
    expect((await pay(p.t, payer, 'reg_address_order', { pay_type: '4', ...passwordOnly })).status).toBe(1)
    const orders = await p.t.db.selectFrom('payment_orders').select(['purpose', 'out_trade_no']).where('member_id', '=', payer.id).orderBy('id').execute()
    const ref = (purpose: string) => orders.find((o) => o.purpose === purpose)!.out_trade_no
    // The card costs 2990 fen: 10 % is 299, and 5 % is 149.5, rounded down to 149. The inviter's
    // row comes before that of his own inviter.
    expect(await p.commissions()).toEqual([
      { to: inviter.id, currency: 'money', amount: 299, category: '龙宫', source: payer.id, ref: ref('open_clock_card') },
      { to: top.id, currency: 'money', amount: 149, category: '龙宫', source: payer.id, ref: ref('open_clock_card') },
      { to: inviter.id, currency: 'dragon', amount: REG_ADDRESS_FEE.dragon / 10, category: '平台', source: payer.id, ref: ref('reg_address_order') },
      { to: top.id, currency: 'dragon', amount: REG_ADDRESS_FEE.dragon / 20, category: '平台', source: payer.id, ref: ref('reg_address_order') },
    ])
    await p.conserved()
    // The boards' totals kept with the payment are those counted afresh from it (the members here were not registered).
    const totals = () => p.t.db.selectFrom('promotion_totals').selectAll().where('board', '<>', 'lx_master').orderBy(['board', 'member_id']).execute()
    const kept = await totals()
    // The two commissions in balls add no row here; the card gives two commission totals and the
    // buyer's full price on the shop board.
    expect(kept.map((r) => [r.board, r.member_id, Number(r.value)])).toEqual([
      ['lg_master', top.id, 149],
      ['lg_master', inviter.id, 299],
      ['lg_shop_master', payer.id, 29_90],
    ])
    await rebuildTotals(p.t.db, p.t.clock.now().getTime())
    expect(await totals()).toEqual(kept)
  })

  it('is paid once however often the provider confirms, and never on payments to anyone but the platform', async () => {
    p = await promotionApp({ areas: [feeArea] })
    const { top, inviter, payer } = await chain()
    const asked = await pay<string>(p.t, payer, 'open_clock_card', { pay_type: '1', clock_card_id: String(p.cards[0]!.id) })
    expect(asked.status).toBe(1)
    // Both confirmations are sent at once and either may win, so the answers are sorted before
    // they are compared.
    const answers = await Promise.all([notify(p.t, asked.data), notify(p.t, asked.data)])
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1])
    expect((await notify(p.t, asked.data)).status).toBe(0)
    // Paid into the dividend pool, as the clock-in fee is: no commission.
    expect((await payFee(payer, 10_00, 'pool', 'pool_test')).status).toBe(1)
    // A commission on the 1000 fen paid into the pool would show up here as 100 and 50.
    expect((await p.commissions()).map((r) => [r.to, r.amount])).toEqual([
      [inviter.id, 99],
      [top.id, 49],
    ])
    await p.conserved()
  })

  it('pays only the inviters there are', async () => {
    p = await promotionApp({ areas: [feeArea] })
    const alone = await p.member(null, { money: 10_00 })
    const inviter = await p.member()
    const invited = await p.member(inviter, { money: 10_00 })
    await payFee(alone, 500, 'a')
    await payFee(invited, 500, 'b')
    // Of two payments of 500 fen only one has an inviter to reward, with 50. He has no inviter
    // himself, so no row of 25 follows.
    expect((await p.commissions()).map((r) => [r.to, r.amount])).toEqual([[inviter.id, 50]])
  })

  it('is undone with a settlement refused after it was paid, leaving no trace', async () => {
    // Told after the commission: refusing here undoes the whole settlement.
    const refusing: Area = {
      ...feeArea,
      name: 'refusing_test',
      purposes: {},
      async onSettled(_trx, order) {
        // Only a ref ending in ":refused" is turned down, which payFee produces by passing that
        // word as the order id.
        if (order.ref.endsWith(':refused')) throw new ReplyError('已售罄')
      },
    }
    p = await promotionApp({ areas: [feeArea, refusing] })
    const { inviter, payer } = await chain()
    await expect(payFee(payer, 5_00, 'refused')).rejects.toThrow('已售罄')
    expect(await p.commissions()).toEqual([])
    expect(await p.pockets(inviter)).toMatchObject({ money: 0 })
    // The 500 fen are back with the payer, and the inviter's 50 above were never kept: payment and
    // commission stand or fall together.
    expect(await p.pockets(payer)).toMatchObject({ money: 100_00 })
    await p.conserved()
  })
})

const passwordOnly = { pay_pwd: balancePay.pay_pwd }
