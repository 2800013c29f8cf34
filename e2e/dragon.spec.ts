/*
 * Takes one demo member through a day in the dragon hall: the daily sign-in, a rewarded video,
 * unlocking a city and a paid clock-in. The steps build on one another and on the member's
 * starting state, since each balance expected is the one before it plus or minus the step's
 * amount. The reply is awaited through its toast or the changed count before the next tap.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, logIn, test, topScreen } from './support'

/** The dragon demo member (README): verified, 60000 balls, cities 1 to 3, no free clock-in left. No other road uses him. */
const DRAGON_DEMO = { phone: '13800000011', password: 'hx123456' }

const toast = (page: Page, text: string) => page.locator('.hx-toast').filter({ hasText: text })

test('the dragon demo member signs in on the hall, watches a video to its end, unlocks the fourth city and clocks in paying the fee by balance', async ({
  page,
}) => {
  await logIn(page, DRAGON_DEMO)
  await topScreen(page).locator('.hx-tabbar__item[data-route="pages/long/index"]').click()
  const hall = topScreen(page)
  await expect(hall).toHaveAttribute('data-route', 'pages/long/index')
  await expect(hall.locator('.hx-long-head__name')).toHaveText('龙宫体验')
  // Looked up again at every use, so the one locator follows the balance through the test: 60000,
  // then 60010 after signing in, 60030 after the video, 58030 after the unlock and 58080 after the
  // clock-in.
  const count = hall.locator('.hx-long-ball__count')
  await expect(count).toHaveText('60000')

  // Signed in yesterday, not yet today.
  const sign = hall.getByRole('button', { name: '签到' })
  await expect(sign).not.toHaveClass(/hx-long-sign--done/)
  await sign.click()
  await expect(toast(page, '签到成功，获得10龙珠')).toBeVisible()
  await expect(count).toHaveText('60010')
  await expect(sign).toHaveClass(/hx-long-sign--done/)

  // Five videos a day; he has not clocked in yet, so he is asked before the first.
  const bubbles = hall.locator('.hx-long-bubble')
  await expect(bubbles).toHaveCount(5)
  await expect(bubbles.first()).toHaveText('20')
  await bubbles.first().click()
  const ask = page.getByRole('dialog').filter({ hasText: '今日未打卡，是否确认要观看该视频' })
  await ask.getByRole('button', { name: '确定' }).click()
  const video = page.getByRole('dialog', { name: '激励视频广告' })
  await expect(video).toBeVisible()
  await expect(video.getByText('广告', { exact: true })).toBeVisible()
  await expect(video.getByRole('button', { name: '关闭' })).toBeVisible()
  // Limited to the advertisement, so findings elsewhere on the hall don't count here.
  const { violations } = await new AxeBuilder({ page }).include('.hx-ad').analyze()
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
  // The video has to play to its end first, so this wait is longer than Playwright's usual five
  // seconds. Closing comes after it, as the reward is for a video watched through.
  await expect(video.getByText('已看完')).toBeVisible({ timeout: 8_000 })
  await video.getByRole('button', { name: '关闭' }).click()
  await expect(video).toBeHidden()
  await expect(toast(page, '观看成功，获得20龙珠')).toBeVisible()
  await expect(count).toHaveText('60030')
  // The watched bubble disappears, leaving four of the five.
  await expect(bubbles).toHaveCount(4)

  // The fourth city is the next one his ring lets him unlock.
  const cities = hall.locator('.hx-long-city:not(.hx-long-city--empty)')
  await expect(cities).toHaveCount(10)
  // Counted from zero, so 3 is the fourth city. Empty places are left out of the list above and
  // don't shift the count.
  const fourth = cities.nth(3)
  await expect(fourth).toContainText('北原城')
  await expect(fourth.getByRole('img', { name: '可解锁' })).toBeVisible()
  await expect(cities.nth(4).getByRole('img', { name: '未解锁' })).toBeVisible()
  await fourth.click()
  const unlock = page.getByRole('dialog', { name: '您需要消耗2000龙珠' })
  await unlock.getByRole('button', { name: '解锁' }).click()
  await expect(toast(page, '解锁成功')).toBeVisible()
  await expect(count).toHaveText('58030')
  await expect(fourth.locator('.hx-long-city__mark')).toHaveCount(0)
  // The unlock moves the mark on by one: the fifth city, locked a moment ago, can now be unlocked.
  await expect(cities.nth(4).getByRole('img', { name: '可解锁' })).toBeVisible()

  // No free clock-in left: the fee is due, paid from the balance without a password.
  await hall.getByRole('button', { name: '打卡', exact: true }).click()
  const clock = topScreen(page)
  await expect(clock).toHaveAttribute('data-route', 'pages/long/clock')
  await clock.getByRole('button', { name: '点击打卡' }).click()
  const sheet = page.locator('.hx-pay-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('￥1.00')
  await sheet.locator('.hx-pay-sheet__way', { hasText: '余额' }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  // Checked before the sheet is expected to close, so a password dialog standing open at this
  // point fails the test.
  await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toHaveCount(0)
  await expect(sheet).toBeHidden()
  await expect(clock.getByRole('button', { name: '已打卡' })).toBeVisible()
  const today = clock.locator('.hx-clock__day--today')
  await expect(today).toContainText('今天')
  await expect(today).toHaveClass(/hx-clock__day--active/)

  // Back in the hall, the clock-in's reward is there.
  await clock.getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/long/index')
  // The clock-in added 50 to the 58030 left after the unlock; the fee was paid in money and took
  // no balls.
  await expect(count).toHaveText('58080')
})
