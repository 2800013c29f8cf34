/*
 * Follows one order for platform goods from the storefront to confirmed receipt, with the buyer in
 * the browser and the operator on the command line. The steps run in order and share state: the
 * price read from the tile fixes the expected amounts, and the order number read from the list
 * ties the shipping command to the later screens. Amounts are compared in whole fen and turned
 * into yuan text only to match what a screen shows.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, expectBalance, fundMember, logIn, operator, registerMember, setPayPassword, test, topScreen, typePayPassword, verifyMember } from './support'

/**
 * Everything but digits and the point is dropped, then the result is rounded because the product
 * can fall short: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const fen = (yuan: string) => Math.round(Number(yuan.replace(/[^\d.]/g, '')) * 100)
const yuan = (amount: number) => (amount / 100).toFixed(2)

test('a member buys money goods with the quick-buy sheet, pays by balance, the platform ships them and he confirms receipt', async ({ page, request }) => {
  // Three minutes replace the config's 60 seconds, as the road includes an SMS wait and two
  // operator commands.
  test.setTimeout(180_000)
  const member = await registerMember(request)
  await verifyMember(member.phone)
  // 100,000 fen are 1000.00 yuan, the starting balance from which the later checks subtract.
  await fundMember(member.phone, 100_000)
  await logIn(page, member)
  // This comes after the login because the settings screen is expected to show the member's own
  // phone number already filled in.
  await setPayPassword(page, member, '246810')
  // His delivery address, saved as the address form saves it.
  const vipId = await page.evaluate(() => JSON.parse(localStorage.getItem('user_id') ?? '""') as string)
  // page.request shares the browser's cookies, so the call is made in the member's session; the
  // separate `request` fixture would not carry it.
  const saved = await page.request.post('/api/add_vip_address', {
    form: { vip_id: vipId, name: '路测', phone: member.phone, province: '北京市', city: '北京市', area: '朝阳区', address: '建国路1号', status: '1' },
  })
  expect(await saved.json()).toMatchObject({ status: 1 })

  // Declared outside the steps because the checkout, order and balance checks all use the price
  // that the first step reads.
  let price = 0
  await test.step('the storefront opens the sheet with the goods, the first model and his default address', async () => {
    await page.goto('/#/pages/index/land')
    const land = topScreen(page)
    await expect(land).toHaveAttribute('data-route', 'pages/index/land')
    // The platform's own goods, which the operator ships; the newest tiles may be a store's.
    const tile = land.locator('.hx-goods-item').filter({ hasText: '九块九小零食' }).first()
    await expect(tile).toBeVisible()
    price = fen(await tile.locator('.hx-goods-item__price').innerText())
    await tile.getByRole('button', { name: '立即购买' }).click()
    const sheet = page.getByRole('dialog', { name: '立即购买' })
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('.hx-shoptk__address')).toContainText('路测')
    await expect(sheet.locator('.hx-shoptk__address')).toContainText('北京市北京市朝阳区建国路1号')
    await expect(sheet.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
    // The scan covers the sheet alone. Serious and critical findings fail the road, and mapping
    // them to ids makes the failure name the rules broken.
    const { violations } = await new AxeBuilder({ page }).include('.hx-shoptk').analyze()
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
    await sheet.getByRole('button', { name: '增加数量' }).click()
    await expect(sheet.getByRole('textbox', { name: '购买数量' })).toHaveValue('2')
    await sheet.getByRole('button', { name: '立即购买' }).click()
  })

  await test.step('the checkout asks for the amount of two and takes it from the balance', async () => {
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/pay/order')
    const checkout = topScreen(page)
    // A tile price of 9.90 is 990 fen, so two pieces must read 19.80.
    await expect(checkout.locator('.hx-checkout__number')).toHaveText(yuan(price * 2))
    await checkout.getByRole('radio', { name: '余额支付' }).click()
    await checkout.getByRole('button', { name: '确认支付' }).click()
    await typePayPassword(page, '246810')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/orderList/orderList')
  })

  await test.step('the order waits for shipment and his balance is lower by the amount', async () => {
    const listed = await page.request.post('/api/list_shop_order', { form: { vip_id: vipId, type: '2', page: '1', limit: '10' } })
    const orders = (await listed.json()).data as { price: string; status: number }[]
    // Comparing the whole list also proves that there is exactly one order. String and Number let
    // price and status arrive as either text or numbers.
    expect(orders.map((o) => [fen(String(o.price)), Number(o.status)])).toEqual([[price * 2, 2]])
    await expectBalance(page, yuan(100_000 - price * 2))
  })

  let number = ''
  await test.step('he finds it under "待发货" in his orders', async () => {
    await page.goto('/#/pages/orderList/orderList')
    const orders = topScreen(page)
    await expect(orders).toHaveAttribute('data-route', 'pages/orderList/orderList')
    await orders.getByRole('tab', { name: '待发货' }).click()
    const row = orders.locator('.hx-order-item')
    // The member is new and has bought once, so a second row would mean a duplicated order.
    await expect(row).toHaveCount(1)
    await expect(row.locator('.hx-order-item__status')).toHaveText('待发货')
    number = (await row.locator('.hx-order-item__number').innerText()).replace('订单编号：', '').trim()
    // The label has been stripped, and the pattern makes sure a bare number of 16 digits is passed
    // to the operator's command.
    expect(number).toMatch(/^\d{16}$/)
  })

  await test.step('the operator ships it by his command', async () => {
    expect((await operator('shop:to-ship')).some((line) => line.startsWith(number))).toBe(true)
    // The whole output is compared, so any additional printed line fails the step as well.
    expect(await operator('shop:ship', number, '顺丰速运', 'SF1234567890')).toEqual([`订单 ${number} 已发货：顺丰速运 SF1234567890`])
  })

  await test.step('the logistics screen names the courier and the waybill', async () => {
    await page.goto('/#/pages/orderList/orderList')
    const orders = topScreen(page)
    await orders.getByRole('tab', { name: '待收货' }).click()
    const row = orders.locator('.hx-order-item', { hasText: number })
    await expect(row.locator('.hx-order-item__status')).toHaveText('待收货')
    await row.getByRole('button', { name: '查看物流' }).click()
    const logistics = topScreen(page)
    await expect(logistics).toHaveAttribute('data-route', 'pages/logistics/logistics')
    await expect(logistics.locator('.hx-logistics__company')).toHaveText('顺丰速运')
    await expect(logistics.locator('.hx-logistics__number')).toContainText('SF1234567890')
  })

  await test.step('he confirms receipt: the order reads "交易完成" and his balance stays lower by the amount', async () => {
    await page.goto('/#/pages/orderList/orderList')
    const orders = topScreen(page)
    await orders.getByRole('tab', { name: '待收货' }).click()
    const row = orders.locator('.hx-order-item', { hasText: number })
    await row.getByRole('button', { name: '确定收货' }).click()
    // The row has to leave this tab before the next one is opened, which shows that the order has
    // changed state.
    await expect(row).toHaveCount(0)
    await orders.getByRole('tab', { name: '全部' }).click()
    await expect(orders.locator('.hx-order-item', { hasText: number }).locator('.hx-order-item__status')).toHaveText('交易完成')
    // Receipt must neither charge again nor refund: at 9.90 each the balance stays at 1000.00 -
    // 19.80 = 980.20.
    await expectBalance(page, yuan(100_000 - price * 2))
  })
})
