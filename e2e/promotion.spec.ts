import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { expect, logIn, operator, test, topScreen } from './support'

/** The promotion demo member (README): he leads a team of about twenty, earns commission and is a verified, valid member. No other road uses him. */
const LEADER = { phone: '13800000021', password: 'hx123456' }
const ACCOUNT = `zfb-road-${Date.now()}@example.com`

const toast = (page: Page, text: string) => page.locator('.hx-toast').filter({ hasText: text })
const fen = (yuan: string) => Math.round(Number(yuan.replace(/[^\d.]/g, '')) * 100)

async function expectTop(page: Page, route: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
}

/** Opens an entry of the member centre by its name. */
async function fromCentre(page: Page, entry: string, route: string): Promise<void> {
  await page.goto('/#/pages/yuan/list')
  await expectTop(page, 'pages/yuan/list')
  await topScreen(page).getByText(entry, { exact: true }).click()
  await expectTop(page, route)
}

/** Picks `text` in the open picker sheet `sheet` and confirms it. */
async function pick(page: Page, sheet: 'province' | 'city', text: string): Promise<void> {
  const popup = topScreen(page).locator(`[data-sheet="${sheet}"]`)
  await expect(popup).toBeVisible()
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
  await expect(popup.locator('.van-picker-column__item--selected')).toHaveText(text)
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
}

/** The commission money (available and held) the member centre shows, the app started afresh on it. */
async function centreMoney(page: Page): Promise<number> {
  await page.goto('/#/pages/yuan/list')
  await page.reload()
  await expectTop(page, 'pages/yuan/list')
  const card = topScreen(page).locator('[data-card="yjje"]')
  await expect(card).toHaveText(/^\d+\.\d{2}$/)
  return fen(await card.innerText())
}

test('the promotion demo member sees his team and a city board, saves his poster, reads a category, and withdraws 50 yuan to Alipay, paid by the operator', async ({
  page,
}) => {
  await logIn(page, LEADER)

  // His team: the referrer, the counts, the rows of the whole team and of those he brought in himself.
  await fromCentre(page, '会员团队', 'pages/yuan/team')
  const team = topScreen(page)
  await expect(team.getByText('会员资料')).toBeVisible()
  await expect(team.locator('.hx-team__row').first()).toBeVisible()
  await expect(team.locator('.hx-team__row').first()).toContainText('加入时间：')
  const direct = team.getByRole('tab', { name: /直推会员/ })
  const [validDirect, allDirect] = (await direct.locator('.hx-team__count').innerText()).split('|').map(Number)
  expect(allDirect).toBeGreaterThan(0)
  expect(validDirect).toBeLessThanOrEqual(allDirect)
  await direct.click()
  await expect(direct).toHaveAttribute('aria-selected', 'true')
  await expect(team.locator('.hx-team__row')).toHaveCount(Math.min(allDirect, 10))

  // The new-members board of the month, then of 深圳.
  await fromCentre(page, '排行榜', 'pages/yuan/ranking')
  const ranking = topScreen(page)
  await expect(ranking.locator('.hx-rank__place--1')).toBeVisible()
  await ranking.getByRole('button', { name: '地区排行' }).click()
  await expect(ranking.getByRole('dialog', { name: '选择排行所在地区' })).toBeVisible()
  await ranking.locator('[data-picker="province"]').click()
  await pick(page, 'province', '广东')
  await ranking.locator('[data-picker="city"]').click()
  await pick(page, 'city', '深圳')
  await ranking.getByRole('button', { name: '确认' }).click()
  await expect(ranking.locator('.hx-rank__scope--on')).toHaveText('地区排行·深圳')
  await expect(ranking.locator('.hx-rank__row').first()).toContainText('注册地区:深圳')

  // The poster, drawn from the background and his invitation code, saved as a download.
  await fromCentre(page, '会员推广', 'pages/yuan/extension')
  const extension = topScreen(page)
  await expect(extension.getByText(/你已经邀请\d+人/)).toBeVisible()
  await extension.getByRole('button', { name: /点击保存图片/ }).click()
  const poster = extension.getByRole('img', { name: '推广海报' })
  await expect(poster).toBeVisible()
  expect(await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.naturalWidth / img.naturalHeight])).toEqual([true, 325 / 450])
  const download = page.waitForEvent('download')
  await extension.getByRole('button', { name: '下载海报' }).click()
  const saved = await (await download).path()
  // A PNG file, the poster itself.
  expect((await readFile(saved)).subarray(1, 4).toString()).toBe('PNG')
  await expect(toast(page, '已保存至相册')).toBeVisible()

  // A category of his earnings: the 龙宫 card opens its entries.
  await fromCentre(page, '收益明细', 'pages/yuan/profit')
  await topScreen(page).locator('.hx-profit__card', { hasText: '龙宫' }).click()
  await expectTop(page, 'pages/yuan/income')
  const income = topScreen(page)
  await expect(income.getByText('龙珠明细')).toBeVisible()
  await income.getByRole('tab', { name: '佣金列表' }).click()
  await expect(income.getByText('佣金明细')).toBeVisible()
  await expect(income.locator('.hx-income__row').first()).toBeVisible()

  // 50 yuan to Alipay; the money is held until the operator pays it out.
  const before = await centreMoney(page)
  await topScreen(page).locator('.hx-yuan-card--money').getByRole('button', { name: '立即提现' }).click()
  await expectTop(page, 'pages/pay/balance')
  const balance = topScreen(page)
  await expect(balance.getByText(/可用余额￥\d+,最低\d+元起提。/)).toBeVisible()
  await balance.locator('.hx-withdraw__way').click()
  const way = balance.getByRole('dialog', { name: '提现方式' })
  await way.locator('.van-picker-column__item', { hasText: /^支付宝$/ }).click()
  await expect(way.locator('.van-picker-column__item--selected')).toHaveText('支付宝')
  await way.locator('.van-picker__confirm').click()
  await expect(balance.locator('.hx-withdraw__way')).toContainText('支付宝')
  await balance.getByPlaceholder('填写账号').fill(ACCOUNT)
  await balance.getByPlaceholder('输入提现金额').fill('50')
  await expect(balance.locator('.hx-withdraw__received')).toHaveText('扣除手续费后到账 47.50元')
  await balance.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功，预计到账47.50元')).toBeVisible()
  await expectTop(page, 'pages/yuan/list')
  expect(await centreMoney(page)).toBe(before)

  const listed = (await operator('withdraw:list')).find((line) => line.includes(ACCOUNT))
  const id = listed?.match(/#(\d+)/)?.[1]
  expect(id, `withdraw:list names the withdrawal to ${ACCOUNT}`).toBeTruthy()
  expect((await operator('withdraw:pay', id!)).join('\n')).toContain(`#${id}`)
  expect(await centreMoney(page)).toBe(before - 5000)

  await fromCentre(page, '收益明细', 'pages/yuan/profit')
  await topScreen(page).locator('.hx-profit__card', { hasText: '提现' }).click()
  await expectTop(page, 'pages/yuan/income')
  await topScreen(page).getByRole('tab', { name: '佣金列表' }).click()
  const paid = topScreen(page).locator('.hx-income__row').first()
  await expect(paid).toContainText('提现到支付宝')
  await expect(paid.locator('.hx-income__num')).toHaveText('-50.00')
})
