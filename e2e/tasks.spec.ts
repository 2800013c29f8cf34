/*
 * Drives the life of one paid task through the real app with two members at once: publish and pay,
 * operator approval, accept and submit proof, approve the proof, and close while a second job is
 * held. The helpers at the top act on whichever screen is in front and then wait for its route or
 * a visible result, so a call returns once the app has moved on. The steps of the single test
 * depend on each other: they share the task's name, both signed-in pages and running balances, so
 * their order cannot change. Each sum expected later follows from the amounts funded and published
 * at the start.
 */
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { expect, expectBalance, fundMember, logIn, operator, registerMember, setPayPassword, test, topScreen, typePayPassword, verifyMember } from './support'

/**
 * Resolved from this spec's own location, so the working directory of the test run does not
 * matter.
 */
const picture = (name: string) => fileURLToPath(new URL(`../app/src/static/img/${name}`, import.meta.url))

/** Picks `file` in the photo album the uploader behind `add` opens, and waits until the service has stored it. */
async function upload(page: Page, add: Locator, file: string): Promise<void> {
  // The ancestor axis counts outwards, so [1] is the nearest enclosing group. That keeps the
  // counts below to one uploader on a form that has two.
  const group = add.locator('xpath=ancestor::*[@role="group"][1]')
  const before = await group.locator('.van-uploader__preview').count()
  // Listening starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  await (await chooser).setFiles(picture(file))
  // Counted against the earlier number, so the helper also works on an uploader that already holds
  // pictures. This must come before the mask check, which would pass at once while no preview
  // exists yet.
  await expect(group.locator('.van-uploader__preview')).toHaveCount(before + 1)
  // Vant lays the mask over a preview while it uploads and also when it failed, so a refused
  // picture fails here instead of passing as stored.
  await expect(group.locator('.van-uploader__mask')).toHaveCount(0)
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
}

/** Dismisses the notice dialog that reads `text`. */
async function acknowledge(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '我知道了' }).click()
  // Waits for the dialog to go, since it would otherwise still lie over whatever the caller clicks
  // next.
  await expect(dialog).toBeHidden()
}

async function openTab(page: Page, route: string): Promise<void> {
  await topScreen(page).locator(`.hx-tabbar__item[data-route="${route}"]`).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
}

/** The back arrow of the screen's title bar. */
async function goBack(page: Page, to: string): Promise<void> {
  await topScreen(page).locator('.van-nav-bar__left').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', to)
}

/** The member pulls the screen down from near its top, as a finger does, to have it fetched again. */
async function pullDown(page: Page): Promise<void> {
  // Only a screen scrolled to its top gives way to the pull.
  const body = topScreen(page).locator('.hx-page__body')
  await body.evaluate((el) => el.scrollTo({ top: 0 }))
  // Polled, because the scroll position may take a moment to settle after the request to scroll.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)
  const box = await topScreen(page).boundingBox()
  const x = box!.x + box!.width / 2
  const y = box!.y + 160
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Ten moves of 20 px drag the finger from 160 to 360 px below the screen's top. The helper
    // does not wait for the new data; the callers' next expectations retry until it shows.
    for (let step = 1; step <= 10; step += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** Publishes a task on the form: one step picture, one sample, the numbers given, reviewed within an hour. */
async function publish(page: Page, task: { name: string; price: string; quota: string; times: string }): Promise<void> {
  await openTab(page, 'pages/task/task')
  await topScreen(page).getByRole('button', { name: '发布任务' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/task/send')
  const form = topScreen(page)
  await form.getByText('请选择任务类型').click()
  const types = page.locator('[data-sheet="type"]')
  // Confirming takes the option the picker stands on, so at least one must be there first.
  await expect(types.locator('.van-picker-column__item').first()).toBeVisible()
  await types.locator('.van-picker__confirm').click()
  // The placeholder disappearing shows that the form took the choice, not merely that the sheet
  // was confirmed.
  await expect(form.getByText('请选择任务类型')).toHaveCount(0)
  await form.getByPlaceholder('请填写任务名称').fill(task.name)
  await form.getByPlaceholder('标题清晰明确,不要模拟两可').fill('关注后截图上传即可')
  await form.getByPlaceholder('请输入任务描述').fill('关注我们的公众号，三分钟完成')
  await form.getByPlaceholder('请输入任务步骤').fill('1. 搜索公众号 2. 点关注 3. 截图')
  await upload(page, form.getByRole('button', { name: '上传任务步骤图片' }), 'icon-i1.png')
  await upload(page, form.getByRole('button', { name: '上传收集截图' }), 'icon-i2.png')
  // The field names mislead easily: people_num takes the jobs one member may do, quota_num the
  // number of places in the whole task.
  await form.locator('input[name="people_num"]').fill(task.times)
  await form.locator('input[name="quota_num"]').fill(task.quota)
  await form.locator('input[name="price"]').fill(task.price)
  await form.locator('input[name="duration"]').fill('24')
  await form.locator('input[name="refer"]').fill('2')
  await form.getByRole('button', { name: /雇主审核作品时间限制/ }).click()
  const limits = page.locator('[data-sheet="checks"]')
  await expect(limits.getByText('1小时内')).toBeVisible()
  await limits.locator('.van-picker__confirm').click()
  await expect(form.getByText('1小时内 >')).toBeVisible()
  // Names match by substring unless exact, so a longer label containing 提交 would match too.
  await form.getByRole('button', { name: '提交', exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/pay/taskPay')
}

test('a reward task from publishing to the reward, and closing it with a job in progress', async ({ page, browser, request }) => {
  // One time limit covers all the steps for both members, so it is set for the whole test.
  test.setTimeout(180_000)
  // The last six digits of the clock in milliseconds tell this task from those of earlier runs, as
  // every later lookup goes by name. They repeat after 1,000,000 ms, about 17 minutes.
  const name = '关注公众号' + String(Date.now()).slice(-6)
  // Two places' budget of 2.00 and the platform's 5% fee: 6.30 to pay; a job of two per member.
  const publisher = await registerMember(request)
  await verifyMember(publisher.phone)
  // The amount is in cents: 1000 shows as 10.00 on the balance card.
  await fundMember(publisher.phone, 1000)
  const accepter = await registerMember(request)

  await test.step('the publisher publishes and pays by balance; the task waits for review', async () => {
    await logIn(page, publisher)
    await setPayPassword(page, publisher, '246810')
    await page.goto('/#/pages/yuan/list')
    await expect(topScreen(page).locator('[data-card="yjje"]')).toHaveText('10.00')
    await publish(page, { name, price: '2', quota: '3', times: '2' })
    const checkout = topScreen(page)
    // 3 places × 2.00 = 6.00, plus 5% (0.30) makes 6.30, which leaves 10.00 − 6.30 = 3.70 after
    // payment.
    await expect(checkout.locator('.hx-checkout__number')).toHaveText('6.30')
    await checkout.getByRole('radio', { name: '余额支付' }).click()
    await expect(checkout.getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true')
    await checkout.getByRole('button', { name: '确认支付' }).click()
    await typePayPassword(page, '246810')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/task/my')
    await acknowledge(page, '任务已付款，等待平台审核')
    const row = topScreen(page).locator('.hx-mine-row--published', { hasText: name })
    await expect(row.getByRole('img', { name: '待审核' })).toBeVisible()
    await expect(row.getByRole('button', { name: '关闭' })).toBeVisible()
    await expectBalance(page, '3.70')
  })

  await test.step('the operator lets it out into the hall', async () => {
    const waiting = (await operator('tasks')).find((line) => line.includes(name))
    // A task missing from the operator's list leaves this undefined and fails here, before the id
    // is read. A line starting "#12 " would give the id "12".
    expect(waiting).toMatch(/单价￥2\.00 × 3人/)
    const id = waiting!.match(/^#(\d+) /)![1]
    expect(await operator('task:approve', id)).toEqual([`任务 #${id} 已审核通过，已进入任务大厅`])
  })

  // A context of its own has separate storage, so both members stay signed in side by side. It is
  // opened outside the steps because several of them use it.
  const accepting = await browser.newContext()
  const phone = await accepting.newPage()

  await test.step('another member accepts it from the hall and submits his proof', async () => {
    await logIn(phone, accepter)
    await openTab(phone, 'pages/task/task')
    const item = topScreen(phone).locator('.hx-task-item', { hasText: name })
    await expect(item).toContainText('0人已赚，剩余3个')
    await item.click()
    const detail = topScreen(phone)
    await expect(detail).toHaveAttribute('data-route', 'pages/task/taskdetail')
    await expect(detail.getByRole('heading', { name })).toBeVisible()
    await expect(detail.getByText('今天剩余3人')).toBeVisible()
    await expect(detail.getByRole('button', { name: '步骤图片1' })).toBeVisible()
    await expect(detail.getByRole('button', { name: '截图样例1' })).toBeVisible()
    // An absence check passes at once on a screen still loading, so it follows the checks that
    // wait for the task's contents.
    await expect(detail.getByText(/已领取任务/)).toHaveCount(0)
    await detail.getByRole('button', { name: '领取任务' }).click()
    await expectToast(phone, '接单成功,请到我的任务进行提交')

    await goBack(phone, 'pages/task/task')
    await topScreen(phone).getByRole('button', { name: '我的任务' }).click()
    await expect(topScreen(phone)).toHaveAttribute('data-route', 'pages/task/my')
    const row = topScreen(phone).locator('.hx-mine-row--accepted', { hasText: name })
    await expect(row.getByRole('img', { name: '进行中' })).toBeVisible()
    await row.click()
    const proof = topScreen(phone)
    await expect(proof).toHaveAttribute('data-route', 'pages/task/userupdata')
    await proof.getByPlaceholder('请描述上传文字').fill('已关注，截图见图')
    await upload(phone, proof.getByRole('button', { name: '上传证明图片' }), 'icon-i3.png')
    await proof.getByRole('button', { name: '确认提交' }).click()
    await expect(topScreen(phone)).toHaveAttribute('data-route', 'pages/task/my')
    await expect(topScreen(phone).locator('.hx-mine-row--accepted', { hasText: name }).getByRole('img', { name: '审核中' })).toBeVisible()
  })

  await test.step('the publisher approves the proof from the accepters of his task', async () => {
    await openTab(page, 'pages/task/task')
    await topScreen(page).getByRole('button', { name: '我的任务' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/task/my')
    // The approval notice lies over the screen and has to be dismissed before the tabs can be
    // used.
    await acknowledge(page, `您发布的任务“${name}”已通过平台审核`)
    await topScreen(page).getByRole('tab', { name: '我发布的任务' }).click()
    const row = topScreen(page).locator('.hx-mine-row--published', { hasText: name })
    await expect(row.getByRole('img', { name: '进行中' })).toBeVisible()
    await row.locator('.hx-mine-row__open').click()
    const detail = topScreen(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/task/taskdetail')
    await expect(detail.getByRole('heading', { name: '已领取任务(1)人' })).toBeVisible()
    const accepterRow = detail.locator('.hx-accepter')
    await expect(accepterRow).toHaveCount(1)
    // A member without a chosen name appears as 汇星 and the last four digits of his phone: one
    // ending in 0001 reads 汇星0001.
    await expect(accepterRow).toContainText('汇星' + accepter.phone.slice(-4))
    await expect(accepterRow).toContainText('审核中')
    await accepterRow.click()
    const review = topScreen(page)
    await expect(review).toHaveAttribute('data-route', 'pages/task/userdetail')
    await expect(review.getByText('已关注，截图见图')).toBeVisible()
    await expect(review.getByRole('button', { name: '查看证明图片1' })).toBeVisible()
    await expect(review.getByText('如故意提交审核失败,经审核查实会有相应的惩罚')).toBeVisible()
    await review.getByRole('button', { name: '审核成功' }).click()
    await expectToast(page, '审核成功，奖励已发放')
    // Back on the task, which does not reload by itself: he pulls it down.
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/task/taskdetail')
    await pullDown(page)
    await expect(topScreen(page).locator('.hx-accepter')).toContainText('已完成')
    await expect(topScreen(page).getByText('今天剩余2人')).toBeVisible()
  })

  await test.step("the accepter's balance holds the reward", async () => {
    // This member was not funded, so the whole balance is the one reward; the 5% was charged to
    // the publisher on top.
    await expectBalance(phone, '2.00')
    await openTab(phone, 'pages/task/task')
    await topScreen(phone).getByRole('button', { name: '我的任务' }).click()
    await acknowledge(phone, `任务“${name}”的提交已通过，获得奖励2.00元`)
    await expect(topScreen(phone).locator('.hx-mine-row--accepted', { hasText: name }).getByRole('img', { name: '已完成' })).toBeVisible()
  })

  await test.step('he takes a second job of it and holds it', async () => {
    // The hall keeps the list it showed until it is pulled down.
    await goBack(phone, 'pages/task/task')
    await pullDown(phone)
    const item = topScreen(phone).locator('.hx-task-item', { hasText: name })
    await expect(item).toContainText('1人已赚，剩余2个')
    await item.click()
    // A second job is allowed because the task was published with two per member. Afterwards one
    // place is paid, one held and one free.
    await topScreen(phone).getByRole('button', { name: '领取任务' }).click()
    await expectToast(phone, '接单成功,请到我的任务进行提交')
  })

  // The refund is one place, so 3.70 + 2.00 = 5.70; the held job's 2.00 stays set aside.
  await test.step('the publisher closes the task and gets the free place back', async () => {
    await goBack(page, 'pages/task/my')
    const row = topScreen(page).locator('.hx-mine-row--published', { hasText: name })
    await expect(row.getByRole('img', { name: '进行中' })).toBeVisible()
    // Registered before the click, so a quick reply is not missed. The reply is checked as well as
    // the toast, which tells a refusal by the service from a fault in the display.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/close_reward'))
    await row.getByRole('button', { name: '关闭' }).click()
    expect(await (await answer).json()).toMatchObject({ status: 1, message: '任务已关闭，未使用的金额已退回余额' })
    await expectToast(page, '任务已关闭，未使用的金额已退回余额')
    await expect(row.getByRole('img', { name: '已关闭' })).toBeVisible()
    await expect(row.getByRole('button', { name: '再来一单' })).toBeVisible()
    // Three places: one paid, one held by the job in progress, one free: its 2.00 comes back, the fee stays.
    await expectBalance(page, '5.70')
  })

  await accepting.close()
})
