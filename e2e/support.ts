import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { createDatabase } from '../service/src/db/index'
import { memberAccount, OUTSIDE, transfer } from '../service/src/ledger'
import { findChromium, NO_CHROMIUM_HINT } from './chromium'

const chromium = findChromium()

export const test = base.extend({})
test.beforeEach(() => {
  test.skip(!chromium, NO_CHROMIUM_HINT)
})
export { expect }

/** The roads' service waits this long between two codes to one phone (SMS_RESEND_SECONDS in global-setup.ts). */
export const SMS_RESEND_MS = 1_000

function codesSentTo(phone: string): string[] {
  const file = process.env.HX_E2E_SERVICE_LOG
  if (!file) throw new Error('the service log is not known')
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.startsWith(`[sms] to ${phone}:`))
    .flatMap((l) => l.match(/验证码是\s*(\d{6})/)?.[1] ?? [])
}

/** How many codes the development sender has printed for `phone` so far. */
export function smsCount(phone: string): number {
  return codesSentTo(phone).length
}

/**
 * The last SMS code the development sender printed for `phone`, once more than `after`
 * codes have been printed for it, so a road never reads the code before the one it asked for.
 */
export async function readSmsCode(phone: string, { after = 0, timeout = 10_000 } = {}): Promise<string> {
  const deadline = Date.now() + timeout
  while (Date.now() < deadline) {
    const codes = codesSentTo(phone)
    if (codes.length > after) return codes.at(-1)!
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

export interface RoadMember {
  phone: string
  password: string
}

/**
 * A member of the road's own, registered through the service's registration as the register
 * screen would (invited by the first demo member, from 北京), so no road changes a demo member.
 */
export async function registerMember(request: APIRequestContext, password = 'road8888'): Promise<RoadMember> {
  const phone = freshPhone()
  const asked = await request.post('/api/verify_code', { form: { phone } })
  expect(await asked.json()).toMatchObject({ status: 1 })
  const verify_code = await readSmsCode(phone)
  const form = { phone, verify_code, password, password_confirm: password, invitation_code: 'HX0001', province: '北京', city: '北京市', userinfo: '' }
  expect(await (await request.post('/api/reg', { form })).json()).toMatchObject({ status: 1 })
  return { phone, password }
}

/**
 * Brings `fen` into the member's balance the way money enters the platform, by a ledger
 * transfer from outside, in the roads' database; the protocol has no top-up of its own yet.
 */
export async function fundMember(phone: string, fen: number): Promise<void> {
  const dataDir = process.env.HX_E2E_DATA_DIR
  if (!dataDir) throw new Error("the roads' data folder is not known")
  const db = createDatabase({ databaseUrl: undefined, sqliteFile: join(dataDir, 'huixing.db') })
  try {
    await db.transaction().execute(async (trx) => {
      const { id } = await trx.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
      await transfer(trx, {
        from: OUTSIDE,
        to: memberAccount(id),
        currency: 'money',
        amount: fen,
        reason: 'road_funding',
        ref: `road:${phone}`,
        at: Date.now(),
      })
    })
  } finally {
    await db.destroy()
  }
}

/** Marks the member verified in the roads' database, as a passed real-name check would. */
export async function verifyMember(phone: string): Promise<void> {
  const dataDir = process.env.HX_E2E_DATA_DIR
  if (!dataDir) throw new Error("the roads' data folder is not known")
  const db = createDatabase({ databaseUrl: undefined, sqliteFile: join(dataDir, 'huixing.db') })
  try {
    await db.updateTable('members').set({ real_status: 1 }).where('phone', '=', phone).execute()
  } finally {
    await db.destroy()
  }
}

/** Logs `member` in on the login screen, from wherever the page is, and waits for the member centre. */
export async function logIn(page: Page, member: RoadMember): Promise<void> {
  await openApp(page, 'pages/public/login')
  const login = topScreen(page)
  await login.getByPlaceholder('输入手机号').fill(member.phone)
  await login.getByPlaceholder('输入密码').fill(member.password)
  await login.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/yuan/list')
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const run = promisify(execFile)

/** `npm run operator -- <args>` against the roads' database, as the operator types it; its printed lines. */
export async function operator(...args: string[]): Promise<string[]> {
  const dataDir = process.env.HX_E2E_DATA_DIR
  if (!dataDir) throw new Error("the roads' data folder is not known")
  const { stdout } = await run('npm', ['run', '--silent', 'operator', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  })
  return stdout.split('\n').filter(Boolean)
}

/** The balance the member centre shows, opened afresh. */
export async function expectBalance(page: Page, yuan: string): Promise<void> {
  await page.goto('/#/pages/yuan/list')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/yuan/list')
  await expect(topScreen(page).locator('[data-card="yjje"]')).toHaveText(yuan)
}

/** Sets the payment password on the settings screen's own route, with the code sent to his phone. */
export async function setPayPassword(page: Page, member: RoadMember, password: string): Promise<void> {
  await page.goto('/#/pages/me/setpay')
  const setpay = topScreen(page)
  await expect(setpay.getByPlaceholder('输入手机号')).toHaveValue(member.phone)
  // The registration's code went to this phone a moment ago.
  await page.waitForTimeout(SMS_RESEND_MS)
  const sent = smsCount(member.phone)
  await setpay.getByRole('button', { name: '获取验证码' }).click()
  await setpay.getByPlaceholder('输入验证码').fill(await readSmsCode(member.phone, { after: sent }))
  await setpay.getByPlaceholder('设置6位支付密码').fill(password)
  await setpay.getByPlaceholder('确认6位支付密码').fill(password)
  await setpay.getByRole('button', { name: '设定密码' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/yuan/set')
}

export async function typePayPassword(page: Page, password: string): Promise<void> {
  const sheet = page.locator('.hx-money-pay')
  await expect(sheet.getByText('请输入支付密码')).toBeVisible()
  const keypad = page.locator('.hx-money-pay__keypad')
  for (const digit of password) await keypad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
  await expect(sheet.locator('.hx-money-pay__input')).toHaveValue(password)
  await sheet.getByRole('button', { name: '确定', exact: true }).click()
}
