/*
 * Runs many sales, payments, cancellations and job runs against the same few requests at once,
 * then checks that no money or balls appeared or vanished. Which call wins is left open, so the
 * test accepts a known set of answers and rests on the totals afterwards. A second round completes
 * the sales still on hold, by operator and job together, and expects nothing to stay frozen.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { SALE } from '../src/modules/market/model.js'
import { marketApp, MINUTE, type MarketApp } from './market.fixtures.js'

let m: MarketApp
beforeEach(async () => {
  m = await marketApp()
})
afterEach(() => m.t.close())

// Every answer a member may get in the storm; anything else (a fault) fails it.
const ANSWERS = new Set([
  '出售成功，龙珠已冻结，交易完成后货款到账',
  '该买单已结束',
  '龙珠不足',
  '支付成功',
  '订单已支付',
  '订单已取消',
  '取消成功',
  '该订单不能取消',
])
// This refusal names the quantity still wanted, so each remainder makes a text of its own.
for (const residue of [
  10000, 11000, 12000, 13000, 14000, 15000, 16000, 17000, 18000, 19000, 20000, 21000, 22000, 23000, 24000, 25000, 26000, 27000, 28000, 29000,
]) {
  ANSWERS.add(`出售数量不能超过剩余需求${residue}龙珠`)
}

// The same storm on every run: a small linear congruential generator.
function random(seed: number) {
  let s = seed
  return (n: number) => {
    // The state lives in the closure, so each call moves the sequence on; the answer lies between
    // 0 and n − 1.
    s = (s * 1103515245 + 12345) % 2 ** 31
    return s % n
  }
}

it('conserves every yuan and ball through a storm of sales, cancels, payments and completions on the same requests', async () => {
  const pick = random(7)
  const buyers = await Promise.all(Array.from({ length: 3 }, () => m.member({ money: 1000_00 })))
  const sellers = await Promise.all(Array.from({ length: 16 }, () => m.member({ dragon: 30_000 })))
  const open: number[] = []
  const unpaid: { buyer: (typeof buyers)[number]; id: number }[] = []
  for (const buyer of buyers) {
    open.push(await m.openRequest(buyer, '2.50', 40000), await m.openRequest(buyer, '2.99', 30000))
    unpaid.push({ buyer, id: (await m.release(buyer, '2.73', 50000)).data.order_id })
  }
  const requests = [...open, ...unpaid.map((u) => u.id)]
  const ownerOf = async (id: number) =>
    Number((await m.t.db.selectFrom('dragon_requests').select('member_id').where('id', '=', id).executeTakeFirstOrThrow()).member_id)

  // A call starts when it is pushed, not when the list is awaited, so the storm is already running
  // while the rest are added.
  const calls: Promise<unknown>[] = []
  // Three sales a seller at once: more with one password would meet its lock-out, which counts every try.
  for (const seller of sellers) {
    // Sales of 10000, 11000 or 12000: three of them can exceed the seller's 30000 balls, so
    // running short is one of the expected answers.
    for (let k = 0; k < 3; k++) calls.push(m.sell(seller, requests[pick(requests.length)]!, 10000 + 1000 * pick(3)))
  }
  for (const u of unpaid) calls.push(m.payRequest(u.buyer, u.id), m.payRequest(u.buyer, u.id))
  // Two paid requests and one whose two payments are still under way.
  for (const id of [open[1]!, open[4]!, unpaid[2]!.id]) {
    const buyerId = await ownerOf(id)
    calls.push(
      m.close(
        buyers.find((b) => b.id === buyerId)!,
        id,
      ),
    )
  }
  calls.push(m.tick(), m.tick())
  const answers = await Promise.all(calls)
  const said = new Set(answers.map((a) => (a as { message?: string }).message).filter(Boolean))
  expect([...said].filter((text) => !ANSWERS.has(text!))).toEqual([])
  // Without this, a storm in which everything was refused would pass.
  expect(answers.some((a) => (a as { status?: number }).status === 1)).toBe(true)
  await m.conserved()

  // Completions by the operator and by the job, at once, on the same held sales.
  const held = (await m.sales()).filter((s) => s.status === SALE.HELD)
  // Six of them go to the operator below.
  expect(held.length).toBeGreaterThan(5)
  // Ten minutes end the hold, so the job goes for the same sales as the operator.
  m.t.clock.advance(10 * MINUTE)
  await Promise.all([...held.slice(0, 6).map((s) => m.operator('dragon:sale-complete', String(s.id))), m.tick(), m.tick()])
  await m.conserved()
  expect((await m.sales()).every((s) => s.status === SALE.COMPLETED)).toBe(true)
  for (const s of sellers) expect((await m.pockets(s)).frozen).toBe(0)
  expect((await m.operator('ledger:audit')).code).toBe(0)
})
