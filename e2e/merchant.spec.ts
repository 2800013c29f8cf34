/*
 * Follows one order from the opening of a store to the payout, with merchant and buyer on separate
 * pages so that both stay signed in. The steps run in sequence and feed each other: the operator's
 * approval opens the store, the published goods yield the id the buyer opens, his payment creates
 * the order to ship, and his receipt gives the merchant the money for the card at the end.
 * Balances are exact because both members are new, so a change to a price, percentage or funding
 * amount moves the later figures too.
 */
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { expect, expectBalance, fundMember, logIn, operator, registerMember, setPayPassword, test, topScreen, typePayPassword, verifyMember } from './support'

/**
 * Gives an absolute path worked out from this file, so the pictures are found whatever directory
 * the tests start in.
 */
const picture = (name: string) => fileURLToPath(new URL(`../app/src/static/img/${name}`, import.meta.url))

/**
 * Retries until the route is on top, so it serves as the wait after a navigation as well as a
 * check.
 */
async function expectTop(page: Page, route: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
}

/**
 * The messages on these screens carry the class `van-toast`, unlike the `hx-toast` the market's
 * road looks for.
 */
function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Picks `files` in the album that tapping `target` opens. */
async function pick(page: Page, target: Locator, ...files: string[]): Promise<void> {
  // The wait has to begin before the tap and be awaited after it: started later it could miss the
  // event, and awaited first it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles(files.map(picture))
}

test('a new member opens a store, publishes goods with two models, another member buys them, he ships them, is paid his share on receipt, and buys a member card by balance', async ({
  page,
  browser,
  request,
}) => {
  // Two members go through registration, checks and payments here, hence five minutes.
  test.setTimeout(300_000)
  const merchant = await registerMember(request)
  await verifyMember(merchant.phone)
  await logIn(page, merchant)
  // Not needed until the last step, where he pays for the member card with it.
  await setPayPassword(page, merchant, '112233')
  // The last digits of his phone go into the name, so the store can be told from those of other
  // runs.
  const storeName = `路测小店${merchant.phone.slice(-4)}`

  await test.step('he applies from the merchant centre with a picture, a name and a notice', async () => {
    await page.goto('/#/pages/number/list')
    await expectTop(page, 'pages/number/list')
    await topScreen(page).getByRole('button', { name: '店长入驻' }).click()
    await expectTop(page, 'pages/number/settled')
    const form = topScreen(page)
    await pick(page, form.getByRole('button', { name: /小店头像/ }), 'shop-1.png')
    // A blob address means the form is showing the picture from the device; once the store exists,
    // its picture must come from the service.
    await expect(form.getByRole('img', { name: '小店头像' })).toHaveAttribute('src', /^blob:/)
    await form.getByLabel('店铺名称').fill(storeName)
    await form.getByPlaceholder('请输入店铺公告描述(最多一百字)').fill('路测的好物小店，付款后两天内发货。')
    // The first save is meant to be refused because the agreement is not ticked. The fields keep
    // their values, so the second save needs nothing but the tick.
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '未勾选入驻协议,请阅读并勾选')).toBeVisible()
    await form.getByRole('checkbox', { name: '我同意' }).click()
    await form.getByRole('button', { name: '保存' }).click()
    await expectTop(page, 'pages/number/list')
  })

  await test.step('under review the centre keeps him out of his store; the operator approves it', async () => {
    await page.goto('/#/pages/number/list')
    // The same button leads into the store after approval; while the application waits it gives
    // this message instead.
    await topScreen(page).getByRole('button', { name: '店长资料' }).click()
    await expect(toast(page, '你的商家入驻正在审核中')).toBeVisible()
    // The application must be listed as pending before it is approved, which shows that the form
    // really reached the service.
    expect((await operator('merchant:applications')).some((line) => line.includes(merchant.phone))).toBe(true)
    expect((await operator('merchant:approve', merchant.phone)).join('\n')).toContain(merchant.phone)
  })

  await test.step('approved, he opens his store and publishes goods with pictures and two models', async () => {
    await page.goto('/#/pages/number/list')
    await expectTop(page, 'pages/number/list')
    await page.waitForTimeout(500)
    await topScreen(page).getByRole('button', { name: '店长资料' }).click()
    await expectTop(page, 'pages/number/business')
    const shop = topScreen(page)
    await expect(shop.locator('.hx-store__name')).toHaveText(storeName)
    // The picture now has an upload address, so it was stored and is no longer the device's own
    // copy.
    await expect(shop.locator('.hx-store__pic')).toHaveAttribute('src', /\/api\/upload\//)
    await shop.getByRole('button', { name: /发布商品/ }).click()
    await expectTop(page, 'pages/releaseGoods/releaseGoods')

    const form = topScreen(page)
    // Two files in one choice, which the count of covers confirms.
    await pick(page, form.getByRole('button', { name: '选择商品图片' }), 'shop-1.png', 'logo.png')
    await expect(form.locator('.hx-release__covers img')).toHaveCount(2)
    await form.getByLabel('商品名称').fill('路测手作茶杯')
    await form.getByRole('button', { name: /商品类型/ }).click()
    // Confirms the type the picker already stands on; the check that follows asks just for some
    // type, so the test does not depend on the catalogue.
    await page.getByRole('dialog', { name: '选择商品类型' }).getByRole('button', { name: '确认' }).click()
    await expect(form.locator('.hx-release__chosen')).not.toBeEmpty()
    // The form already has one model row, so a single press gives the two filled below.
    await form.getByRole('button', { name: '＋添加型号' }).click()
    const rows = form.locator('.hx-release__model')
    await rows.nth(0).locator('input').nth(0).fill('白色')
    await rows.nth(0).locator('input').nth(1).fill('5')
    await rows.nth(1).locator('input').nth(0).fill('黑色')
    await rows.nth(1).locator('input').nth(1).fill('3')
    await form.getByPlaceholder('填写价格').fill('50')
    // The percentage kept back from the merchant: of the 50.00 price he receives 40.00 once the
    // buyer confirms receipt.
    await form.getByPlaceholder('范围可填写10%-90%').fill('20')
    await pick(page, form.getByRole('button', { name: '添加照片' }), 'shop-1.png')
    await expect(form.locator('.hx-release__detail img')).toHaveCount(1)
    await form.getByRole('button', { name: '发布', exact: true }).click()
    await expectTop(page, 'pages/number/business')
  })

  // Declared outside the step because the buyer opens the goods by this id later.
  let goodsId = ''
  await test.step('the goods stand in his store on sale, with the two models', async () => {
    await page.goto('/#/pages/number/business')
    const tile = topScreen(page).locator('.hx-store-goods', { hasText: '路测手作茶杯' })
    await expect(tile).toBeVisible()
    await expect(tile.locator('.hx-store-goods__price')).toHaveText('￥50.00')
    await expect(tile.getByRole('button', { name: '下架' })).toBeVisible()
    await tile.locator('.hx-store-goods__name').click()
    await expectTop(page, 'pages/shop/product')
    // The address bar follows the screen once it is painted.
    await expect(page).toHaveURL(/#\/pages\/shop\/product\?(.*&)?id=\d+/)
    // The app routes by hash, so the query is part of the fragment and `searchParams` would not
    // find it. The fallback makes a missing id fail at the next check and not in the buyer's step.
    goodsId = new URL(page.url()).hash.match(/[?&]id=(\d+)/)?.[1] ?? ''
    expect(goodsId).not.toBe('')
  })

  // The buyer on a phone of his own, set up as the roads' phone is.
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use
  const buyerContext = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId })
  const buyerPage = await buyerContext.newPage()
  const buyer = await registerMember(request)
  await verifyMember(buyer.phone)
  // In fen, so 100.00; the goods at 50.00 leave him the 50.00 checked after payment.
  await fundMember(buyer.phone, 10_000)
  await logIn(buyerPage, buyer)
  await setPayPassword(buyerPage, buyer, '246810')
  const buyerId = await buyerPage.evaluate(() => JSON.parse(localStorage.getItem('user_id') ?? '""') as string)
  // The address is not what this road tests, so it is saved through the API in the buyer's
  // session. The order screen then shows it without his choosing one.
  const saved = await buyerPage.request.post('/api/add_vip_address', {
    form: { vip_id: buyerId, name: '路测买家', phone: buyer.phone, province: '北京市', city: '北京市', area: '朝阳区', address: '建国路2号', status: '1' },
  })
  expect(await saved.json()).toMatchObject({ status: 1 })

  await test.step('another member buys the black one and pays by balance', async () => {
    await buyerPage.goto(`/#/pages/shop/product?id=${goodsId}`)
    const product = topScreen(buyerPage)
    await expect(product).toHaveAttribute('data-route', 'pages/shop/product')
    await product.getByRole('button', { name: /购买型号/ }).click()
    const models = buyerPage.getByRole('dialog', { name: '购买型号' })
    // The colour chosen here must turn up in the merchant's order details, so the choice is
    // followed from buyer to merchant.
    await models.getByRole('radio', { name: '黑色' }).click()
    await models.getByRole('button', { name: '完成' }).click()
    await product.getByRole('button', { name: '立即购买' }).click()
    await expect(topScreen(buyerPage)).toHaveAttribute('data-route', 'pages/shop/order')
    await expect(topScreen(buyerPage).getByText('路测买家')).toBeVisible()
    await topScreen(buyerPage).getByRole('button', { name: '提交订单' }).click()
    // Submitting creates the order, and payment is a screen of its own after it.
    await expect(topScreen(buyerPage)).toHaveAttribute('data-route', 'pages/pay/order')
    const checkout = topScreen(buyerPage)
    await checkout.getByRole('radio', { name: '余额支付' }).click()
    await checkout.getByRole('button', { name: '确认支付' }).click()
    await typePayPassword(buyerPage, '246810')
    // The order list appears when the payment is done; the balance is read after that.
    await expect(topScreen(buyerPage)).toHaveAttribute('data-route', 'pages/orderList/orderList')
    await expectBalance(buyerPage, '50.00')
  })

  await test.step('the merchant finds it waiting and ships it with the courier and the waybill', async () => {
    await page.goto('/#/pages/number/shipp')
    const list = topScreen(page)
    await expectTop(page, 'pages/number/shipp')
    await list.getByRole('tab', { name: '待发货' }).click()
    const row = list.locator('.hx-shipp__item')
    // The store is new, so this order must be the single one waiting.
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('买家：路测买家')
    await row.getByRole('button', { name: '发货' }).click()
    const sheet = page.getByRole('dialog', { name: '发货' })
    await sheet.getByRole('button', { name: '请选择快递公司' }).click()
    // The courier list opens as a second dialog over the shipping one, so each is found by its own
    // name.
    const couriers = page.getByRole('dialog', { name: '选择快递公司' })
    await couriers.getByText('圆通快递').click()
    await couriers.getByRole('button', { name: '确认' }).click()
    // The button takes the courier's name once one is chosen, which shows that the choice reached
    // the form before it is sent.
    await expect(sheet.getByRole('button', { name: '圆通快递' })).toBeVisible()
    await sheet.getByPlaceholder('请输入快递单号').fill('YT1234567890')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toBeHidden()
    // A shipped order leaves this tab, so it has to be looked for under the next one.
    await expect(list.locator('.hx-shipp__item')).toHaveCount(0)
    await list.getByRole('tab', { name: '已发货' }).click()
    await list.locator('.hx-shipp__item').getByRole('button', { name: '详情' }).click()
    await expectTop(page, 'pages/number/shippDetails')
    await expect(topScreen(page).getByText('物流单号：YT1234567890')).toBeVisible()
    await expect(topScreen(page).getByText('规格：黑色')).toBeVisible()
  })

  await test.step('the buyer confirms receipt and the merchant has his share, the amount less 20 %', async () => {
    await buyerPage.goto('/#/pages/orderList/orderList')
    const orders = topScreen(buyerPage)
    await orders.getByRole('tab', { name: '待收货' }).click()
    const row = orders.locator('.hx-order-item', { hasText: '路测手作茶杯' })
    await row.getByRole('button', { name: '确定收货' }).click()
    // Gone from the orders awaiting receipt, so the confirmation was accepted before the
    // merchant's balance is read.
    await expect(row).toHaveCount(0)
    // He started with nothing and was never funded, so the balance is his share alone: 50.00 less
    // 20 % is 40.00.
    await expectBalance(page, '40.00')
  })
  // The buyer's part ends here; the remaining step is the merchant's again, on `page`.
  await buyerContext.close()

  await test.step('he buys a member card by balance and sees its name and its end', async () => {
    await page.goto('/#/pages/number/data')
    await expectTop(page, 'pages/number/data')
    const centre = topScreen(page)
    const card = centre.locator('.hx-cards__slide').first()
    const name = (await card.locator('.hx-cards__card-name').innerText()).trim()
    // Reads the price off the card and turns it into fen, so the test holds for any price up to
    // his 40.00: ￥9.90 gives 990.
    const price = Math.round(Number((await card.locator('.hx-cards__price').innerText()).replace(/[^\d.]/g, '')) * 100)
    // Without a card this place reads "升级"; after the purchase it carries the card's name.
    await expect(centre.locator('.hx-cards__held')).toHaveText('升级')
    await card.getByRole('button', { name: '立即开通' }).click()
    // The payment choices are looked for on the whole page, not inside the card that opened them.
    await page.getByRole('radio', { name: /余额/ }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await typePayPassword(page, '112233')
    await expect(centre.locator('.hx-cards__held')).toHaveText(name)
    await expect(centre.locator('.hx-cards__sub')).toHaveText(/^有效期：\d{4}-\d{2}-\d{2}$/)
    // 4000 fen is the 40.00 from the sale; a card at 990 would leave 3010, shown as 30.10.
    await expectBalance(page, ((4000 - price) / 100).toFixed(2))
  })
})
