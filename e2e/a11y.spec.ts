/*
 * Runs axe over the app's screens in a real browser and fails on serious or critical findings. The
 * same list of addresses is walked signed out and signed in, and further tests open sheets,
 * dialogs and a picker that no address leads to. Findings are collected as text and compared with
 * an empty list at the end of a walk, so one run reports them for all the screens it visited.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, logIn, openApp, registerMember, test, topScreen, verifyMember } from './support'

/**
 * Every screen that has landed, as a member reaches it; a screen joins this list when it lands.
 * Signed out, the screens of a member's own open the login screen, which is checked instead.
 */
const LANDED = [
  'pages/yuan/list',
  'pages/index/net',
  'pages/recharge/recharge',
  'pages/coupons/coupons',
  'pages/me/sell',
  'pages/shop/indexlist',
  'pages/public/login',
  'pages/public/register',
  'pages/public/forget',
  'pages/public/wechatBind',
  'pages/me/real',
  'pages/me/changepay',
  'pages/me/setpay',
  'pages/me/changepass',
  'pages/pay/order?id=5&prices=99.00&type=1',
  'pages/pay/taskPay?id=12&prices=45.50',
  'pages/me/ballpay?url=' + encodeURIComponent(JSON.stringify({ price: 20, pay_type: 4, prices: '20' })),
  'pages/task/task',
  'pages/shop/tasklist',
  'pages/task/taskdetail?id=4',
  'pages/task/my',
  'pages/task/my?type=2',
  'pages/task/send',
  'pages/task/step',
  'pages/task/userupdata?id=1',
  'pages/task/userdetail?id=1',
  'pages/long/index',
  'pages/index/land',
  'pages/type/type',
  'pages/shop/ball',
  'pages/shop/typelist?id=1',
  'pages/shop/product?id=1',
  'pages/shop/shoplist?type=1',
  'pages/shop/order?shop_id=1&type_id=1&type_name=' + encodeURIComponent('明前特级') + '&number=1',
  'pages/long/clock',
  'pages/long/clockrule?name=' + encodeURIComponent('打卡规则') + '&req=clock',
  'pages/yuan/set',
  'pages/yuan/information',
  'pages/me/setname',
  'pages/me/changeregister',
  'pages/yuan/about',
  'pages/me/ptjs',
  'pages/me/ptrule',
  'pages/me/privacy',
  'pages/me/numrule',
  'pages/me/newrule',
  'pages/me/newdetails?id=1',
  'pages/long/deal',
  'pages/long/details?id=1&type=0',
  'pages/long/details?id=1&type=1',
  'pages/long/send',
  'pages/long/sell?id=1',
  'pages/long/myorder',
  'pages/long/interest',
  'pages/long/task',
  'pages/long/five',
  'pages/pay/recovery',
  'pages/orderList/orderList',
  'pages/orderDetail/orderDetail?id=1',
  'pages/logistics/logistics?id=1',
  'pages/me/addresslist',
  'pages/me/addresslist?type=2',
  'pages/me/myaddress',
  'pages/me/changeaddress',
  'pages/number/settled',
  'pages/number/joinbook',
  'pages/number/business',
  'pages/number/store?id=1',
  'pages/releaseGoods/releaseGoods?id=1',
  'pages/number/send',
  'pages/type/typeSelect',
  'pages/number/shipp',
  'pages/number/shippDetails?id=1',
  'pages/number/data',
  'pages/number/list',
  'pages/yuan/team',
  'pages/yuan/ranking',
  'pages/yuan/extension',
  'pages/yuan/profit',
  'pages/yuan/income?data=' + encodeURIComponent(JSON.stringify({ name: '龙宫', money_total: '0.00', dragon_total: 0 })) + '&id=3',
  'pages/pay/balance',
]

// Each screen takes a second or two to walk: the whole list needs more than the default minute.
test.describe.configure({ timeout: 240_000 })

/** The findings a member with a screen reader, weaker eyes or a small phone would stumble on. */
async function seriousFindings(page: Page, where: string): Promise<string[]> {
  // Findings of lower impact are dropped. Each one kept becomes a line such as "pages/me/sell:
  // color-contrast (serious) at .a, .b", so a failed comparison shows the screen, the rule and the
  // elements.
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * Visits the addresses in the page as it stands: signed in or out is decided by the caller before
 * the walk. The addresses differ only after the #, so going from one to the next changes the
 * screen without loading the app again.
 */
async function walk(page: Page): Promise<string[]> {
  const found: string[] = []
  for (const address of LANDED) {
    await page.goto('/#/' + address)
    await expect(topScreen(page)).toBeVisible()
    // The replies arrive and the empty notices fade in (700 ms): then the screen is what a member sees.
    await page.waitForTimeout(800)
    // Collected rather than asserted here, since a failed expectation would end the walk at the
    // first bad screen.
    found.push(...(await seriousFindings(page, address)))
  }
  return found
}

test('no serious accessibility finding on any landed screen, signed out', async ({ page }) => {
  await openApp(page)
  expect(await walk(page)).toEqual([])
})

test('no serious accessibility finding on any landed screen, signed in, nor on the payment sheets', async ({ page, request }) => {
  // The member is new and is verified before the login, so the walk doesn't depend on what other
  // tests did to a shared account.
  const member = await registerMember(request)
  await verifyMember(member.phone)
  await logIn(page, member)
  expect(await walk(page)).toEqual([])

  // The password sheet has no address of its own: it opens from the checkout's pay button. The
  // test stops at the open sheet and types no password.
  await page.goto('/#/pages/pay/order?id=5&prices=300&type=2')
  await topScreen(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible()
  expect(await seriousFindings(page, 'the password sheet')).toEqual([])
})

/** The shop demo member (README): addresses and orders in every status. The walk only looks and saves nothing. */
const SHOP_DEMO = { phone: '13800000003', password: 'hx123456' }

test("no serious finding on the shop demo member's orders and addresses, nor on their sheets and the region picker", async ({ page }) => {
  await logIn(page, SHOP_DEMO)
  const found: string[] = []
  // Playwright counts an element as visible while it is still fading or sliding in, and axe would
  // then measure its colours half transparent. The pause lets a sheet settle first.
  const look = async (where: string) => {
    await page.waitForTimeout(800)
    found.push(...(await seriousFindings(page, where)))
  }

  await page.goto('/#/pages/orderList/orderList')
  const list = topScreen(page)
  // Waits for a cancelled order to be listed, which shows that the orders have arrived before axe
  // reads the list.
  await expect(list.getByText('交易取消')).toBeVisible()
  await look('the order list in every status')
  await list.getByRole('button', { name: '取消订单' }).first().click()
  await expect(page.getByRole('dialog', { name: '订单取消' })).toBeVisible()
  await look('the cancel sheet')
  // Leaves the sheet by its "not now" button, so the order keeps its status and can be opened from
  // the list in the next step.
  await page.getByRole('button', { name: '暂不取消' }).click()

  await list.locator('.hx-order-item', { hasText: '待付款' }).locator('.hx-order-item__goods').click()
  // A locator is looked up anew at each use, so this one means the screen on top at that moment.
  // The route expectation after it waits until that is the order detail and not the list.
  const detail = topScreen(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/orderDetail/orderDetail')
  await detail.getByRole('button', { name: '取消订单' }).click()
  await expect(page.getByRole('dialog', { name: '取消订单' })).toBeVisible()
  await look('the order detail with its cancel dialog')
  // Names match as substrings by default, so without exact 取消 would also fit the 取消订单 button.
  await page.getByRole('button', { name: '取消', exact: true }).click()

  await page.goto('/#/pages/orderList/orderList')
  // Only a row that is waiting for receipt is used here, found by its status text, because the
  // step needs an order with a shipment to look at.
  await topScreen(page).locator('.hx-order-item', { hasText: '待收货' }).getByRole('button', { name: '查看物流' }).click()
  await expect(topScreen(page).getByText('运单编号：')).toBeVisible()
  await look('the logistics of a shipped order')

  await page.goto('/#/pages/me/addresslist?type=2')
  const addresses = topScreen(page)
  await addresses.getByRole('button', { name: '编辑' }).first().click()
  await expect(page.getByRole('dialog', { name: '修改收货地址' })).toBeVisible()
  await look('the address sheet')
  // The search for the region field stays inside the dialog, so the same words on the screen
  // behind it can't be matched. The picker is ready once its first column has an item.
  await page.getByRole('dialog', { name: '修改收货地址' }).getByText('选择地区').click()
  await expect(page.locator('.hx-region .van-picker-column__item').first()).toBeVisible()
  await look('the region picker')

  await page.goto('/#/pages/me/myaddress')
  await expect(topScreen(page).getByText('默认')).toBeVisible()
  await look('my addresses')
  // Tapping the name in an address row opens the form for that address. The route is checked
  // first, so that axe doesn't examine the list a second time.
  await topScreen(page).locator('.hx-address-row__who').first().click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/me/changeaddress')
  await look('the address form on an address')
  // The one assertion for all that look collected above; without it the findings would be gathered
  // and ignored.
  expect(found).toEqual([])
})
