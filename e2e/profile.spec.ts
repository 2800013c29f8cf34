/*
 * Walks the profile demo member through his personal settings in one long road, then checks
 * separately how markup from the service is rendered. The steps of the road depend on each other:
 * the nickname set early is looked for on the member centre, the balls paid for the address change
 * are missing from the later balance, and the cookie read before logout is replayed after it. The
 * road also expects his starting nickname, logo avatar and address, so it needs him in his initial
 * state and cannot pass twice on the same data.
 */
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, logIn, openApp, test, topScreen } from './support'

/** The profile demo member (README): verified, payment password 246810, 5000 balls, his free change of address used. No other road uses him. */
const PROFILE_DEMO = { phone: '13800000031', password: 'hx123456', payPassword: '246810' }

const picture = fileURLToPath(new URL('../app/src/static/img/shop-1.png', import.meta.url))

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function expectTop(page: Page, route: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
}

/** Picks `text` in the open picker sheet `sheet` and confirms it. */
async function pick(page: Page, sheet: 'province' | 'city', text: string): Promise<void> {
  // The sheet is looked up inside the top screen, so a sheet of the same name on a screen beneath
  // cannot match.
  const popup = topScreen(page).locator(`[data-sheet="${sheet}"]`)
  await expect(popup).toBeVisible()
  // The anchors demand the whole option text, so an option that merely contains `text` is not
  // tapped.
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
  // The column settles on the tapped option before it is confirmed.
  await expect(popup.locator('.van-picker-column__item--selected')).toHaveText(text)
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
}

test('the profile demo member changes avatar, nickname and, paying dragon balls, his registration address; reads the rules and the guide; logs out for good', async ({
  page,
  request,
}) => {
  await logIn(page, PROFILE_DEMO)
  const centre = topScreen(page)
  // The app stores the id as JSON, hence the parse; a missing key falls back to '""', which parses
  // to an empty string. The id is read now because the last request of the road needs it after
  // logout.
  const memberId = await page.evaluate(() => JSON.parse(localStorage.getItem('user_id') ?? '""') as string)
  await expect(centre.locator('.hx-yuan-name')).toHaveText('资料体验')

  // A new avatar from the album.
  await centre.getByRole('button', { name: '个人信息' }).click()
  await expectTop(page, 'pages/yuan/information')
  const info = topScreen(page)
  const avatar = info.getByRole('img', { name: '我的头像' })
  await expect(avatar).toHaveAttribute('src', /logo/)
  // The wait is started before the click and awaited after it: started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await info.locator('[data-row="avatar"]').click()
  await (await chooser).setFiles(picture)
  // The new address has a folder of six digits and a name of 32 hex digits, so the picture's own
  // name, shop-1, does not survive the upload.
  await expect(avatar).toHaveAttribute('src', /\/api\/upload\/avatar\/\d{6}\/[0-9a-f]{32}\.png$/)
  // A matching address does not prove that the file can be fetched. naturalWidth stays 0 until the
  // picture has loaded, which happens in its own time, so it is polled.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // A new nickname.
  await info.locator('[data-row="nickname"]').click()
  await expectTop(page, 'pages/me/setname')
  await topScreen(page).getByPlaceholder('请输入新昵称').fill('星河旅人')
  await topScreen(page).getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '昵称修改成功')).toBeVisible()
  await expectTop(page, 'pages/yuan/information')
  await expect(topScreen(page).locator('[data-row="nickname"] .van-cell__value')).toHaveText('星河旅人')

  await openApp(page, 'pages/yuan/list')
  await expect(topScreen(page).locator('.hx-yuan-name')).toHaveText('星河旅人')
  await expect(topScreen(page).locator('.hx-yuan-avatar img')).toHaveAttribute('src', /\/api\/upload\/avatar\//)

  // The paid change of the registration address.
  await topScreen(page).locator('[data-target="/pages/yuan/set"]').click()
  await expectTop(page, 'pages/yuan/set')
  await topScreen(page).getByText('修改注册地址', { exact: true }).click()
  await expectTop(page, 'pages/me/changeregister')
  const change = topScreen(page)
  await expect(change.locator('.hx-rich')).toContainText('1000 龙珠')
  await expect(change.locator('[data-row="address"]')).toContainText('湖北 武汉')
  await change.locator('[data-row="address"]').click()
  const ask = page.locator('.van-dialog').filter({ hasText: '你只有一次付费修改地址的机会,即将跳转到支付页面' })
  await ask.getByRole('button', { name: '确定' }).click()
  await expectTop(page, 'pages/me/ballpay')
  // The price the rules announced, 1000 balls, must be the amount the checkout asks for.
  await expect(topScreen(page).locator('.hx-checkout__number')).toHaveText('1000')
  await topScreen(page).getByRole('button', { name: '确认支付' }).click()
  const keypad = page.locator('.hx-money-pay__keypad')
  // Each digit is tapped on the on-screen keypad in order, 2, 4, 6, 8, 1, 0; tap() works because
  // the config turns hasTouch on.
  for (const digit of PROFILE_DEMO.payPassword) await keypad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
  await page.locator('.hx-money-pay').getByRole('button', { name: '确定', exact: true }).click()
  await expectTop(page, 'pages/me/changeregister')

  // After payment the same row leads to the address pickers instead of the payment dialog.
  await topScreen(page).locator('[data-row="address"]').click()
  await expect(topScreen(page).locator('[data-picker="province"]')).toHaveText('选择市')
  await topScreen(page).locator('[data-picker="province"]').click()
  await pick(page, 'province', '广东')
  await topScreen(page).locator('[data-picker="city"]').click()
  await pick(page, 'city', '深圳')
  await topScreen(page).getByRole('button', { name: '保存新注册地址' }).click()
  await expect(toast(page, '注册地址修改成功')).toBeVisible()
  await expectTop(page, 'pages/yuan/set')

  await openApp(page, 'pages/yuan/list')
  await expect(topScreen(page).getByText('地址：广东 深圳')).toBeVisible()
  // 5000 balls less the 1000 paid leaves 4000.00, so the address change was charged exactly once.
  await expect(topScreen(page).locator('[data-card="lzyy"]')).toHaveText('4000.00')

  // The platform rules, from about.
  await topScreen(page).locator('[data-target="/pages/yuan/about"]').click()
  await expectTop(page, 'pages/yuan/about')
  await topScreen(page).getByText('平台规则简介', { exact: true }).click()
  await expectTop(page, 'pages/me/ptrule')
  await expect(topScreen(page).locator('.van-nav-bar__title')).toHaveText('平台规则')
  await expect(topScreen(page).locator('.hx-rich h3').first()).toHaveText('一、账户')

  // A guide answer, whole.
  await openApp(page, 'pages/yuan/list')
  await topScreen(page).locator('[data-target="/pages/me/newrule"]').click()
  await expectTop(page, 'pages/me/newrule')
  const question = topScreen(page).locator('.hx-guide__item', { hasText: '注册地址填错了可以修改吗？' })
  await question.click()
  await expectTop(page, 'pages/me/newdetails')
  // Matching both the opening words and the closing sentence shows that the answer is not cut
  // short.
  await expect(topScreen(page).locator('.hx-guide__a')).toHaveText(/^A：可以。.*两次机会用完后不能再修改。$/)

  // Logout, and the session left in the browser opens nothing any more.
  const [session] = (await page.context().cookies()).filter((c) => c.name === 'hx_session')
  // The cookie has to be taken while he is still logged in, since its value is sent again after
  // the logout.
  expect(session).toBeTruthy()
  await openApp(page, 'pages/yuan/list')
  await topScreen(page).locator('[data-target="/pages/yuan/set"]').click()
  await topScreen(page).locator('[data-action="logout"]').click()
  await page.locator('.van-dialog').filter({ hasText: '你确定要退出登录吗?' }).getByRole('button', { name: '确定' }).click()
  await expectTop(page, 'pages/yuan/list')
  await expect(topScreen(page).locator('.hx-yuan-sign')).toHaveText('注册/登录')
  // The `request` fixture does not share the page's cookies, so the old session is put in the
  // header by hand. This tests that the service itself has ended the session, not just that the
  // browser forgot it.
  const old = await request.get(`/api/vip/${memberId}`, { headers: { cookie: `hx_session=${session!.value}` } })
  expect(await old.json()).toEqual({ status: 0, message: '请先登录', data: '', reason: 'signed_out' })
})

test('the service’s markup runs no script and no handler, and its stored pictures come from the service', async ({ page }) => {
  // The stub must be in place before the screen opens and asks for the text. Only this one call is
  // answered here; the picture named in the markup is still fetched from the running service.
  await page.route('**/api/platformintroduction', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        status: 1,
        message: '',
        data: { content: '<p>简介</p><script>window.__ran = 1</script><img src="/upload/texts/introduction.webp" onerror="window.__ran = 2" alt="图">' },
      }),
    }),
  )
  await openApp(page, 'pages/me/ptjs')
  const rich = topScreen(page).locator('.hx-rich')
  // Waiting for the paragraph comes first, because the count of zero scripts below would also hold
  // for a box that has not been filled yet.
  await expect(rich.locator('p')).toHaveText('简介')
  await expect(rich.locator('script')).toHaveCount(0)
  const img = rich.getByRole('img', { name: '图' })
  // The markup says /upload/..., while the rendered picture must point to /api/upload/... on the
  // service's own origin.
  await expect(img).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/api\/upload\/texts\/introduction\.webp$/)
  // An onerror handler stays silent when its picture loads, so its removal is checked on the
  // attribute itself.
  expect(await img.getAttribute('onerror')).toBeNull()
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  // The script would have set 1 and the handler 2; undefined means that neither ran.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
})
