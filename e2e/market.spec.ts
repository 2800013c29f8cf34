/*
 * Drives the market from both sides against the running service: a fresh buyer publishes requests
 * on one page, the fixed seller sells on another, and the operator's commands settle what the
 * members started. Screen actions are checked twice, by what the screen shows and by the figures
 * the service returns for the same session. Money is compared in whole fen and balls as counts.
 * Both tests use the same seller, so they measure changes from a record taken at their own start
 * and must not run at the same time.
 */
import type { Page } from '@playwright/test'
import {
  expect,
  expectBalance,
  fundMember,
  logIn,
  operator,
  registerMember,
  setPayPassword,
  test,
  topScreen,
  typePayPassword,
  verifyMember,
  type RoadMember,
} from './support'

/** The market's seller (README): verified, payment password 123456, level 5 (an 8% fee), a valid member. No other road uses him. */
const SELLER = { phone: '13800000012', password: 'hx123456' }
/**
 * Must match the fee the service takes at the seller's level, since the expected payout is worked
 * out here and not read from the screen.
 */
const SELLER_FEE_PERCENT = 8

const toast = (page: Page, text: string) => page.locator('.hx-toast').filter({ hasText: text })
/**
 * Drops the currency sign and any separators, then rounds, because the product is not exact in
 * floating point: 19.99 * 100 gives 1998.99…, which must become 1999.
 */
const fen = (yuan: string) => Math.round(Number(yuan.replace(/[^\d.]/g, '')) * 100)
/**
 * The way back for display, with two decimals kept: 2200 gives "22.00".
 */
const yuan = (amount: number) => (amount / 100).toFixed(2)
/**
 * The app keeps the id as JSON in local storage, so this works only after the page has signed in;
 * the fallback is JSON too, so that parsing does not fail when the key is absent.
 */
const memberId = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user_id') ?? '""') as string)

/**
 * `dragon` counts the balls free to use and `freeze_dragon` those held; a hold moves balls from
 * the first to the second, so their sum stays the same until the operator settles.
 */
interface Figures {
  money: string
  dragon: number
  freeze_dragon: number
}

/** The member record as the service gives it to the page's own session. */
async function record(page: Page): Promise<Figures> {
  // `page.request` shares the cookies of the page's context, so the service sees the member signed
  // in there, buyer or seller.
  const reply = await (await page.request.get(`/api/vip/${await memberId(page)}`)).json()
  expect(reply).toMatchObject({ status: 1 })
  return reply.data as Figures
}

/**
 * `num` is the amount asked for and `residue_num` what is still unsold. In these tests status 2 is
 * an open request, 3 a completed one and 4 a cancelled one. Values may come as numbers or strings,
 * hence the `Number()` around them in the checks.
 */
interface OwnRequest {
  id: number | string
  status: number | string
  num: number | string
  residue_num: number | string
}

async function ownRequests(page: Page): Promise<OwnRequest[]> {
  const reply = await (await page.request.post('/api/vip_release_dragon', { form: { vip_id: await memberId(page), page: '1', limit: '10' } })).json()
  expect(reply).toMatchObject({ status: 1 })
  return reply.data as OwnRequest[]
}

/**
 * Publishes a buy request from the market's "发布需求" at the highest price of the day, so it
 * leads the market, with `steps` presses of the quantity's "+", and pays it by balance with his
 * payment password. The total the screen asked for, in fen.
 */
async function publishAndPay(page: Page, steps: number, payPassword: string): Promise<number> {
  // Payment ends on this same route, so the function can be called again straight after it
  // returns.
  await page.goto('/#/pages/long/deal')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/long/deal')
  await topScreen(page).getByRole('button', { name: '发布需求' }).click()
  const send = topScreen(page)
  await expect(send).toHaveAttribute('data-route', 'pages/long/send')
  const hint = send.locator('.hx-market-form__hint')
  // Waits for the day's price range, written lowest-highest, before splitting it; until it has
  // arrived there is no second part to read.
  await expect(hint).toHaveText(/^\d+(\.\d+)?-\d+(\.\d+)?$/)
  const highest = (await hint.innerText()).split('-')[1]!
  const price = send.getByPlaceholder('请输入价格')
  await price.fill(highest)
  await price.blur()
  // The form starts at 10000 balls and a press adds 1000, so `steps` of 1 gives 11000; the check
  // two lines down would catch a missed press.
  for (let k = 0; k < steps; k++) await send.locator('.hx-send__num .hx-stepper__button--plus').click()
  const num = 10000 + steps * 1000
  await expect(send.locator('#hx-send-num')).toHaveText(String(num))
  // The price is per 1000 balls: at a highest price of 2.00, 11000 balls cost 11 * 200 = 2200 fen,
  // shown as ￥22.00.
  const total = Math.round((num / 1000) * fen(highest))
  await expect(send.locator('.hx-market-form__total')).toHaveText(`￥${yuan(total)}`)
  await send.getByRole('button', { name: '确认', exact: true }).click()
  const sheet = page.locator('.hx-pay-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText(`￥${yuan(total)}`)
  await sheet.locator('.hx-pay-sheet__way', { hasText: '余额' }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await typePayPassword(page, payPassword)
  // Returning to the market is the sign that the payment went through; a caller that read the
  // balance before this could still see the old one.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/long/deal')
  return total
}

test('a buyer publishes and pays two requests by balance and cancels one; the seller sells into the other, his balls held until the operator completes the sale', async ({
  page,
  browser,
  request,
}) => {
  // Two members, several payments and the operator's commands run in one test, so it gets four
  // minutes.
  test.setTimeout(240_000)
  // In fen, so ￥1000.00; it has to cover both requests at the day's highest price.
  const FUNDS = 100_000
  const buyer: RoadMember = await registerMember(request)
  await verifyMember(buyer.phone)
  await fundMember(buyer.phone, FUNDS)
  await logIn(page, buyer)
  await setPayPassword(page, buyer, '246810')
  // Taken after the funding and before the first request, as the base for the buyer's balls at the
  // end.
  const start = await record(page)

  let sold = 0
  let cancelled = 0
  await test.step('he publishes 10000 and 11000 balls and pays each by balance: both wait for sellers, his balance lower by both', async () => {
    sold = await publishAndPay(page, 0, '246810')
    cancelled = await publishAndPay(page, 1, '246810')
    const mine = await ownRequests(page)
    // The list is newest first, so the 11000 published second leads. Nothing has been sold yet, so
    // what remains equals what was asked.
    expect(mine.map((r) => [Number(r.num), Number(r.residue_num), Number(r.status)])).toEqual([
      [11000, 11000, 2],
      [10000, 10000, 2],
    ])
    // Both totals leave the balance at payment, before any seller has appeared.
    await expectBalance(page, yuan(FUNDS - sold - cancelled))
  })

  await test.step('he cancels the 11000 from his trades: it reads cancelled and its money is back on his balance', async () => {
    await page.goto('/#/pages/long/myorder')
    const trades = topScreen(page)
    await expect(trades).toHaveAttribute('data-route', 'pages/long/myorder')
    // The amount tells his two requests apart, which is why they were published with different
    // quantities.
    const row = trades.locator('.hx-trade-row', { hasText: '11000龙珠' })
    await expect(row).toContainText('状态：进行中')
    await row.click()
    const details = topScreen(page)
    await expect(details).toHaveAttribute('data-route', 'pages/long/details')
    await details.getByRole('button', { name: '取消', exact: true }).click()
    await page.getByRole('dialog').filter({ hasText: '确定要取消该订单吗？' }).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '取消成功')).toBeVisible()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/long/myorder')
    // Reading both rows shows that the cancellation left the 10000 request open; the seller needs
    // it in the next step.
    expect((await ownRequests(page)).map((r) => [Number(r.num), Number(r.status)])).toEqual([
      [11000, 4],
      [10000, 2],
    ])
    await expectBalance(page, yuan(FUNDS - sold))
  })

  // A context of its own has separate cookies and storage, so the seller can sign in while the
  // buyer stays signed in on `page`.
  const sellerContext = await browser.newContext()
  const seller = await sellerContext.newPage()
  await logIn(seller, SELLER)
  // The seller is not a fresh member and his figures carry over between runs, so later checks add
  // to or subtract from this record.
  const before = await record(seller)
  const gross = sold
  // The fee is rounded down, so the odd fen goes to the seller: on 2005 fen, 8 % is 160.4, the fee
  // is 160 and he gets 1845.
  const net = gross - Math.floor((gross * SELLER_FEE_PERCENT) / 100)

  await test.step('the seller opens it from the market, sees what the sale pays him and sells with his password: his balls are held', async () => {
    await seller.goto('/#/pages/long/deal')
    const market = topScreen(seller)
    await expect(market).toHaveAttribute('data-route', 'pages/long/deal')
    // The market names a buyer by the last four digits of his phone. Exactly one row must match,
    // which also shows that the cancelled request is no longer offered.
    const row = market.locator('.hx-trade-row', { hasText: `汇星${buyer.phone.slice(-4)}` })
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('剩余需求10000龙珠')
    await row.click()
    const sell = topScreen(seller)
    await expect(sell).toHaveAttribute('data-route', 'pages/long/sell')
    await expect(sell.locator('#hx-sell-num')).toHaveText('10000')
    // The fee rounded down to the fen, as the service settles it.
    await expect(sell.locator('.hx-market-form__total')).toHaveText(`￥${yuan(net)}`)
    await sell.getByPlaceholder('输入交易密码').fill('123456')
    await sell.getByRole('button', { name: '确认', exact: true }).click()
    await expect(toast(seller, '出售成功，龙珠已冻结，交易完成后货款到账')).toBeVisible()
    await expect(topScreen(seller)).toHaveAttribute('data-route', 'pages/long/deal')
    const held = await record(seller)
    // The hold moves 10000 balls from free to held. The money must be unchanged, because he is
    // paid on completion and not when he sells.
    expect([held.dragon, held.freeze_dragon, held.money]).toEqual([before.dragon - 10000, before.freeze_dragon + 10000, before.money])
  })

  await test.step('the operator completes the sale: the buyer has the balls, the seller the money less his fee', async () => {
    const sales = await (await seller.request.post('/api/vip_sold_dragon', { form: { vip_id: await memberId(seller), page: '1', limit: '10' } })).json()
    // Takes the first row as the sale just made; the quantity check below guards against picking
    // up a different one.
    const sale = (sales.data as { id: number; num: number | string; vip_id: number | string }[])[0]!
    expect(Number(sale.num)).toBe(10000)
    // The command's printed lines are compared in full, so the fee in the message, `gross - net`,
    // must agree with the payout to the fen.
    expect(await operator('dragon:sale-complete', String(sale.id))).toEqual([
      `卖单 #${sale.id} 已完成：10000龙珠给买家，卖家到账 ￥${yuan(net)}，手续费 ￥${yuan(gross - net)} 进入分红池`,
    ])
    const after = await record(seller)
    // The held balls are gone and the free ones are not given back: against the start he is 10000
    // balls down and `net` up.
    expect([after.dragon, after.freeze_dragon, fen(after.money)]).toEqual([before.dragon - 10000, before.freeze_dragon, fen(before.money) + net])
    const bought = await record(page)
    // The buyer pays the gross amount, as the fee falls on the seller. The cancelled total no
    // longer counts, since it was refunded.
    expect([bought.dragon, bought.freeze_dragon, fen(bought.money)]).toEqual([start.dragon + 10000, start.freeze_dragon, FUNDS - sold])
    // The cancelled request keeps its 11000 unsold, while the completed one has nothing left.
    expect((await ownRequests(page)).map((r) => [Number(r.num), Number(r.residue_num), Number(r.status)])).toEqual([
      [11000, 11000, 4],
      [10000, 0, 3],
    ])
    // A completed sale is not completed twice.
    await expect(operator('dragon:sale-complete', String(sale.id))).rejects.toThrow(`卖单 #${sale.id} 已`)
  })
  // The test opened this context itself, so it also closes it.
  await sellerContext.close()
})

test('a valid member recovers dragon balls, held until the operator pays them out', async ({ page }) => {
  await logIn(page, SELLER)
  const before = await record(page)
  // The time makes the account unique, so this recovery can be picked out of the operator's list,
  // and its absence later proves that it was paid.
  const account = `road-${Date.now()}@example.com`

  // 12000 balls at ￥2.00 per 1000 with a fee of 10 %.
  const received = '21.60'
  await test.step('he asks for 12000 balls to his account: the screen says what arrives and his balls are held', async () => {
    await page.goto('/#/pages/pay/recovery')
    const recovery = topScreen(page)
    await expect(recovery).toHaveAttribute('data-route', 'pages/pay/recovery')
    // The screen offers the free balls, not the held ones, so the seller must have at least 12000
    // free here.
    await expect(recovery.locator('.hx-withdraw__note')).toContainText(`可用龙珠${before.dragon}个`)
    await recovery.getByPlaceholder('填写账号').fill(account)
    await recovery.getByPlaceholder('输入提现龙珠个数').fill('12000')
    // 12 * 2.00 = 24.00, less the 10 % fee of 2.40, leaves 21.60.
    await expect(recovery.locator('.hx-withdraw__received strong')).toHaveText(received)
    await recovery.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, `提交成功，预计到账${received}元`)).toBeVisible()
    const held = await record(page)
    expect([held.dragon, held.freeze_dragon]).toEqual([before.dragon - 12000, before.freeze_dragon + 12000])
  })

  await test.step('the operator finds it among the pending ones and pays it: his held balls go, and it reads paid', async () => {
    // The list has one line per pending recovery. If none has this account, `line` is undefined
    // and the next check fails before the id is read from it.
    const line = (await operator('dragon:recoveries')).find((l) => l.includes(account))
    expect(line).toContain(`${SELLER.phone} 12000龙珠`)
    expect(line).toContain(`到账 ￥${received}`)
    // A line begins with the number, as in "#12 ", and the pay command wants the bare digits.
    const id = line!.match(/^#(\d+) /)![1]!
    expect(await operator('dragon:recovery-pay', id)).toEqual([`回收单 #${id} 已付款：12000龙珠归平台，付给 ${account} ￥${received}`])
    const after = await record(page)
    // The balls leave his held count for good, and his balance stays as it was because the money
    // goes to the outside account.
    expect([after.dragon, after.freeze_dragon, after.money]).toEqual([before.dragon - 12000, before.freeze_dragon, before.money])
    expect((await operator('dragon:recoveries')).some((l) => l.includes(account))).toBe(false)
    // Paying the same recovery again must be refused, or the member would receive the money twice.
    await expect(operator('dragon:recovery-pay', id)).rejects.toThrow(`回收单 #${id} 已付款`)
  })
})
