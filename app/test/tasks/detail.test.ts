/*
 * Drives the task detail screen through a mounted app whose service is scripted, and checks both
 * what the screen shows and which requests it sends. The detail() helper mounts the screen with
 * answers and a member id that a test may override; tests then tap or fire page events and read
 * headings, rows, toasts and recorded calls. Opening the screen sends two requests, one for the
 * task and one for its accepters, so a test can refuse or delay either. A test that holds the
 * service must release it before expecting anything a reply brings.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '@/core/http'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer, type RecordedCall } from '../scriptedService'
import { field, indicator, TASK_SCREENS } from './fixtures'

// slice(2) leaves only 'pages/task/taskdetail' as a real screen. The routes it opens are still
// visible through host.top() and host.topQuery().
useScreens({ real: TASK_SCREENS.slice(2) })

const DETAIL = 'pages/task/taskdetail?id=12'
/**
 * Equal to the vip_id of the task below, which is what makes this member the publisher; ACCEPTER
 * differs from it and so counts as somebody else.
 */
const PUBLISHER = 3
const ACCEPTER = 2

/**
 * The values are picked so the shown text can be traced: duration_time 90061 is 86400 + 3600 + 60
 * + 1 seconds and reads 1天01时01分01秒. The pictures are paths the screen must complete with the
 * service address, while v_avatar is already a full address and must come through unchanged.
 */
const task = {
  id: 12,
  vip_id: PUBLISHER,
  number: 'XS12',
  name: '关注公众号',
  title: '关注后截图上传',
  reward_category_id: 3,
  c_name: '关注',
  description: '打开微信搜索公众号并关注',
  template: '第一步：搜索\n第二步：关注',
  step: ['/upload/s1.png', '/upload/s2.png', '/upload/s3.png'],
  collect: ['/upload/c1.png'],
  price: '2.50',
  people_num: 1,
  quota_num: 30,
  last_num: 12,
  duration_time: 90061,
  remarks: '',
  status: 3,
  v_avatar: 'http://svc.test/api/upload/p3.png',
}

/**
 * Ids and names run together, so accepters(40, 1) gives id 40 named 会员40 and a row's text tells
 * which record it came from.
 */
const accepters = (from: number, n: number, status = 2) =>
  Array.from({ length: n }, (_, k) => ({ id: from + k, v_avatar: '', v_name: `会员${from + k}`, status }))
/** The accepter list answered by page sizes. */
const acceptersPaged =
  (sizes: number[]) =>
  (call: RecordedCall): ServiceReply => {
    const page = Number(field(call, 'page'))
    // Numbers continue across pages: with sizes [10, 7], page 2 has 10 rows before it and returns
    // ids 11 to 17. A page past the end of sizes is answered as a success with an empty list, not
    // as a refusal.
    const before = sizes.slice(0, page - 1).reduce((a, b) => a + b, 0)
    return { status: 1, data: accepters(before + 1, sizes[page - 1] ?? 0) }
  }

/**
 * By default the task loads, accepting succeeds, and the accepter list is refused as it is for
 * someone who is not the publisher. A test acting as the publisher therefore has to pass its own
 * list as well.
 */
function detail(options: { record?: Answer; list?: Answer; accept?: Answer; member?: number | string | null } = {}) {
  const service = scriptedService({
    'GET detail_reward/12': options.record ?? { status: 1, data: task },
    'POST accept_reward_list': options.list ?? { status: 0, message: '只有任务发布者可以查看领取记录' },
    'POST accept_reward': options.accept ?? { status: 1, message: '接单成功,请到我的任务进行提交' },
  })
  // Leaving member out means the ordinary accepter, while null means signed out and gives an empty
  // store. The id is stored as text, so the screen has to compare it with a numeric vip_id.
  const member = options.member === undefined ? ACCEPTER : options.member
  const platform = fakePlatform()
  return mountApp(DETAIL, { service, platform, store: member === null ? {} : { user_id: String(member) } })
}

const headings = (host: Host) =>
  host
    .screen()
    .findAll('h2')
    .map((h) => h.text())
const take = (host: Host) => host.tapText('领取任务')
const accepterRows = (host: Host) => host.screen().findAll('.hx-accepter')

describe('the task detail as it opens', () => {
  it('asks for the task and the first page of its accepters at once, and shows the task from top to bottom', async () => {
    const host = await detail()
    // Both requests go out on opening, although this member is not the publisher and the list is
    // refused; the empty toast list at the end shows that this refusal stays silent.
    expect(host.service.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET detail_reward/12', 'POST accept_reward_list'])
    expect(host.service.callsTo('accept_reward_list')[0].fields).toEqual([
      ['page', '1'],
      ['limit', '10'],
      ['reward_id', '12'],
    ])
    const text = host.text()
    for (const part of ['任务上限30人', '今天剩余12人', '1天01时01分01秒', '关注公众号', '领取任务', '关注后截图上传', '关注', '+2.50元', task.description])
      expect(text).toContain(part)
    expect(headings(host)).toEqual(['任务描述', '任务步骤', '收集截图'])
    expect(host.screen().find('.hx-detail-who__avatar').attributes('src')).toBe(task.v_avatar)
    const steps = host.screen().findAll('.hx-detail-pictures')[0].findAll('img')
    expect(steps.map((i) => i.attributes('src'))).toEqual([
      'http://svc.test/api/upload/s1.png',
      'http://svc.test/api/upload/s2.png',
      'http://svc.test/api/upload/s3.png',
    ])
    expect(host.toasts()).toEqual([])
  })

  it('shows the refusal reason only when the task has one', async () => {
    const host = await detail({ record: { status: 1, data: { ...task, remarks: '截图不清楚' } } })
    expect(headings(host)).toEqual(['任务描述', '拒绝理由', '任务步骤', '收集截图'])
    expect(host.text()).toContain('截图不清楚')
  })

  it('a task whose category is gone shows no empty tag, and a publisher without a picture the default one', async () => {
    // With c_name empty the price is the only tag left, which proves that no blank tag is drawn
    // and that the id 99 is not shown in its place.
    const host = await detail({ record: { status: 1, data: { ...task, c_name: '', reward_category_id: 99, v_avatar: '' } } })
    expect(
      host
        .screen()
        .findAll('.hx-detail-tag')
        .map((t) => t.text()),
    ).toEqual(['+2.50元'])
    expect(host.screen().find('.hx-detail-who__avatar').attributes('src')).toMatch(/logo\.png/)
  })

  it('counts down the time left and stays at zero', async () => {
    const host = await detail({ record: { status: 1, data: { ...task, duration_time: 2 } } })
    const clock = () => host.screen().find('.hx-detail-clock').text()
    expect(clock()).toBe('0天00时00分02秒')
    await advance(1000)
    expect(clock()).toBe('0天00时00分01秒')
    // Five seconds pass with one second left, so a countdown without a floor would go negative
    // here.
    await advance(5000)
    expect(clock()).toBe('0天00时00分00秒')
  })

  it('opens the viewer over all the step images from the tapped one, and over the samples from theirs', async () => {
    const host = await detail()
    // The second step picture is tapped, so current must be 1, counted from zero. The sample
    // picture afterwards must come with its own list of addresses, not the steps' list.
    await host.screen().findAll('.hx-detail-pictures')[0].findAll('button')[1].trigger('click')
    await host.screen().findAll('.hx-detail-pictures')[1].findAll('button')[0].trigger('click')
    expect(host.platform.calls('previewImage').map((c) => c.args[0])).toEqual([
      { urls: ['http://svc.test/api/upload/s1.png', 'http://svc.test/api/upload/s2.png', 'http://svc.test/api/upload/s3.png'], current: 1 },
      { urls: ['http://svc.test/api/upload/c1.png'], current: 0 },
    ])
  })

  it('says "数据错误" when the task is refused and stays empty', async () => {
    const host = await detail({ record: { status: 0, message: '任务不存在' } })
    expect(host.toasts()).toEqual(['数据错误'])
    expect(host.text()).not.toContain('关注公众号')
    // Tapping accept after a refused load must stop on the screen with its own message.
    await take(host)
    expect(host.toasts()).toEqual(['未获取到任务'])
  })

  it('keeps an address id that is not a number in one path segment', async () => {
    // No answers are scripted because only the requested path matters. The slashes must stay
    // encoded as %2F; left bare they would split the id into further path segments and address
    // another resource.
    const service = scriptedService()
    await mountApp('pages/task/taskdetail?id=' + encodeURIComponent('1/../../vip/3'), { service })
    expect(service.calls.filter((c) => c.method === 'GET').map((c) => c.path)).toEqual(['detail_reward/1%2F..%2F..%2Fvip%2F3'])
  })
})

describe('accepting the task', () => {
  // The last row fixes the order of the checks: with neither a member nor a task, the missing
  // member is reported first.
  it.each([
    ['signed out: no member id, and no login screen', { member: null }, '未获取到会员id'],
    ['the task not loaded', { record: { status: 0 } }, '未获取到任务'],
    ["the publisher's own task (its vip_id a number, the stored id text)", { member: PUBLISHER }, '不能领取自己的任务哦'],
    ['signed out before the task has come', { member: null, record: { status: 0 } }, '未获取到会员id'],
  ])('%s', async (_, options, toast) => {
    const host = await detail(options)
    await take(host)
    // Only the last toast is compared, because a refused task has already raised 数据错误 while the
    // screen was opening.
    expect(host.toasts().at(-1)).toBe(toast)
    expect(host.service.callsTo('accept_reward')).toEqual([])
    expect(host.top()).toBe('pages/task/taskdetail')
  })

  it('before the record has arrived says "未获取到任务"', async () => {
    const service = scriptedService({ 'GET detail_reward/12': { status: 1, data: task } })
    // Holding before the mount keeps the task request unanswered, so the tap happens while the
    // record is still on its way. Unlike a refused load, no earlier toast exists, and the full
    // toast list can be compared.
    service.hold()
    const host = await mountApp(DETAIL, { service, store: { user_id: '2' } })
    await take(host)
    expect(host.toasts()).toEqual(['未获取到任务'])
    service.release()
  })

  it('sends the member and the task, with the loading indicator up until the reply, and stays as it was', async () => {
    const host = await detail()
    // Held only after the screen has loaded, so the accept request is the one left waiting and the
    // indicator can be seen between tap and reply.
    host.service.hold()
    await take(host)
    expect(host.loadingShown()).toBe(true)
    host.service.release()
    await flush()
    expect(host.loadingShown()).toBe(false)
    expect(host.service.callsTo('accept_reward')[0].fields).toEqual([
      ['vip_id', '2'],
      ['reward_id', '12'],
    ])
    expect(host.toasts()).toEqual(['接单成功,请到我的任务进行提交'])
    // One call in total means that accepting does not load the task again.
    expect(host.service.callsTo('detail_reward/12')).toHaveLength(1)
    expect(host.top()).toBe('pages/task/taskdetail')
  })

  it("shows the service's message when it refuses", async () => {
    const host = await detail({ accept: { status: 0, message: '名额已满' } })
    await take(host)
    expect(host.toasts()).toEqual(['名额已满'])
    expect(host.loadingShown()).toBe(false)
  })
})

describe('who accepted the task', () => {
  it('is shown to the publisher only', async () => {
    // Both members get the same successful list, so its absence for the accepter is the screen's
    // own decision and not the result of a refusal.
    const list = acceptersPaged([2])
    const mine = await detail({ member: PUBLISHER, list })
    expect(headings(mine)).toContain('已领取任务(2)人')
    const theirs = await detail({ member: ACCEPTER, list })
    expect(theirs.text()).not.toContain('已领取任务')
    expect(theirs.screen().find('.hx-accepter').exists()).toBe(false)
  })

  it.each([
    [1, '进行中'],
    [2, '审核中'],
    [3, '已完成'],
    [4, '已拒绝'],
    [5, '已到期'],
  ])('an accepter in status %s reads "%s"', async (status, text) => {
    const host = await detail({ member: PUBLISHER, list: { status: 1, data: accepters(40, 1, status) } })
    const [row] = accepterRows(host)
    expect(row.find('.hx-accepter__status').text()).toBe(text)
    expect(row.text()).toContain('会员40')
    expect(row.text()).toContain('已上传任务截图')
    expect(row.find('img').attributes('src')).toMatch(/logo\.png/)
  })

  it('opens the acceptance of the row tapped', async () => {
    const host = await detail({ member: PUBLISHER, list: acceptersPaged([3]) })
    // Rows carry ids 1 to 3, so the second row must open id 2, the id of the acceptance and not
    // that of the task, which is 12.
    await accepterRows(host)[1].trigger('click')
    await flush()
    expect(host.top()).toBe('pages/task/userdetail')
    expect(host.topQuery()).toEqual({ id: '2' })
  })

  it('pages of 10 and 7: the bottom asks for page 2 and the count grows, then there is no more', async () => {
    const host = await detail({ member: PUBLISHER, list: acceptersPaged([10, 7]) })
    // The heading counts the rows loaded so far, hence 10 first and 17 after page 2.
    expect(headings(host)).toContain('已领取任务(10)人')
    await host.fire('reachBottom')
    expect(headings(host)).toContain('已领取任务(17)人')
    expect(indicator(host)).toBe('上拉加载更多')
    await host.fire('reachBottom')
    expect(indicator(host)).toBe('没有更多了')
    // Page 2 held 7 rows, fewer than the limit of 10, so the second bottom event ends the list
    // without a third request.
    expect(host.service.callsTo('accept_reward_list').map((c) => field(c, 'page'))).toEqual(['1', '2'])
  })

  it('with nobody yet shows the empty notice', async () => {
    const host = await detail({ member: PUBLISHER, list: { status: 1, data: [] } })
    await advance(700)
    expect(headings(host)).toContain('已领取任务(0)人')
    expect(host.screen().find('.hx-detail-accepters .hx-empty').text()).toBe('暂无数据')
  })

  it('pull-down empties the task and the accepters and asks for both again from page 1, the indicator hidden', async () => {
    const host = await detail({ member: PUBLISHER, list: acceptersPaged([10, 10]) })
    await host.fire('reachBottom')
    expect(accepterRows(host)).toHaveLength(20)
    // Held so that the emptied screen can be observed; with immediate replies the old task would
    // be replaced before the check.
    host.service.hold()
    await host.fire('pullDownRefresh')
    expect(host.text()).not.toContain('关注公众号')
    host.service.release()
    await flush()
    expect(host.service.callsTo('detail_reward/12')).toHaveLength(2)
    expect(host.service.callsTo('accept_reward_list').map((c) => field(c, 'page'))).toEqual(['1', '2', '1'])
    // Ten rows and not 20 or 30: the reloaded first page replaces both earlier pages, and the next
    // page number starts over as well.
    expect(accepterRows(host)).toHaveLength(10)
    expect(indicator(host)).toBeUndefined()
  })

  it('keeps the accepters it has when a page is refused, without a message', async () => {
    const host = await detail({ member: PUBLISHER, list: acceptersPaged([10]) })
    // The answer is swapped once the first page is in. That page is full, so reaching the bottom
    // does ask for page 2, and this request is the one refused.
    host.service.answer('POST accept_reward_list', { status: 0, message: '系统繁忙' })
    await host.fire('reachBottom')
    expect(accepterRows(host)).toHaveLength(10)
    expect(host.toasts()).toEqual([])
  })
})
