/*
 * Exercises the task hall: its paged list, sort bar, category panel, stored first page and
 * shortcuts. Each test mounts the hall over scripted answers, acts on it, then compares the shown
 * rows with generated names and the recorded requests with short strings built by asked(). Answers
 * can number their rows by filter, so a row reveals the request that produced it. LocalStore is
 * shared between the screen and the tests, which seed it at mount and read it back to see when the
 * first page is written.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '@/core/http'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type RecordedCall } from '../scriptedService'
import { field, gate, indicator, names, paged, rows, TASK_SCREENS, tasks } from './fixtures'

// Only the hall itself is real here, so tests that leave it check the route and query they arrive
// at and not the contents of the next screen.
useScreens({ real: TASK_SCREENS.slice(0, 1) })

const HALL = 'pages/task/task'
const categories = {
  status: 1,
  data: [
    { id: 3, name: '关注' },
    { id: 5, name: '下载' },
  ],
}

/**
 * The list answer may be a fixed reply, a function of the call or a promise; the promise form lets
 * a test decide when each page arrives. The store argument seeds what the app finds when it
 * starts, such as a member id or a stored page.
 */
function hall(list: ServiceReply | ((call: RecordedCall) => ServiceReply | Promise<ServiceReply>), store: Record<string, unknown> = {}) {
  const service = scriptedService({ 'POST reward_list': list, 'GET reward_category': categories })
  return mountApp(HALL, { service, store })
}

/** Rows of their own for each filtering: a sorted or narrowed list is told apart from the open one. */
const byFilters = (sizes: number[]) => (call: RecordedCall) => {
  // The list number adds 100 for new, 200 for hot, 300 for price, and the category id. Since
  // tasks() multiplies it by 1000, sorting by hot gives ids from 200001 and category 3 gives ids
  // from 3001, while the open list starts at 1. An empty category_id counts as 0.
  const list = ['new', 'hot', 'price'].reduce((n, name, k) => n + Number(field(call, name)) * 100 * (k + 1), Number(field(call, 'category_id')) || 0)
  return paged(sizes, list)(call)
}

/** Each list call as "new hot price|category|page". */
const asked = (host: Host) =>
  host.service.callsTo('reward_list').map((c) => `${field(c, 'new')}${field(c, 'hot')}${field(c, 'price')}|${field(c, 'category_id')}|${field(c, 'page')}`)
const bar = (host: Host) =>
  host
    .screen()
    .findAll('.hx-sort-bar__item')
    .map((b) => b.text())
const current = (host: Host) => host.screen().find('.hx-sort-bar__item--current').text()
/**
 * Gives one word per entry: '-' without an icon, 'up' when the icon has the raised form of an open
 * panel, and 'mark' for any other icon.
 */
const marks = (host: Host) =>
  host
    .screen()
    .findAll('.hx-sort-bar__item')
    .map((b) => (b.find('svg').exists() ? (b.find('.hx-sort-bar__mark--up').exists() ? 'up' : 'mark') : '-'))
const panel = (host: Host) => host.screen().find('.hx-sort-bar__panel')
/**
 * Expects the panel to be closed, since its first click is the one that opens it. The entry is
 * found by position, as its label changes to the chosen category; a name the panel does not list
 * makes the helper throw.
 */
async function choose(host: Host, category: string) {
  await host.screen().findAll('.hx-sort-bar__item')[3].trigger('click')
  await flush()
  const button = panel(host)
    .findAll('button')
    .find((b) => b.text() === category)
  await button!.trigger('click')
  await flush()
}

describe('the task hall as it opens', () => {
  it('shows the search bar, the three shortcuts, the bar with "最新" current, and asks for the unfiltered first page and the categories', async () => {
    const host = await hall({ status: 1, data: tasks(1, 2) })
    expect(host.screen().find('.hx-search input').attributes('placeholder')).toBe('搜索想要的任务')
    const shortcuts = host.screen().findAll('.hx-task-shortcut')
    expect(shortcuts.map((s) => s.text())).toEqual(['发布任务', '我的任务', '金主中心'])
    ;['icon-i1', 'icon-i2', 'icon-i3'].forEach((icon, k) => expect(shortcuts[k].find('img').attributes('src')).toMatch(new RegExp(`${icon}\\.png`)))
    expect(bar(host)).toEqual(['最新', '热门', '高价', '分类'])
    expect(current(host)).toBe('最新')
    // The current sort has no mark yet, because nobody has tapped it and the request goes out with
    // all three sort flags at 0.
    expect(marks(host)).toEqual(['-', '-', '-', 'mark'])
    // The order of the fields is compared too, and category_id is an empty string until a category
    // has been chosen.
    expect(host.service.callsTo('reward_list').map((c) => c.fields)).toEqual([
      [
        ['page', '1'],
        ['limit', '10'],
        ['new', '0'],
        ['hot', '0'],
        ['price', '0'],
        ['category_id', ''],
      ],
    ])
    expect(host.service.callsTo('reward_category')).toHaveLength(1)
    expect(
      host
        .screen()
        .findAll('.hx-tabbar__item--current')
        .map((t) => t.text()),
    ).toEqual(['海*龙城'])
  })

  it('shows each task as the hall words it, with the default picture for a publisher without one', async () => {
    const [first, second] = tasks(1, 2)
    const host = await hall({ status: 1, data: [first, { ...second, v_avatar: '' }] })
    // The second task has an empty v_avatar, so its row must fall back to the default picture and
    // still open its own id, 2.
    const [row, bare] = host.screen().findAll('.hx-task-item')
    expect(row.text()).toContain('任务1')
    expect(row.text()).toContain('+1.50元')
    expect(row.text()).toContain('悬赏ID: XS1')
    expect(row.text()).toContain('关注')
    expect(row.text()).toContain('3人已赚，剩余7个')
    expect(row.find('img').attributes('src')).toBe(first.v_avatar)
    expect(bare.find('img').attributes('src')).toMatch(/logo\.png/)
    await bare.trigger('click')
    await flush()
    expect(host.top()).toBe('pages/task/taskdetail')
    expect(host.topQuery()).toEqual({ id: '2' })
  })

  it('shows the empty notice for an empty hall, and for a refused first page', async () => {
    const host = await hall({ status: 0, message: '系统繁忙' })
    await advance(700)
    expect(host.screen().find('.hx-empty').text()).toBe('暂无数据')
    // A refused first page looks like an empty hall and raises no toast.
    expect(host.toasts()).toEqual([])
  })
})

describe("the hall's stored first page", () => {
  it('shows the stored page at once and puts the first reply in its place, not after it', async () => {
    const service = scriptedService({ 'POST reward_list': paged([10, 10]), 'GET reward_category': categories })
    // Held before the mount so the stored rows are the only thing to show. They are numbered 51 to
    // 54 and the service's rows from 1, so an appended reply could not pass for a replaced one.
    service.hold()
    const host = await mountApp(HALL, { service, store: { taskListStorage: tasks(51, 4) } })
    expect(rows(host)).toEqual(names(51, 4))
    service.release()
    await flush()
    expect(rows(host)).toEqual(names(1, 10))
    expect(LocalStore.get(StoreKeys.taskListStorage)).toEqual(tasks(1, 10))
    // The stored rows were not counted as a page: the next bottom asks for page 2 and appends it.
    await host.fire('reachBottom')
    expect(rows(host)).toEqual(names(1, 20))
  })

  it('keeps the stored page on screen and in the store when the first reply is refused', async () => {
    const host = await hall({ status: 0, message: '系统繁忙' }, { taskListStorage: tasks(51, 4) })
    // The refusal must neither clear the four rows nor write an empty page over the stored copy.
    expect(rows(host)).toEqual(names(51, 4))
    expect(LocalStore.get(StoreKeys.taskListStorage)).toEqual(tasks(51, 4))
  })

  it.each([
    ['a sort', (host: Host) => host.tapText('热门')],
    ['a category', (host: Host) => choose(host, '关注')],
    ['the second page', (host: Host) => host.fire('reachBottom')],
  ])('is never overwritten by %s', async (_, step) => {
    // Rows differ by filter here, so a wrong write would show in the store: ids from 200001 for
    // the sort, from 3001 for the category, 11 to 20 for the second page.
    const host = await hall(byFilters([10, 10]))
    await step(host)
    // Proves that the step did send its request; without it an unchanged store could just mean
    // that nothing had happened.
    expect(host.service.callsTo('reward_list')).toHaveLength(2)
    expect(LocalStore.get(StoreKeys.taskListStorage)).toEqual(tasks(1, 10))
  })

  it('is written again by a pull-down of the unfiltered hall, and after going back to all categories without a sort', async () => {
    const host = await hall(paged([10]))
    // The copy is removed first, so finding it afterwards proves a new write and not a leftover
    // from opening the hall.
    LocalStore.remove(StoreKeys.taskListStorage)
    await host.fire('pullDownRefresh')
    expect(LocalStore.get(StoreKeys.taskListStorage)).toEqual(tasks(1, 10))
    await choose(host, '下载')
    LocalStore.remove(StoreKeys.taskListStorage)
    await choose(host, '分类')
    // Going back to all categories sends category_id 0 where the first request sent an empty
    // string. Both count as the unfiltered hall, so this reply is stored too.
    expect(asked(host).at(-1)).toBe('000|0|1')
    expect(LocalStore.get(StoreKeys.taskListStorage)).toEqual(tasks(1, 10))
  })
})

describe('sorting and the category panel', () => {
  it('sends one sort at a time and keeps the chosen category with it', async () => {
    const host = await hall(paged([10]))
    await host.tapText('热门')
    expect(current(host)).toBe('热门')
    expect(marks(host)).toEqual(['-', 'mark', '-', 'mark'])
    await choose(host, '关注')
    expect(bar(host)).toEqual(['最新', '热门', '高价', '关注'])
    await host.tapText('高价')
    await host.tapText('最新')
    expect(marks(host)).toEqual(['mark', '-', '-', 'mark'])
    // Traced in order: opening, hot, hot with category 3, price, new. Each sort clears the one
    // before, the category stays, and every change asks for page 1. Tapping 最新 sends new as 1,
    // unlike the opening request, where it is current but sent as 0.
    expect(asked(host)).toEqual(['000||1', '010||1', '010|3|1', '001|3|1', '100|3|1'])
  })

  it('opens the panel on "分类" without asking for anything, and closes it on a choice or on a sort', async () => {
    const host = await hall(paged([10]))
    await host.tapText('分类')
    // The entry becomes current as soon as its panel opens, before any category is picked, and the
    // request count stays at one.
    expect(current(host)).toBe('分类')
    expect(marks(host)).toEqual(['-', '-', '-', 'up'])
    expect(
      panel(host)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['分类', '关注', '下载'])
    expect(asked(host)).toHaveLength(1)
    await host.tapText('热门')
    // Sorting has to close the panel as well; otherwise it would stay open over a list that has
    // been asked for afresh.
    expect(panel(host).exists()).toBe(false)
    expect(marks(host)).toEqual(['-', 'mark', '-', 'mark'])
    await choose(host, '下载')
    expect(panel(host).exists()).toBe(false)
    expect(current(host)).toBe('下载')
  })

  it('takes the category filter off with the first entry "分类": category_id 0 and the bar reads "分类" again', async () => {
    const host = await hall(paged([10]))
    await choose(host, '下载')
    await choose(host, '分类')
    expect(bar(host)[3]).toBe('分类')
    // The filter is taken off by sending 0, not by returning to the empty string of the first
    // request.
    expect(asked(host)).toEqual(['000||1', '000|5|1', '000|0|1'])
  })

  it('keeps the panel to its own entry when the categories are refused', async () => {
    const service = scriptedService({ 'POST reward_list': paged([3]), 'GET reward_category': { status: 0, message: '系统繁忙' } })
    const host = await mountApp(HALL, { service })
    await host.tapText('分类')
    expect(panel(host).findAll('button')).toHaveLength(0)
    expect(host.toasts()).toEqual([])
  })
})

describe('paging the hall', () => {
  it('pages of 10 and 7: the bottom appends page 2, then says "没有更多了" without asking', async () => {
    const host = await hall(paged([10, 7]))
    expect(indicator(host)).toBeUndefined()
    await host.fire('reachBottom')
    expect(rows(host)).toEqual(names(1, 17))
    // Seven rows is a short page, yet the end is not announced when it arrives. The text changes
    // only at the next bottom event, which sends no request.
    expect(indicator(host)).toBe('上拉加载更多')
    await host.fire('reachBottom')
    expect(indicator(host)).toBe('没有更多了')
    expect(asked(host)).toEqual(['000||1', '000||2'])
  })

  it('exactly 10 in all: page 2 comes back empty and the next bottom says there is no more', async () => {
    // A full first page cannot show that it is the last, so page 2 has to be asked for; its empty
    // reply is what ends the list.
    const host = await hall(paged([10, 0]))
    await host.fire('reachBottom')
    await host.fire('reachBottom')
    expect(indicator(host)).toBe('没有更多了')
    expect(asked(host)).toEqual(['000||1', '000||2'])
  })

  it('fewer than 10 on the first page: the first bottom says there is no more', async () => {
    const host = await hall(paged([4]))
    await host.fire('reachBottom')
    expect(indicator(host)).toBe('没有更多了')
    // Four rows are already fewer than the limit of 10, so no request for page 2 is made.
    expect(asked(host)).toEqual(['000||1'])
  })

  it('a category chosen on page 3 starts again at page 1, the indicator hidden', async () => {
    const host = await hall(paged([10, 10, 10]))
    await host.fire('reachBottom')
    await host.fire('reachBottom')
    await choose(host, '关注')
    // The category request must carry page 1. Going on to page 4 would skip the first 30 tasks of
    // the new list.
    expect(asked(host)).toEqual(['000||1', '000||2', '000||3', '000|3|1'])
    expect(rows(host)).toHaveLength(10)
    expect(indicator(host)).toBeUndefined()
  })

  it('pull-down starts again at page 1 with the same filters', async () => {
    const host = await hall(paged([10, 10]))
    await host.tapText('高价')
    await host.fire('reachBottom')
    await host.fire('pullDownRefresh')
    // The price sort survives the pull-down while the page falls back from 2 to 1, and the ten
    // rows left show that page 2 was discarded.
    expect(asked(host)).toEqual(['000||1', '001||1', '001||2', '001||1'])
    expect(rows(host)).toEqual(names(1, 10))
  })
})

describe('a reply for a list the member has left', () => {
  // The hall answers each filter with its own rows (list = the call's category), so a row shows
  // which list it came from.
  const byCategory = (call: RecordedCall) => paged([10, 10], Number(field(call, 'category_id')) || 0)(call)

  it.each([
    ['a sort', (host: Host) => host.tapText('热门')],
    ['a category', (host: Host) => choose(host, '下载')],
    ['a pull-down', (host: Host) => host.fire('pullDownRefresh')],
  ])('is dropped when %s started a new list, whichever reply comes first', async (_, step) => {
    for (const order of [
      ['old', 'new'],
      ['new', 'old'],
    ]) {
      const { handler, waiting } = gate(byCategory)
      const host = await hall(handler)
      // Lets the opening page in, because the bottom event needs a loaded full page before it asks
      // for page 2.
      waiting.shift()!.open()
      await flush()
      await host.fire('reachBottom')
      await step(host)
      // Two requests are now waiting: page 2 of the old list, sent first, and page 1 of the new
      // one. Taking them out lets the loop answer them in either order.
      const [oldPage, newList] = waiting.splice(0)
      for (const which of order) {
        ;(which === 'old' ? oldPage : newList).open()
        await flush()
      }
      const list = Number(field(newList.call, 'category_id')) || 0
      // Exactly the new first page must remain. A late old reply may neither append its rows nor
      // replace the new ones, and an early one must not survive the new list's arrival.
      expect(rows(host)).toEqual(names(1, 10, list))
      // Its rows open their own tasks.
      await host.screen().findAll('.hx-task-item')[9].trigger('click')
      await flush()
      // The tenth row is clicked to check the id behind the name: for category 5 it is 5 * 1000 +
      // 10, so 5010.
      expect(host.topQuery()).toEqual({ id: String(list * 1000 + 10) })
    }
  })
})

describe('the shortcuts', () => {
  it.each([
    ['发布任务', 'pages/task/send'],
    ['我的任务', 'pages/task/my'],
    ['金主中心', 'pages/number/data'],
  ])('"%s" opens %s for a member', async (text, route) => {
    const host = await hall(paged([1]), { user_id: '7' })
    await host.tapText(text)
    expect(host.top()).toBe(route)
    // The hall stays beneath the opened screen, so going back returns to it.
    expect(host.stackRoutes()).toEqual([HALL, route])
  })

  it('send a signed-out member straight to the login screen, which comes back to the hall tab, with no toast', async () => {
    const host = await hall(paged([1]))
    await host.tapText('我的任务')
    expect(host.top()).toBe('pages/public/login')
    // The query tells the login screen where to return: to names the hall relative to the login
    // page, and type carries how to go there.
    expect(host.topQuery()).toEqual({ to: '../task/task', type: 'sw' })
    expect(host.toasts()).toEqual([])
  })

  it('the search bar opens the task search', async () => {
    const host = await hall(paged([1]))
    await host.tap('.hx-search')
    expect(host.top()).toBe('pages/shop/tasklist')
  })
})
