/*
 * Takes a new member through the two screens that need an SMS code, the payment password and then
 * the real-name check, and pays the fee from his balance. Both codes go to the phone that
 * registration used, so the test waits out the resend interval before asking and counts the
 * earlier messages to tell the new code from the old.
 */
import { expect, fundMember, logIn, readSmsCode, registerMember, SMS_RESEND_MS, smsCount, test, topScreen } from './support'

test('a member sets his payment password, pays the real-name fee by balance and is verified', async ({ page, request }) => {
  const member = await registerMember(request)
  // In fen: 1000 is the 10.00 seen on his card below.
  await fundMember(member.phone, 1000)
  await logIn(page, member)
  await expect(topScreen(page).locator('[data-card="yjje"]')).toHaveText('10.00')

  // The settings screen leads here; its route opens it directly.
  await page.goto('/#/pages/me/setpay')
  const setpay = topScreen(page)
  // The screen fills in the phone itself; waiting for it makes sure the code is requested for that
  // number.
  await expect(setpay.getByPlaceholder('输入手机号')).toHaveValue(member.phone)
  // The registration's code went to this phone a moment ago.
  await page.waitForTimeout(SMS_RESEND_MS)
  // Counted before the button is pressed, so that `readSmsCode` waits for a later message and does
  // not return the registration's code.
  let sent = smsCount(member.phone)
  await setpay.getByRole('button', { name: '获取验证码' }).click()
  await setpay.getByPlaceholder('输入验证码').fill(await readSmsCode(member.phone, { after: sent }))
  await setpay.getByPlaceholder('设置6位支付密码').fill('246810')
  await setpay.getByPlaceholder('确认6位支付密码').fill('246810')
  await setpay.getByRole('button', { name: '设定密码' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/yuan/set')

  await page.goto('/#/pages/yuan/list')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/yuan/list')
  await topScreen(page).getByText('实名认证', { exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/me/real')
  const real = topScreen(page)
  await expect(real.getByPlaceholder('输入手机号')).toHaveValue(member.phone)
  await real.getByPlaceholder('输入姓名').fill('张三')
  await real.getByPlaceholder('输入身份证号码').fill('11010519491231002X')
  // The previous code's countdown belongs to the closed screen; this screen starts afresh,
  // but the service still spaces the codes to one phone.
  await page.waitForTimeout(SMS_RESEND_MS)
  // Counted again, as the password's code has been added since.
  sent = smsCount(member.phone)
  await real.getByRole('button', { name: '获取验证码' }).click()
  await real.getByPlaceholder('输入验证码').fill(await readSmsCode(member.phone, { after: sent }))
  await real.getByRole('button', { name: '提交' }).click()

  const sheet = page.locator('.hx-pay-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.hx-pay-sheet__price')).toHaveText('￥1.00')
  await sheet.locator('.hx-pay-sheet__way', { hasText: '余额' }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()

  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/yuan/list')
  // 10.00 less the 1.00 fee.
  await expect(topScreen(page).locator('[data-card="yjje"]')).toHaveText('9.00')
  await topScreen(page).getByText('实名认证', { exact: true }).click()
  await expect(page.locator('.hx-auth, [class*="auth"]').getByText('认证成功')).toBeVisible()
  // Checked after the success message is visible: on a screen still loading, a count of zero would
  // prove nothing.
  await expect(topScreen(page).getByRole('button', { name: '提交' })).toHaveCount(0)
})
