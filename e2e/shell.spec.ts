/*
 * Checks the frame around the screens as a signed-out visitor meets it: the start screen, the tab
 * bar and the history behind a deep link. The tab table drives both the expected labels and the
 * walk, so a changed tab is edited in one place.
 */
import { expect, openApp, test, topScreen } from './support'

const tabs = [
  ['网*龙店', 'pages/type/type'],
  ['海*龙城', 'pages/task/task'],
  ['天*龙宫', 'pages/long/index'],
  ['地*龙门', 'pages/index/land'],
  ['源*龙库', 'pages/yuan/list'],
] as const

test('the app starts on the member centre and switches through the five tabs', async ({ page }) => {
  await openApp(page)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/yuan/list')
  const bar = topScreen(page).locator('.hx-tabbar')
  // Given an array, toHaveText checks the number of tabs and their order as well as their texts.
  await expect(bar.locator('.hx-tabbar__item')).toHaveText(tabs.map(([text]) => text))
  for (const [text, route] of tabs) {
    await topScreen(page).locator('.hx-tabbar__item', { hasText: text }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', route)
    await expect(topScreen(page).locator('.hx-tabbar__item--current')).toHaveText(text)
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
    if (route === 'pages/long/index') {
      // Signed out, the dragon hall invites to log in; the visitor declines and walks on.
      const invitation = page.getByRole('dialog').filter({ hasText: '登录即可解锁此板块哦' })
      await expect(invitation).toBeVisible()
      await invitation.getByRole('button', { name: '取消' }).click()
      // The dialog must be gone before the next turn of the loop taps another tab.
      await expect(invitation).toBeHidden()
    }
  }
})

test('a deep link opens its screen over the entry screen, and back returns to it', async ({ page }) => {
  await openApp(page, 'pages/me/numrule')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/me/numrule')
  await expect(topScreen(page).locator('.van-nav-bar__title')).toHaveText('会员等级规则')
  await page.goBack()
  // The link was the first page opened, so back can only land here if the app puts the entry
  // screen beneath it.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/yuan/list')
  await expect(page).toHaveURL(/#\/pages\/yuan\/list$/)
})
