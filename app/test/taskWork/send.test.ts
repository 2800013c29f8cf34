/*
 * Walks the publishing form from empty to paid-for, copies an earlier task into it, and checks the
 * sheet of the step screen. The form is worked as a user would, by typing, choosing in pickers and
 * uploading, and the toasts or the fields sent show the result. Values stay in the form between
 * submits, so the long test depends on the order of its steps.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { MEMBER, picture, signedIn, storedAnswer, storedPath, uploader, WORK_SCREENS } from './fixtures'

useScreens({ real: WORK_SCREENS })

const categories = [
  { id: 1, name: '关注' },
  { id: 2, name: '下载' },
]

/**
 * Category 2 is "下载" in the list above, and 168 hours are the 7 days of the picker's "7天内". The
 * pictures are stored as relative paths, which matters when they are shown and sent again.
 */
const earlier = {
  id: 4,
  vip_id: 7,
  name: '关注公众号',
  title: '关注后截图',
  reward_category_id: 2,
  description: '关注并截图',
  template: '1. 搜索 2. 关注',
  step: ['/upload/task/s1.png', '/upload/task/s2.png'],
  collect: ['/upload/task/c1.png'],
  people_num: 1,
  quota_num: 20,
  price: '1.50',
  duration: 24,
  refer: 2,
  checks: 168,
}

/**
 * Other than the name suggests, the address may be any screen; the step screen is opened through
 * it too.
 */
async function openForm(address = 'pages/task/send', table: Record<string, Answer> = {}) {
  const service = scriptedService({
    'GET reward_category': { status: 1, data: categories },
    'GET detail_reward/4': { status: 1, data: earlier },
    'POST img_upload': storedAnswer,
    ...table,
  })
  // The form is opened from the hall and stays below the payment screen.
  const host = await mountApp('pages/task/task', { service, platform: fakePlatform(), store: signedIn })
  const { openPage } = await import('@/core/stack')
  await openPage('/' + address)
  await flush()
  return host
}

/**
 * The long test expects a single toast from each submit, so toasts of earlier submits must no
 * longer be in the result.
 */
const submit = async (host: Host) => {
  await host.tapText('提交')
  return toasts()
}

/**
 * Opens the picker through its row, taps the option and then confirms, since tapping an option
 * does not yet hand the choice to the form. An option that is not offered throws with its name.
 */
async function choose(host: Host, sheet: 'type' | 'checks', text: string): Promise<void> {
  await host.tapText(sheet === 'type' ? '任务类型' : '雇主审核作品时间限制')
  const popup = host.screen().find(`[data-sheet="${sheet}"]`)
  const option = popup.findAll('.van-picker-column__item').find((o) => o.text() === text)
  if (!option) throw new Error(`the ${sheet} picker offers no "${text}"`)
  await option.trigger('click')
  await popup.find('.van-picker__confirm').trigger('click')
  await flush()
}

const typeIn = (host: Host, name: string, value: string) => host.type(`[name="${name}"]`, value)
const value = (host: Host, name: string) => (host.screen().find(`[name="${name}"]`).element as HTMLInputElement).value

describe('the publishing form', () => {
  it('runs its checks in order, one toast each, until the task is published and paid for', async () => {
    const host = await openForm('pages/task/send', {
      'POST release_reward': { status: 1, message: '发布成功，请支付', data: { price: '31.50', order_id: 'RW88' } },
    })
    // Each pair holds the input that satisfies the check reached before and the toast of the check
    // that stops the form next. Price, duration, refer and quota are typed twice: first a value
    // that is filled but too low, later a valid one. For example, duration 0.5 passes the check
    // for empty fields and is refused once the price is 1.5.
    const steps: [() => Promise<unknown>, string][] = [
      [async () => {}, '未选择任务类型'],
      [() => choose(host, 'type', '下载'), '未填写任务名称'],
      [() => typeIn(host, 'name', '下载App'), '未填写任务标题'],
      [() => typeIn(host, 'title', '下载注册'), '未填写任务描述'],
      [() => typeIn(host, 'description', '下载并注册'), '未填写任务步骤文字'],
      [() => typeIn(host, 'template', '1. 下载 2. 注册'), '未填写任务步骤图片'],
      [() => uploader(host, 0).add(picture(1), picture(2)), '未填写收集截图'],
      [() => uploader(host, 1).add(picture(3)), '未填写每人可做次数'],
      // A typed 0 is not empty: it passes the "not filled" checks and is caught further on.
      [() => typeIn(host, 'people_num', '0'), '未填写任务名额'],
      [() => typeIn(host, 'quota_num', '0'), '未填写每单价格'],
      [() => typeIn(host, 'price', '0'), '未填写持续时间'],
      [() => typeIn(host, 'duration', '0.5'), '未填写做单时长'],
      [() => typeIn(host, 'refer', '0'), '未选择雇主审核作品时间限制'],
      [() => choose(host, 'checks', '7天内'), '请输入有效的金额'],
      [() => typeIn(host, 'price', '1.5'), '持续时间不能低于一个小时'],
      [() => typeIn(host, 'duration', '24'), '做单时长不能低于一个小时'],
      [() => typeIn(host, 'refer', '2'), '任务名额不能低于1人'],
      [() => typeIn(host, 'quota_num', '20'), '每人可做次数不能低于1次'],
    ]
    const told: string[][] = []
    for (const [fill] of steps) {
      await fill()
      // Submits after every single input and collects the toasts, so a failure shows the whole
      // sequence and not just the first wrong step.
      told.push(await submit(host))
    }
    expect(told).toEqual(steps.map(([, toast]) => [toast]))
    expect(value(host, 'duration')).toBe('24')
    expect(host.service.callsTo('release_reward')).toEqual([])

    // The number per person is still 0 from the middle of the list; this is the last value that
    // keeps the task from being published.
    await typeIn(host, 'people_num', '1')
    expect(await submit(host)).toEqual(['发布成功，请支付'])
    expect(host.service.callsTo('release_reward')[0].fields).toEqual([
      ['vip_id', MEMBER],
      ['reward_category_id', '2'],
      ['name', '下载App'],
      ['title', '下载注册'],
      ['description', '下载并注册'],
      ['template', '1. 下载 2. 注册'],
      ['step', JSON.stringify([storedPath(1), storedPath(2)])],
      ['collect', JSON.stringify([storedPath(3)])],
      ['people_num', '1'],
      ['quota_num', '20'],
      ['price', '1.5'],
      ['duration', '24'],
      ['refer', '2'],
      ['checks', '168'],
    ])
    // A second tap before the payment screen is up publishes nothing more.
    await host.tapText('提交')
    // The count includes the first submit, so 1 means that the second tap sent nothing.
    expect(host.service.callsTo('release_reward')).toHaveLength(1)
    await advance(500)
    expect(host.top()).toBe('pages/pay/taskPay')
    // The payment screen takes its amount and order from the service's reply, not from what was
    // typed: `price` goes over as `prices` and `order_id` as `id`.
    expect(host.topQuery()).toEqual({ prices: '31.50', id: 'RW88' })
    expect(host.stackRoutes().slice(-2)).toEqual(['pages/task/send', 'pages/pay/taskPay'])
  })

  it('a refused publishing toasts the message and stays filled', async () => {
    const refusal = '您今日可发布的任务数已用完，开通会员卡可发布更多，请前往金主中心'
    const host = await openForm('pages/task/send?id=4', { 'POST release_reward': { status: 0, message: refusal } })
    expect(await submit(host)).toEqual([refusal])
    await advance(500)
    expect(host.top()).toBe('pages/task/send')
    expect(value(host, 'name')).toBe('关注公众号')
  })

  it('"再来一单" fills the form from the earlier task once the categories are in, pictures from their full addresses', async () => {
    const host = await openForm('pages/task/send?id=4', { 'POST release_reward': { status: 0, message: '不行' } })
    // The order matters: the earlier task holds just a category id, and its name can be found only
    // in the categories already loaded.
    expect(host.service.calls.map((c) => c.path).filter((p) => /reward_category|detail_reward/.test(p))).toEqual(['reward_category', 'detail_reward/4'])
    expect(host.text()).toContain('下载')
    expect(host.text()).toContain('7天内 >')
    expect(['name', 'title', 'description', 'template', 'people_num', 'quota_num', 'price', 'duration', 'refer'].map((n) => value(host, n))).toEqual([
      '关注公众号',
      '关注后截图',
      '关注并截图',
      '1. 搜索 2. 关注',
      '1',
      '20',
      '1.50',
      '24',
      '2',
    ])
    // The thumbnails need full addresses to be displayed, but the short paths from the record are
    // what must be sent back, as the last lines of this test check.
    expect(uploader(host, 0).thumbs()).toEqual(['http://svc.test/api/upload/task/s1.png', 'http://svc.test/api/upload/task/s2.png'])
    expect(uploader(host, 1).thumbs()).toEqual(['http://svc.test/api/upload/task/c1.png'])
    // Removing the first step picture leaves only the second path; a new one joins after it.
    await uploader(host, 0).remove(0)
    await uploader(host, 0).add(picture(5))
    await submit(host)
    const sent = Object.fromEntries(host.service.callsTo('release_reward')[0].fields)
    expect(sent.step).toBe(JSON.stringify(['/upload/task/s2.png', storedPath(5)]))
    expect(sent.collect).toBe(JSON.stringify(['/upload/task/c1.png']))
    expect([sent.reward_category_id, sent.checks]).toEqual(['2', '168'])
  })

  it('copying a task whose category is gone leaves the category to be chosen again; the rest is filled', async () => {
    // Neither value has a match: category 9 is not in the list, and 6 is none of the picker's
    // review times. Both must read as not chosen instead of being sent on unseen.
    const host = await openForm('pages/task/send?id=4', { 'GET detail_reward/4': { status: 1, data: { ...earlier, reward_category_id: 9, checks: 6 } } })
    expect(host.text()).toContain('请选择任务类型')
    expect(host.text()).toContain('未选择时长 >')
    expect(value(host, 'name')).toBe('关注公众号')
    // The other fields are filled, so this first check is what stops the task.
    expect(await submit(host)).toEqual(['未选择任务类型'])
    expect(host.service.callsTo('release_reward')).toEqual([])
  })

  it('a refused earlier task leaves the form empty, with no message; refused categories leave the picker empty', async () => {
    const host = await openForm('pages/task/send?id=4', {
      'GET reward_category': { status: 0, message: '系统繁忙' },
      'GET detail_reward/4': { status: 0, message: '任务不存在' },
    })
    expect(toasts()).toEqual([])
    expect(value(host, 'name')).toBe('')
    await host.tapText('任务类型')
    expect(host.screen().findAll('[data-sheet="type"] .van-picker-column__item')).toHaveLength(0)
  })
})

describe('the step screen', () => {
  it('lists the six step kinds in a sheet that "取消" and the backdrop close', async () => {
    const host = await openForm('pages/task/step')
    expect(host.text()).toContain('任务预览')
    await host.tapText('添加步骤')
    // A function, so that the sheet is looked up again after each tap and its current state is
    // read.
    const sheet = () => host.screen().find('.van-popup')
    expect(sheet().isVisible()).toBe(true)
    expect(
      sheet()
        .findAll('.van-cell__title')
        .map((c) => c.text()),
    ).toEqual(['收集信息', '手机截图', '输入网址', '传二维码图', '复制数据', '图文说明'])
    await host.tapText('取消')
    // The sheet closes with a transition, so time has to pass before it counts as hidden.
    await advance(400)
    expect(sheet().isVisible()).toBe(false)
    await host.tapText('添加步骤')
    await host.tap('.van-overlay')
    await advance(400)
    expect(sheet().isVisible()).toBe(false)
    // The whole visit, opening and closing the sheet twice, sends no request.
    expect(host.service.calls).toEqual([])
  })
})
