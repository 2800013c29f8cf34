/*
 * Checks single screens and the moves between them: tap areas, title layout, the way through login
 * to a checkout, the back button, and a lost session. The tests do not build on each other. Those
 * that need an account register a fresh member, so the demo members stay as they are.
 */
import { expect, logIn, openApp, registerMember, test, topScreen, verifyMember } from './support'

test('"会员规则" is tappable over the whole pill of the member centre', async ({ page }) => {
  await openApp(page, 'pages/yuan/list')
  const pill = topScreen(page).getByRole('button', { name: /会员规则/ })
  // boundingBox() gives null for an element that is not visible, which the next check turns into a
  // clear failure before the coordinates are used.
  const box = await pill.boundingBox()
  expect(box).not.toBeNull()
  // Its left part, where the member block used to lie over it: a real tap there, not a scripted click.
  await page.touchscreen.tap(box!.x + 12, box!.y + box!.height / 2)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/me/numrule')
})

test('the titles of "已购买" keep to one line', async ({ page }) => {
  await openApp(page, 'pages/me/sell')
  const title = topScreen(page).locator('.hx-sell-row__title').first()
  await expect(title).toBeVisible()
  const { height, lineHeight, overflowing } = await title.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
    overflowing: el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis',
  }))
  // A second line would roughly double the height; the extra pixel only absorbs rounding.
  expect(height).toBeLessThanOrEqual(lineHeight + 1)
  // The title must really be too long for its box, otherwise a short title would pass the height
  // check without proving anything.
  expect(overflowing).toBe(true)
})

test('signed out, a link to a checkout opens the login screen, which comes back to it', async ({ page, request }) => {
  const member = await registerMember(request)
  await openApp(page, 'pages/pay/order?id=5&prices=300&type=2')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/public/login')
  const login = topScreen(page)
  await login.getByPlaceholder('输入手机号').fill(member.phone)
  await login.getByPlaceholder('输入密码').fill(member.password)
  await login.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/pay/order')
  // The query has to survive the detour through login, or the checkout would lose its goods, price
  // and type.
  await expect(page).toHaveURL(/#\/pages\/pay\/order\?id=5&prices=300&type=2$/)
})

test("the phone's back closes the password sheet of a checkout before the checkout", async ({ page, request }) => {
  const member = await registerMember(request)
  await verifyMember(member.phone)
  await logIn(page, member)
  await page.goto('/#/pages/pay/order?id=5&prices=300&type=2')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/pay/order')
  await topScreen(page).getByRole('button', { name: '确认支付' }).click()
  const sheet = page.locator('.hx-money-pay')
  await expect(sheet).toBeVisible()
  // The first back removes the sheet and leaves the route alone; the second leaves the checkout
  // for the member centre, where logIn had ended.
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/pay/order')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/yuan/list')
})

test('a session the service has ended shows the signed-out member centre, and its menus ask for a login', async ({ page, context, request }) => {
  const member = await registerMember(request)
  await logIn(page, member)
  await expect(topScreen(page).locator('[data-card="yjje"]')).toHaveText('0.00')
  // Only the cookies go; local storage keeps what the login wrote there. After the reload the app
  // still has its local data but no session to send.
  await context.clearCookies()
  await page.reload()
  const centre = topScreen(page)
  // A dash instead of 0.00 tells a signed-out visitor from a member with no money.
  await expect(centre.locator('[data-card="yjje"]')).toHaveText('--')
  await expect(centre.getByText('登录汇星,')).toBeVisible()
  await centre.getByRole('button', { name: '实名认证' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/public/login')
})
