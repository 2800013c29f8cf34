import { readFileSync } from 'node:fs'
import { test as base, expect, type Page } from '@playwright/test'
import { findChromium, NO_CHROMIUM_HINT } from './chromium'

const chromium = findChromium()

export const test = base.extend({})
test.beforeEach(() => {
  test.skip(!chromium, NO_CHROMIUM_HINT)
})
export { expect }

/** The last SMS code the development sender printed for `phone`. */
export async function readSmsCode(phone: string, timeout = 10_000): Promise<string> {
  const file = process.env.HX_E2E_SERVICE_LOG
  if (!file) throw new Error('the service log is not known')
  const deadline = Date.now() + timeout
  while (Date.now() < deadline) {
    const lines = readFileSync(file, 'utf8').split('\n').filter((l) => l.startsWith(`[sms] to ${phone}:`))
    const code = lines.at(-1)?.match(/验证码是\s*(\d{6})/)?.[1]
    if (code) return code
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no SMS code was sent to ${phone}`)
}

/** Opens the app on a route ("pages/yuan/list") and waits for that screen. */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(route ? `/#/${route}` : '/')
  await expect(page.locator('section.hx-page[aria-hidden="false"]')).toBeVisible()
}

/** The screen on top. */
export function topScreen(page: Page) {
  return page.locator('section.hx-page[aria-hidden="false"]')
}

/** A fresh mobile number for each road, so roads never meet in the shared database. */
export function freshPhone(): string {
  return '139' + String(Date.now()).slice(-8)
}
