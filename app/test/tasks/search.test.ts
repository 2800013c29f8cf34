/*
 * Drives the task search screen mounted in a test host against a scripted service, and checks both
 * what the screen requests and what it shows. Each test builds its own host through open with one
 * answer for the search call, types and taps through searchFor, then reads the calls back through
 * asked and the visible tasks through rows. Nothing is requested before the first search, so a
 * test must search before it can expect rows.
 */
import { describe, expect, it } from 'vitest'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { field, gate, indicator, names, paged, rows, TASK_SCREENS, tasks } from './fixtures'

useScreens({ real: TASK_SCREENS.slice(1, 2) })

const SEARCH = 'pages/shop/tasklist'
const open = (answer: Answer) => mountApp(SEARCH, { service: scriptedService({ 'POST search_reward_list': answer }) })
/**
 * Flattens each search call to its text and page joined by a bar: 下载 on page 2 reads "下载|2", and
 * an empty text on page 1 reads "|1".
 */
const asked = (host: Host) => host.service.callsTo('search_reward_list').map((c) => `${field(c, 'search')}|${field(c, 'page')}`)

async function searchFor(host: Host, text: string) {
  await host.type('.hx-search-field__input', text)
  await host.tap('.hx-search-field__button')
}

describe('the task search', () => {
  it('asks for nothing at open and shows the empty notice before the first search', async () => {
    const host = await open(paged([3]))
    // Time moves on before the calls are read, so a request sent with a short delay after opening
    // would be caught too.
    await advance(700)
    expect(host.service.calls).toEqual([])
    expect(host.screen().find('.hx-empty').text()).toBe('暂无数据')
    expect(host.screen().find('.hx-search-field__input').attributes('placeholder')).toBe('搜索想要的任务')
    expect(host.screen().find('.van-pull-refresh').exists()).toBe(false)
  })

  it('sends the typed text and shows the tasks with "悬赏Id: ", each opening its detail', async () => {
    const host = await open(paged([2]))
    await searchFor(host, '关注')
    expect(host.service.callsTo('search_reward_list').map((c) => c.fields)).toEqual([
      [
        ['page', '1'],
        ['limit', '10'],
        ['search', '关注'],
      ],
    ])
    const row = host.screen().find('.hx-task-item')
    expect(row.text()).toContain('悬赏Id: XS1')
    expect(row.text()).not.toContain('悬赏ID')
    expect(row.text()).toContain('+1.50元')
    await row.trigger('click')
    await flush()
    expect(host.top()).toBe('pages/task/taskdetail')
    expect(host.topQuery()).toEqual({ id: '1' })
  })

  it('searches with an empty text too, and with the Enter key of the field', async () => {
    const host = await open(paged([2]))
    await host.screen().find('form').trigger('submit')
    await flush()
    expect(asked(host)).toEqual(['|1'])
    expect(rows(host)).toEqual(names(1, 2))
  })

  it('pages of 10 and 7 go on with the text searched, not the one typed since, then say there is no more', async () => {
    const host = await open(paged([10, 7]))
    await searchFor(host, '下载')
    // This text is typed but not submitted, so the page 2 request must still carry 下载.
    await host.type('.hx-search-field__input', '别的')
    await host.fire('reachBottom')
    expect(rows(host)).toEqual(names(1, 17))
    await host.fire('reachBottom')
    expect(indicator(host)).toBe('没有更多了')
    expect(asked(host)).toEqual(['下载|1', '下载|2'])
  })

  it('a new search starts again at page 1 and a reply of the old one still on its way is dropped', async () => {
    const { handler, waiting } = gate((call) => paged([10, 10], field(call, 'search') === '新' ? 1 : 0)(call))
    const host = await open(handler)
    await searchFor(host, '旧')
    waiting.shift()!.open()
    await flush()
    await host.fire('reachBottom')
    await searchFor(host, '新')
    // Two replies are held here in request order: page 2 of 旧, then page 1 of 新. They are opened
    // the other way round, so the outdated one arrives last and would add its rows to the new list
    // if it were not dropped.
    const [oldPage, newList] = waiting.splice(0)
    newList.open()
    await flush()
    oldPage.open()
    await flush()
    expect(asked(host)).toEqual(['旧|1', '旧|2', '新|1'])
    expect(rows(host)).toEqual(names(1, 10, 1))
    expect(indicator(host)).toBeUndefined()
  })

  it('leaves the results as they were when a search is refused, without a message', async () => {
    const host = await open(paged([3]))
    await searchFor(host, '关注')
    host.service.answer('POST search_reward_list', { status: 0, message: '系统繁忙' })
    await host.fire('reachBottom')
    expect(rows(host)).toEqual(tasks(1, 3).map((t) => t.name))
    await searchFor(host, '下载')
    expect(rows(host)).toEqual([])
    expect(host.toasts()).toEqual([])
  })
})
