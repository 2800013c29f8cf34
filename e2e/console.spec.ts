/*
 * Plays whole stories across the operator's console and the member's app in a real browser: a task
 * is published and approved, a withdrawal is refused and its money returned, a platform text is
 * cleaned on saving, and a reviewer sees a smaller menu. The app runs in the test's own page,
 * while openConsole gives the console a separate browser context, so both stay signed in side by
 * side. The helpers wait for the result of their own action before they return, which lets the
 * steps follow one another without pauses.
 */
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Locator, Page } from '@playwright/test'
import { expect, fundMember, logIn, registerMember, setPayPassword, test, topScreen, typePayPassword, verifyMember } from './support'

/** The demo operator (README): the console's first admin, from OPERATOR_PHONE / OPERATOR_PASSWORD. */
const OPERATOR = { phone: process.env.OPERATOR_PHONE ?? '13900000000', password: process.env.OPERATOR_PASSWORD ?? 'hxadmin123' }
/** The promotion demo member (README), verified and valid, so he may withdraw; this road's withdrawal is refused, so he ends as he began. */
const LEADER = { phone: '13800000021', password: 'hx123456' }
/**
 * A folder for screenshots of the console. When it is unset, look takes none and only runs axe.
 */
const SHOTS = process.env.CONSOLE_SHOTS

const picture = (name: string) => fileURLToPath(new URL(`../app/src/static/img/${name}`, import.meta.url))

/** The demo reviewer (README): decides reviews, not payouts, locks, corrections, content, settings or operators. */
const REVIEWER = { phone: '13900000001', password: OPERATOR.password }

/** A desktop window on the console, signed in as the demo operator (or `who`). */
async function openConsole(browser: Browser, who = OPERATOR): Promise<Page> {
  // A context has its own cookies and storage, so this login leaves the member's session in the
  // app alone. Options not given here come from the project's configuration, which is how the
  // relative address below finds its host.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const desk = await context.newPage()
  await desk.goto('/admin/')
  await desk.getByLabel('手机号').fill(who.phone)
  await desk.getByLabel('密码').fill(who.password)
  await desk.getByRole('button', { name: '登录' }).click()
  // The dashboard heading appears after the login has gone through, so callers can use the menu at
  // once.
  await expect(desk.getByRole('heading', { name: '数据概览' })).toBeVisible()
  return desk
}

/**
 * Opens a console screen by its menu entry and waits for its heading. The heading is taken to
 * equal the entry unless a third argument says otherwise.
 */
async function openMenu(desk: Page, entry: string, heading = entry): Promise<void> {
  await desk.getByRole('navigation', { name: '后台菜单' }).getByText(entry, { exact: true }).click()
  await expect(desk.getByRole('heading', { name: heading, exact: true })).toBeVisible()
}

/** Approves or refuses the queue row holding `text`, giving `reason`, and waits until it has left the queue. */
async function decide(desk: Page, row: Locator, button: string, reason: string, confirm: string): Promise<void> {
  // The button in the row opens the dialog and confirm is the button inside it. Both can carry the
  // same words, as 驳回并退回 does for a withdrawal, so each is searched only within its own part. An
  // empty reason leaves the text box alone, as for an approval.
  await row.getByRole('button', { name: button }).click()
  const dialog = desk.getByRole('dialog')
  await expect(dialog).toBeVisible()
  if (reason) await dialog.getByRole('textbox').fill(reason)
  await dialog.getByRole('button', { name: confirm }).click()
  await expect(dialog).toBeHidden()
  // The row is a locator that is searched again on each try, so this passes once the queue has
  // been redrawn without it. The row must therefore be picked by a text that no other entry
  // shares.
  await expect(row).toHaveCount(0)
}

async function upload(page: Page, add: Locator, file: string): Promise<void> {
  // Takes the nearest enclosing group, since ancestors are counted from the element outwards.
  // Previews are then counted for this uploader alone, although the form has two.
  const group = add.locator('xpath=ancestor::*[@role="group"][1]')
  const before = await group.locator('.van-uploader__preview').count()
  // The wait starts before the click and is awaited after it. Begun after the click, it could miss
  // a chooser that had already opened.
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  await (await chooser).setFiles(picture(file))
  await expect(group.locator('.van-uploader__preview')).toHaveCount(before + 1)
  // Vant lays this mask over a picture that is uploading or has failed. Waiting for it to go means
  // the upload is finished before the form is submitted, and a failed upload stops the test here.
  await expect(group.locator('.van-uploader__mask')).toHaveCount(0)
}

/**
 * The tab bar is looked up on the top screen, so that screen must have one. The route check makes
 * sure the new tab is in front before the caller goes on.
 */
async function openTab(page: Page, route: string): Promise<void> {
  await topScreen(page).locator(`.hx-tabbar__item[data-route="${route}"]`).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
}

/** Publishes a task on the app's form and pays it by balance; it then waits for the platform's review. */
async function publishTask(page: Page, name: string): Promise<void> {
  await page.goto('/#/pages/yuan/list')
  await openTab(page, 'pages/task/task')
  await topScreen(page).getByRole('button', { name: '发布任务' }).click()
  // This follows whichever screen is on top, so it stands for the form only until the submit. The
  // checkout gets its own name after that.
  const form = topScreen(page)
  await expect(form).toHaveAttribute('data-route', 'pages/task/send')
  await form.getByText('请选择任务类型').click()
  const types = page.locator('[data-sheet="type"]')
  // The picker's items must be there before confirming. No row is picked, so the type is the one
  // the picker has selected by itself.
  await expect(types.locator('.van-picker-column__item').first()).toBeVisible()
  await types.locator('.van-picker__confirm').click()
  await form.getByPlaceholder('请填写任务名称').fill(name)
  await form.getByPlaceholder('标题清晰明确,不要模拟两可').fill('关注后截图上传即可')
  await form.getByPlaceholder('请输入任务描述').fill('关注我们的公众号，三分钟完成')
  await form.getByPlaceholder('请输入任务步骤').fill('1. 搜索公众号 2. 点关注 3. 截图')
  await upload(page, form.getByRole('button', { name: '上传任务步骤图片' }), 'icon-i1.png')
  await upload(page, form.getByRole('button', { name: '上传收集截图' }), 'icon-i2.png')
  await form.locator('input[name="people_num"]').fill('1')
  await form.locator('input[name="quota_num"]').fill('2')
  await form.locator('input[name="price"]').fill('2')
  await form.locator('input[name="duration"]').fill('24')
  await form.locator('input[name="refer"]').fill('2')
  await form.getByRole('button', { name: /雇主审核作品时间限制/ }).click()
  const limits = page.locator('[data-sheet="checks"]')
  await expect(limits.getByText('1小时内')).toBeVisible()
  await limits.locator('.van-picker__confirm').click()
  await form.getByRole('button', { name: '提交', exact: true }).click()
  const checkout = topScreen(page)
  await expect(checkout).toHaveAttribute('data-route', 'pages/pay/taskPay')
  await checkout.getByRole('radio', { name: '余额支付' }).click()
  await checkout.getByRole('button', { name: '确认支付' }).click()
  // The pay password is fixed here, so the caller must have set the same one through
  // setPayPassword, and the member needs enough balance for the task.
  await typePayPassword(page, '246810')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/task/my')
}

/** The money (available and held) the member centre shows, the app started afresh on it, in fen. */
async function centreMoney(page: Page): Promise<number> {
  await page.goto('/#/pages/yuan/list')
  // Going to an address that differs only after the # doesn't load the app again. The reload does,
  // so the amount comes from a fresh start and not from what the screen held before.
  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/yuan/list')
  const card = topScreen(page).locator('[data-card="yjje"]')
  // Waits until the card shows an amount with two decimals, so that a blank or placeholder is
  // never turned into a number.
  await expect(card).toHaveText(/^\d+\.\d{2}$/)
  // Rounded because the product can miss the whole number: 19.99 * 100 gives 1998.9999999999998,
  // which becomes 1999.
  return Math.round(Number(await card.innerText()) * 100)
}

async function seriousFindings(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

test.describe.configure({ timeout: 180_000 })

test('the operator approves a task a member published in the app, and it is in the task hall', async ({ page, browser, request }) => {
  // The last six digits of the millisecond clock set this task apart from those of earlier runs: a
  // clock ending in 123456 gives 关注公众号123456. The console row and the hall entry are both found by
  // this name.
  const name = '关注公众号' + String(Date.now()).slice(-6)
  const publisher = await registerMember(request)
  await verifyMember(publisher.phone)
  await fundMember(publisher.phone, 1000)

  await test.step('a member publishes and pays; the task waits for review', async () => {
    await logIn(page, publisher)
    // The login comes first because the password is set through the signed-in page. Both it and
    // the funds must be in place before publishTask pays.
    await setPayPassword(page, publisher, '246810')
    await publishTask(page, name)
  })

  const desk = await openConsole(browser)
  await test.step('the operator finds it in the tasks queue, with its pictures, and approves it', async () => {
    await openMenu(desk, '任务审核')
    const row = desk.locator('tr', { hasText: name })
    await expect(row).toContainText(publisher.phone)
    await expect(row.getByRole('img').first()).toBeVisible()
    // A picture enlarges on click, and the preview closes again.
    await row.locator('.n-image img').first().click()
    await expect(desk.locator('.n-image-preview-container')).toBeVisible()
    await desk.keyboard.press('Escape')
    await expect(desk.locator('.n-image-preview-container')).toHaveCount(0)
    await decide(desk, row, '通过', '', '确认通过')
  })

  await test.step('the audit log names the decision', async () => {
    await openMenu(desk, '操作日志')
    await expect(desk.locator('tr', { hasText: '任务通过' }).first()).toBeVisible()
  })

  await test.step('another member finds it in the hall of the app', async () => {
    const other = await registerMember(request)
    // A context of its own again, so the second member can sign in while the publisher stays
    // signed in on page.
    const phone = await (await browser.newContext()).newPage()
    await logIn(phone, other)
    await openTab(phone, 'pages/task/task')
    await expect(topScreen(phone).locator('.hx-task-item', { hasText: name })).toBeVisible()
  })
})

test('the operator refuses a withdrawal and the member has his money back in the app', async ({ page, browser }) => {
  // The account doubles as the mark of this withdrawal: the operator's queue row is found by it,
  // so it has to differ on each run.
  const account = `zfb-console-${Date.now()}@example.com`
  await logIn(page, LEADER)
  // Read before the withdrawal is asked for, as this is the amount the last step compares with.
  const before = await centreMoney(page)

  await test.step('the member asks to withdraw 50 yuan to Alipay', async () => {
    await topScreen(page).locator('.hx-yuan-card--money').getByRole('button', { name: '立即提现' }).click()
    const balance = topScreen(page)
    await expect(balance).toHaveAttribute('data-route', 'pages/pay/balance')
    await balance.locator('.hx-withdraw__way').click()
    const way = balance.getByRole('dialog', { name: '提现方式' })
    // The anchored pattern takes only the option that reads exactly 支付宝; a plain text would also
    // match a longer option containing it.
    await way.locator('.van-picker-column__item', { hasText: /^支付宝$/ }).click()
    // The column needs a moment to settle on the tapped item, and confirming earlier could take
    // the one selected before.
    await expect(way.locator('.van-picker-column__item--selected')).toHaveText('支付宝')
    await way.locator('.van-picker__confirm').click()
    await balance.getByPlaceholder('填写账号').fill(account)
    await balance.getByPlaceholder('输入提现金额').fill('50')
    await balance.getByRole('button', { name: '提交' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/yuan/list')
  })

  const desk = await openConsole(browser)
  await test.step('the operator refuses it with a reason', async () => {
    await openMenu(desk, '余额提现')
    const row = desk.locator('tr', { hasText: account })
    await expect(row).toContainText(LEADER.phone)
    await decide(desk, row, '驳回并退回', '收款账号与实名信息不符', '驳回并退回')
  })

  await test.step('the member page and the app show the money back', async () => {
    // Compared in fen, where 50 yuan are 5000, so even a return that is one fen short would fail.
    expect(await centreMoney(page)).toBe(before)
    await openMenu(desk, '会员管理')
    await desk.getByLabel('搜索会员').fill(LEADER.phone)
    await desk.getByRole('button', { name: '搜索' }).click()
    await desk.locator('tr', { hasText: LEADER.phone }).getByRole('button', { name: '查看' }).click()
    await expect(desk.getByText('可用余额（元）')).toBeVisible()
    await expect(desk.locator('[data-test="money"]')).toHaveText(/^\d+\.\d{2}$/)
  })
})

test('a platform text is saved without what the sanitiser takes out, and the screens pass axe', async ({ browser }) => {
  // Replaces the 180 seconds set above for this test alone, which looks at twelve menu screens, a
  // member's page and a drawer before it edits a text.
  test.setTimeout(300_000)
  const desk = await openConsole(browser)
  const found: string[] = []
  // The name given here is used twice: as the prefix of the findings and as the file name, so
  // "queue-tasks" is saved as queue-tasks.png in the screenshot folder.
  const look = async (where: string) => {
    await desk.waitForTimeout(600)
    if (SHOTS) await desk.screenshot({ path: `${SHOTS}/${where}.png`, fullPage: true })
    found.push(...(await seriousFindings(desk, where)))
  }

  await test.step('every screen, as the demo operator sees it', async () => {
    // The chart is drawn after the heading appears, so it is awaited before the dashboard is
    // examined.
    await expect(desk.locator('.hx-chart svg')).toBeVisible()
    await look('dashboard')
    for (const [entry, shot] of [
      ['任务审核', 'queue-tasks'],
      ['店铺入驻', 'queue-stores'],
      ['商品管理', 'queue-goods'],
      ['余额提现', 'queue-withdrawals'],
      ['龙珠回收', 'queue-recoveries'],
      ['实名认证', 'queue-realname'],
      ['会员管理', 'members'],
      ['内容管理', 'content'],
      ['平台文案', 'texts'],
      ['参数设置', 'settings'],
      ['运营人员', 'operators'],
      ['操作日志', 'audit'],
    ]) {
      await openMenu(desk, entry)
      await look(shot)
    }
    await openMenu(desk, '会员管理')
    await desk.getByLabel('搜索会员').fill('13800000002')
    await desk.getByRole('button', { name: '搜索' }).click()
    await desk.locator('tr', { hasText: '13800000002' }).getByRole('button', { name: '查看' }).click()
    await expect(desk.getByText('可用余额（元）')).toBeVisible()
    await look('member')
    await desk.getByRole('button', { name: '调整余额' }).click()
    const drawer = desk.getByRole('dialog', { name: '调整余额' })
    await expect(drawer).toBeVisible()
    await look('correction')
    // Cancelled, so the member's balance stays as it was. The next step uses the menu, which is
    // why the drawer must be gone first.
    await drawer.getByRole('button', { name: '取消' }).click()
    await expect(drawer).toBeHidden()
  })

  await test.step('a script and a handler in a text never reach the preview nor the store', async () => {
    await openMenu(desk, '平台文案')
    const source = desk.getByRole('textbox', { name: /的 HTML$/ })
    // Kept before the first change, since the saved text is replaced below and has to be restored
    // from this value.
    const original = await source.inputValue()
    await source.fill('<h3>平台规则</h3><p onclick="alert(1)">第一条</p><script>alert(2)</script><img src="/upload/x.png" onerror="alert(3)" alt="规则">')
    const preview = desk.locator('[data-test="preview"]')
    await expect(preview.getByRole('heading', { name: '平台规则' })).toBeVisible()
    // The script goes with its content and both handlers are cut, while the heading, the paragraph
    // and the picture with its alt text stay. The picture's address gains /api for display only:
    // the saved source checked below still reads /upload/x.png.
    expect(await preview.innerHTML()).toBe('<h3>平台规则</h3><p>第一条</p><img src="/api/upload/x.png" alt="规则">')
    await expect(desk.getByText('不安全的内容不会显示')).toBeVisible()
    await desk.getByRole('button', { name: '保存' }).click()
    await expect(desk.getByText('已保存')).toBeVisible()
    await expect(source).toHaveValue('<h3>平台规则</h3><p>第一条</p><img src="/upload/x.png" alt="规则">')
    // Put back what the other roads read.
    await source.fill(original)
    await desk.getByRole('button', { name: '保存' }).click()
    await expect(source).toHaveValue(original)
  })

  expect(found).toEqual([])
})

test('a reviewer works the reviews and sees neither payouts nor an admin’s tools', async ({ browser }) => {
  const desk = await openConsole(browser, REVIEWER)
  const menu = desk.getByRole('navigation', { name: '后台菜单' })
  // These two entries are awaited first because a count of zero also holds for a menu that hasn't
  // been drawn yet. Once they show, the absence of the others means something.
  await expect(menu.getByText('任务审核', { exact: true })).toBeVisible()
  await expect(menu.getByText('实名认证', { exact: true })).toBeVisible()
  for (const hidden of ['余额提现', '龙珠回收', '内容管理', '平台文案', '参数设置', '运营人员'])
    await expect(menu.getByText(hidden, { exact: true })).toHaveCount(0)
  // A payout queue's address opens the dashboard instead.
  await desk.goto('/admin/#/queues/withdrawals')
  await expect(desk.getByRole('heading', { name: '数据概览' })).toBeVisible()
  await openMenu(desk, '会员管理')
  await desk.getByLabel('搜索会员').fill('13800000021')
  await desk.getByRole('button', { name: '搜索' }).click()
  await desk.locator('tr', { hasText: '13800000021' }).getByRole('button', { name: '查看' }).click()
  // As with the menu, the member's page must have loaded before the missing buttons are counted.
  await expect(desk.getByText('可用余额（元）')).toBeVisible()
  await expect(desk.getByRole('button', { name: '冻结账号' })).toHaveCount(0)
  await expect(desk.getByRole('button', { name: '调整余额' })).toHaveCount(0)
})
