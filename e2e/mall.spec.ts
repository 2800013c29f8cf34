/*
 * Compares the mall preview with what the service itself returns. The test first fetches three
 * lists over the API, then opens the screen and expects as many pictures and notices as those
 * lists hold, so no content is fixed here. From there it follows one button to the phone top-up,
 * tries the number and amount fields without paying, and goes back to the mall.
 */
import type { Locator } from '@playwright/test'
import { expect, openApp, test, topScreen } from './support'

interface Notice {
  v_city: string
  v_name: string
  time: number | string
  g_name: string
}

// The downloaded copy on the device, or the service's own address when the download failed.
const FROM_SERVICE = /^blob:|\/api\/upload\/demo\//

/** Every picture in `pictures` has arrived (drawn with a size) from the service. */
async function expectLoadedFromService(pictures: Locator, count: number): Promise<void> {
  // The count comes first because `all()` does not wait: taken too early it would return fewer
  // pictures, and the loop would pass without checking the rest.
  await expect(pictures).toHaveCount(count)
  for (const img of await pictures.all()) {
    await expect(img).toHaveAttribute('src', FROM_SERVICE)
    // A broken picture also reports `complete`, but with a natural width of 0, so the width is
    // what proves it was drawn.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
  }
}

test('the mall preview shows the service content and leads to the phone top-up', async ({ page, request }) => {
  // `Promise.all` keeps the order of the paths, so the names on the left must stay in that order.
  const [banner, roll, featured] = await Promise.all(
    ['banner', 'roll', 'featured'].map(async (path) => ((await (await request.get(`/api/${path}`)).json()) as { data: unknown[] }).data),
  )
  // An empty list would let the count checks below pass on a blank screen, and `roll[0]` would not
  // exist.
  expect(banner.length).toBeGreaterThan(0)
  expect(roll.length).toBeGreaterThan(0)
  expect(featured.length).toBeGreaterThan(0)

  await openApp(page, 'pages/index/net')
  const mall = topScreen(page)
  await expect(mall).toHaveAttribute('data-route', 'pages/index/net')

  await expectLoadedFromService(mall.locator('.hx-banner img'), banner.length)
  const first = roll[0] as Notice
  await expect(mall.locator('.hx-note__item').first()).toHaveText(`恭喜 ${first.v_city}${first.v_name}${first.time} 分钟前购买${first.g_name}`)
  await expect(mall.locator('.hx-note__item')).toHaveCount(roll.length)
  await expectLoadedFromService(mall.locator('.hx-recome img'), featured.length)

  await expect(mall.locator('.hx-tabbar__item')).toHaveCount(5)
  // The tab bar is shown, but this route is none of its five tabs, so no item is marked current.
  await expect(mall.locator('.hx-tabbar__item--current')).toHaveCount(0)

  await mall.getByRole('button', { name: '话费充值' }).click()
  const topUp = topScreen(page)
  await expect(topUp).toHaveAttribute('data-route', 'pages/recharge/recharge')
  await expect(page).toHaveURL(/#\/pages\/recharge\/recharge$/)
  await expect(topUp.locator('.hx-recharge-bar__title')).toHaveText('话费充值')
  await topUp.getByLabel('手机号码').fill('18612345678')
  await expect(topUp.locator('.hx-recharge-phone__heading')).toHaveText('默认号码 ( 中国联通 )')
  await topUp.getByRole('radio', { name: /100元/ }).click()
  await expect(topUp.locator('.hx-recharge-amount--current')).toHaveText(/100元/)

  await topUp.getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/net')
})
