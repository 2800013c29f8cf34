/*
 * Mounts the my-tasks screen on a scripted service and checks its requests, rows, toasts and the
 * routes it opens. The tests share one mounting helper that answers both lists by default, then
 * act on the returned host and read either the rendered rows or the recorded calls. The accepted
 * and the published tasks have separate service paths, so the calls also tell which list was
 * asked, how often and in what order. The last test holds its replies back and releases them by
 * hand to control the order of arrival.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '@/core/http'
import { fakePlatform } from '../fakePlatform'
import { flush, isVisible, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService, type Answer, type RecordedCall } from '../scriptedService'
import { field, MEMBER, signedIn, WORK_SCREENS } from './fixtures'

// The task detail and payment routes are not in this list, so the tests below can check their
// route and query but not their content.
useScreens({ real: WORK_SCREENS })

const ACCEPTED = 'vip_accept_reward_list'
const PUBLISHED = 'release_reward_list'

const acceptance = (id: number, status = 2) => ({ id, status, v_avatar: '', r_name: `领取${id}`, r_number: `N${id}`, r_price: '1.50', c_name: '关注' })
/**
 * The payment fields are filled for status 1 alone, which is where the "付款" case gets its expected
 * query: task 1 gives `RW1` and `10.50`.
 */
const task = (id: number, status = 3) => ({
  id,
  status,
  v_avatar: '',
  name: `发布${id}`,
  c_name: '关注',
  number: `T${id}`,
  duration: 90,
  pay_id: status === 1 ? `RW${id}` : '',
  pay_price: status === 1 ? '10.50' : '',
})

/** Answers a list by page from page sizes; ids are numbered on from the pages before, past `base`. */
const paged =
  (make: (id: number) => object, sizes: number[], base = 0) =>
  (call: RecordedCall): ServiceReply => {
    // Recorded form fields are strings and pages count from 1, hence the conversion here and the
    // `page - 1` below.
    const page = Number(field(call, 'page'))
    // Sums the sizes of the earlier pages so that ids run on without a gap. With sizes 10, 10, 10
    // and base 100, page 2 has 10 rows before it and gets ids 111 to 120.
    const before = sizes.slice(0, page - 1).reduce((a, b) => a + b, 0)
    // A page past the end of `sizes` answers status 1 with an empty list, not an error.
    return { status: 1, data: Array.from({ length: sizes[page - 1] ?? 0 }, (_, k) => make(base + before + k + 1)) }
  }

/**
 * `table` is spread last, so a test's answer replaces the default of the same key, which must
 * match exactly, method included. By default the accepted rows have ids 1 to 3 and the published
 * ones 101 to 103, so an id shows which list a row came from.
 */
async function openMine(address = 'pages/task/my', table: Record<string, Answer> = {}) {
  const service = scriptedService({
    ['POST ' + ACCEPTED]: paged((id) => acceptance(id), [3]),
    ['POST ' + PUBLISHED]: paged((id) => task(id), [3], 100),
    'GET reward_succ_search/7': { status: 0, message: '暂无新消息' },
    ...table,
  })
  return mountApp(address, { service, platform: fakePlatform(), store: signedIn })
}

const names = (host: Host) =>
  host
    .screen()
    .findAll('.hx-mine-row__name')
    .map((n) => n.text())
const buttons = (host: Host, row: number) =>
  host
    .screen()
    .findAll('.hx-mine-row')
    [row].findAll('.hx-mine-row__action')
    .map((b) => b.text())
/**
 * Finds the button by its exact text within one row, since the same action can stand in several
 * rows. A missing button throws with the row and text instead of failing later on an undefined
 * element.
 */
const tapAction = async (host: Host, row: number, text: string) => {
  const button = host
    .screen()
    .findAll('.hx-mine-row')
    [row].findAll('.hx-mine-row__action')
    .find((b) => b.text() === text)
  if (!button) throw new Error(`row ${row} has no "${text}"`)
  await button.trigger('click')
  await flush()
}
/**
 * Searches the whole document, not the host's screen, and counts visible dialogs only, so one that
 * is hidden but still in the DOM reads as closed.
 */
const modals = () => [...document.querySelectorAll<HTMLElement>('.hx-modal')].filter(isVisible)
const asked = (host: Host, path: string) => host.service.callsTo(path).map((c) => c.fields)
/**
 * The exact fields of a list request as ordered pairs. `toEqual` compares arrays by position, so a
 * changed field order fails the tests too. `type` is the filter chosen, with 0 for "全部任务", not the
 * `type` of the screen's address.
 */
const listFields = (page: number, type: number) => [
  ['page', String(page)],
  ['limit', '10'],
  ['vip_id', MEMBER],
  ['type', String(type)],
]

describe('my tasks opens on the list its address names', () => {
  it.each([
    ['pages/task/my', ACCEPTED, '我领取的任务'],
    ['pages/task/my?type=1', ACCEPTED, '我领取的任务'],
    ['pages/task/my?type=2', PUBLISHED, '我发布的任务'],
  ])('%s asks %s', async (address, path, menu) => {
    const host = await openMine(address)
    expect(asked(host, path)).toEqual([listFields(1, 0)])
    // The list of the other menu must not be loaded in advance.
    expect(host.service.callsTo(path === ACCEPTED ? PUBLISHED : ACCEPTED)).toEqual([])
    expect(host.screen().find('.hx-tab-row__tab--current').text()).toBe(menu)
    expect(host.screen().find('.hx-mine-filters__chip--current').text()).toBe('全部任务')
  })

  it('shows the news of the service once, with the one button "我知道了"; no news shows nothing', async () => {
    let host = await openMine('pages/task/my', { 'GET reward_succ_search/7': { status: 1, message: '您发布的任务已审核通过' } })
    expect(host.service.callsTo('reward_succ_search/7')).toHaveLength(1)
    const [dialog] = modals()
    expect(dialog.textContent).toContain('您发布的任务已审核通过')
    const buttons = [...dialog.querySelectorAll('button')]
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['我知道了'])
    buttons[0].click()
    await flush()
    expect(modals()).toEqual([])
    // A second mount brings a new service with its own record of calls, so one call is expected
    // again. Its default answer has status 0 and still carries a message, which must not be shown.
    host = await openMine()
    expect(host.service.callsTo('reward_succ_search/7')).toHaveLength(1)
    expect(modals()).toEqual([])
  })
})

describe('the accepted tasks', () => {
  it('a row shows its task, with the stamp of its status (none when expired)', async () => {
    const host = await openMine('pages/task/my', { ['POST ' + ACCEPTED]: { status: 1, data: [1, 2, 3, 4, 5].map((s) => acceptance(s, s)) } })
    expect(names(host)).toEqual(['领取1', '领取2', '领取3', '领取4', '领取5'])
    const first = host.screen().find('.hx-mine-row')
    expect(first.text()).toContain('悬赏任务号：N1')
    expect(first.text()).toContain('单价￥1.50')
    expect(first.text()).toContain('关注')
    // Five rows give four stamps: the row with status 5 has none, so the stamps line up with
    // statuses 1 to 4.
    expect(
      host
        .screen()
        .findAll('.hx-mine-row__stamp')
        .map((s) => s.attributes('alt')),
    ).toEqual(['进行中', '审核中', '已完成', '已拒绝'])
  })

  it.each([
    [1, 'pages/task/userupdata'],
    [2, 'pages/task/userdetail'],
    [3, 'pages/task/userdetail'],
    [4, 'pages/task/userdetail'],
    [5, 'pages/task/userdetail'],
  ])('status %i opens %s with the acceptance and member ids', async (status, route) => {
    // The id is 40 plus the status, 41 for status 1, so a screen that passed on the status in
    // place of the id would fail. The query holds strings, hence `String` below.
    const host = await openMine('pages/task/my', { ['POST ' + ACCEPTED]: { status: 1, data: [acceptance(40 + status, status)] } })
    await host.tap('.hx-mine-row')
    expect(host.top()).toBe(route)
    expect(host.topQuery()).toEqual({ id: String(40 + status), user_id: MEMBER })
  })
})

describe('the published tasks', () => {
  it.each([
    [1, ['付款', '关闭']],
    [2, ['关闭']],
    [3, ['关闭', '置顶', '刷新']],
    [4, ['再来一单']],
    [5, ['再来一单']],
    [6, ['再来一单']],
  ])('status %i offers %j', async (status, offered) => {
    const host = await openMine('pages/task/my?type=2', { ['POST ' + PUBLISHED]: { status: 1, data: [task(1, status)] } })
    expect(buttons(host, 0)).toEqual(offered)
  })

  it.each([
    ['the row', undefined, 'pages/task/taskdetail', { id: '1' }],
    ['"付款"', '付款', 'pages/pay/taskPay', { id: 'RW1', prices: '10.50' }],
    ['"再来一单"', '再来一单', 'pages/task/send', { id: '4' }],
  ])('%s opens %s', async (_, action, route, query) => {
    // "再来一单" is offered from status 4 on, the payment button at status 1. The fixture therefore
    // uses task 4 with status 4 for the former and task 1 with status 1 for the other two cases.
    const host = await openMine('pages/task/my?type=2', {
      ['POST ' + PUBLISHED]: { status: 1, data: [task(action === '再来一单' ? 4 : 1, action === '再来一单' ? 4 : 1)] },
    })
    // A case without an action taps the part of the row that opens the task, not one of its
    // buttons.
    if (action) await tapAction(host, 0, action)
    else await host.tap('.hx-mine-row__open')
    expect(host.top()).toBe(route)
    expect(host.topQuery()).toEqual(query)
    // The list must stay below the opened screen, so that going back returns to it.
    expect(host.stackRoutes().slice(-2)).toEqual(['pages/task/my', route])
  })

  it.each([
    [
      'status 1: toasts the message and fetches page 1 again',
      { status: 1, message: '任务已关闭，未使用的金额已退回余额', data: '' },
      '任务已关闭，未使用的金额已退回余额',
      2,
    ],
    ['status -1 (truthy): toasts the data, nothing fetched', { status: -1, message: 'x', data: '任务已结束，无法关闭' }, '任务已结束，无法关闭', 1],
    ['status 0: toasts the data', { status: 0, message: '任务不存在', data: '任务不存在' }, '任务不存在', 1],
  ])('"关闭", %s', async (_, reply, toast, fetches) => {
    const host = await openMine('pages/task/my?type=2', { 'POST close_reward': reply })
    await tapAction(host, 0, '关闭')
    expect(asked(host, 'close_reward')).toEqual([
      [
        ['vip_id', MEMBER],
        ['reward_id', '101'],
      ],
    ])
    expect(toasts()).toEqual([toast])
    // `fetches` includes the first load: 2 means that closing caused one reload, 1 that it caused
    // none. Both requests are for page 1 with the filter unchanged.
    expect(asked(host, PUBLISHED)).toEqual(Array(fetches).fill(listFields(1, 0)))
    expect(host.top()).toBe('pages/task/my')
  })

  it.each(['置顶', '刷新'])('"%s" with page 3 loaded starts again at page 1; nothing is paid, asked or confirmed', async (action) => {
    const path = action === '置顶' ? 'top_reward' : 'refresh_reward'
    const host = await openMine('pages/task/my?type=2', {
      ['POST ' + PUBLISHED]: paged((id) => task(id), [10, 10, 10], 100),
      ['POST ' + path]: { status: 1, message: `${action}成功` },
    })
    // Each arrival at the bottom loads one more page, so two of them after the first load give 3
    // pages of 10 rows.
    await host.fire('reachBottom')
    await host.fire('reachBottom')
    expect(names(host)).toHaveLength(30)
    await tapAction(host, 0, action)
    expect(asked(host, path)).toEqual([
      [
        ['vip_id', MEMBER],
        ['reward_id', '101'],
      ],
    ])
    expect(toasts()).toEqual([`${action}成功`])
    // The first pair of each request is `page`, so this picks the page numbers in the order asked.
    expect(asked(host, PUBLISHED).map((f) => f[0][1])).toEqual(['1', '2', '3', '1'])
    // The reloaded page has to replace the rows. Had it been appended, 40 would be shown.
    expect(names(host)).toHaveLength(10)
    // No payment of any kind: no pay-method or password sheet, no pay call, no dialog.
    expect(host.screen().find('.hx-money-pay').exists()).toBe(false)
    expect(host.screen().find('.hx-pay').exists()).toBe(false)
    expect(host.service.calls.filter((c) => /pay/.test(c.path))).toEqual([])
    expect(modals()).toEqual([])
  })

  it('a refused pin shows the service\'s message ("金主中心") and fetches nothing', async () => {
    const refusal = '今日置顶次数已用完，开通会员卡可获得更多次数，请前往金主中心'
    const host = await openMine('pages/task/my?type=2', { 'POST top_reward': { status: 0, message: refusal } })
    await tapAction(host, 0, '置顶')
    expect(toasts()).toEqual([refusal])
    expect(asked(host, PUBLISHED)).toHaveLength(1)
  })
})

describe('menus and filters', () => {
  it('each menu keeps its filter: "已关闭" is still chosen after the accepted tasks were shown', async () => {
    const host = await openMine('pages/task/my?type=2')
    await host.tapText('已关闭')
    await host.tapText('我领取的任务')
    await host.tapText('审核中')
    await host.tapText('我发布的任务')
    expect(host.screen().find('.hx-mine-filters__chip--current').text()).toBe('已关闭')
    // The requests are the opening one, the one after choosing "已关闭" (type 6), and the one on
    // return, which has to carry 6 again instead of falling back to 0.
    expect(asked(host, PUBLISHED)).toEqual([listFields(1, 0), listFields(1, 6), listFields(1, 6)])
    expect(asked(host, ACCEPTED)).toEqual([listFields(1, 0), listFields(1, 2)])
    // The menu shown again asks nothing.
    await host.tapText('我发布的任务')
    expect(asked(host, PUBLISHED)).toHaveLength(3)
  })

  it('pull-down empties the list and asks for page 1 of the menu shown', async () => {
    const host = await openMine('pages/task/my?type=2')
    await host.fire('pullDownRefresh')
    expect(asked(host, PUBLISHED)).toEqual([listFields(1, 0), listFields(1, 0)])
    expect(host.service.callsTo(ACCEPTED)).toEqual([])
  })

  it.each([
    ['the menu changed', (host: Host) => host.tapText('我发布的任务')],
    ['the filter changed', (host: Host) => host.tapText('已完成')],
  ])('a reply that arrives after %s is dropped: the rows are of the list shown and open its screen', async (_, change) => {
    // Each list request parks its resolver here in the order asked: index 0 is the opening
    // request, index 1 the one caused by the change.
    const waiting: { path: string; type: string; open: () => void }[] = []
    const held = (make: (id: number, type: number) => object, base: number) => (call: RecordedCall) =>
      new Promise<ServiceReply>((resolve) => {
        waiting.push({
          path: call.path,
          type: field(call, 'type') ?? '',
          // Ids encode the filter: base plus ten times the type plus k. Filter 3 of the accepted
          // tasks gives 31 and 32, the unfiltered published list 101 and 102, so a row left from
          // the older reply is recognised by its number.
          open: () => resolve({ status: 1, data: [1, 2].map((k) => make(base + Number(field(call, 'type')) * 10 + k, Number(field(call, 'type')))) }),
        })
      })
    const host = await openMine('pages/task/my', {
      ['POST ' + ACCEPTED]: held((id, type) => acceptance(id, type || 1), 0),
      ['POST ' + PUBLISHED]: held((id) => task(id), 100),
    })
    await change(host)
    // Both requests must be open at this point, or the order of the replies below would prove
    // nothing.
    expect(waiting).toHaveLength(2)
    // The newer list answers first, then the one left behind.
    waiting[1].open()
    await flush()
    waiting[0].open()
    await flush()
    const shown = names(host)
    expect(shown).toEqual(waiting[1].path === PUBLISHED ? ['发布101', '发布102'] : ['领取31', '领取32'])
    // Tapping checks more than the names. The older accepted rows have status 1 and would open
    // another screen than the rows expected here.
    await host
      .screen()
      .findAll(waiting[1].path === PUBLISHED ? '.hx-mine-row__open' : '.hx-mine-row')[0]
      .trigger('click')
    await flush()
    expect([host.top(), host.topQuery().id]).toEqual(waiting[1].path === PUBLISHED ? ['pages/task/taskdetail', '101'] : ['pages/task/userdetail', '31'])
  })
})
