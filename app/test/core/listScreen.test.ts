/*
 * Exercises a probe list screen as a whole: the pages it asks for, its rows, the load-more text,
 * the empty notice and the stored first page. Replies and expectations come from the same item
 * scheme, so a row's title tells which list and position it belongs to. The first group fires page
 * hooks through the host; the second scrolls and touches the page body, which first needs a
 * made-up size. Replies are held back, by the service or by gates, wherever the screen has to be
 * seen while a request is pending.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '@/core/http'
import { LocalStore, StoreKeys } from '@/core/store'
import ListProbe from '../fixtures/ListProbe.vue'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type RecordedCall } from '../scriptedService'

// The probe list sits on a route with pull-down refresh, and on one without; both open signed out.
const LIST = 'pages/task/taskdetail'
/**
 * Same probe, so any difference between the two comes from the route's own settings.
 */
const NO_PULL = 'pages/shop/tasklist'
useScreens({ fixtures: { [LIST]: ListProbe, [NO_PULL]: ListProbe } })

type Item = { id: number; title: string }
/**
 * Ids and titles follow from list and position: items(1, 1, 3) has ids 1001 to 1003 and titles
 * '1-1' to '1-3', so rows of different lists cannot be mistaken for each other.
 */
const items = (type: number, from: number, n: number): Item[] =>
  Array.from({ length: n }, (_, k) => ({ id: type * 1000 + from + k, title: `${type}-${from + k}` }))
const field = (call: RecordedCall, name: string) => call.fields.find(([n]) => n === name)?.[1]

/** Answers `probe_list` from pages of item counts per list ("type"). */
const listAnswer =
  (counts: Record<number, number[]>) =>
  (call: RecordedCall): ServiceReply<Item[]> => {
    const type = Number(field(call, 'type'))
    const page = Number(field(call, 'page'))
    // Counts the items on earlier pages so numbering runs on. With counts [10, 7], page 2 has 10
    // before it and gives items 11 to 17; a page beyond the counts is empty.
    const before = (counts[type] ?? []).slice(0, page - 1).reduce((a, b) => a + b, 0)
    return { status: 1, data: items(type, before + 1, counts[type]?.[page - 1] ?? 0) }
  }
const lists = (counts: Record<number, number[]>) => scriptedService({ 'POST probe_list': listAnswer(counts) })

/** Holds each reply until the test lets it go, to choose the order replies arrive in. */
function gatedLists(counts: Record<number, number[]>) {
  const answer = listAnswer(counts)
  const gates: { call: RecordedCall; open: () => void }[] = []
  const service = scriptedService({
    'POST probe_list': (call) =>
      new Promise((resolve) => {
        // The answer is worked out only when the gate opens, and the gates stand in the order the
        // requests were made.
        gates.push({ call, open: () => resolve(answer(call)) })
      }),
  })
  return { service, gates }
}

const shown = (host: Host) =>
  host
    .screen()
    .findAll('.list-probe__item')
    .map((i) => i.text())
/**
 * Undefined means the indicator is not drawn at all, which the tests keep apart from its texts.
 */
const indicator = (host: Host) => (host.screen().find('.hx-loadmore').exists() ? host.screen().find('.hx-loadmore').text() : undefined)
const emptyShown = (host: Host) => host.screen().find('.hx-empty').exists()
/**
 * One 'type:page' entry per request, in order: '0:2' is page 2 of list 0. Repeated or needless
 * requests show up here.
 */
const pagesAsked = (host: Host) => host.service.callsTo('probe_list').map((c) => `${field(c, 'type')}:${field(c, 'page')}`)
const titles = (type: number, from: number, n: number) => items(type, from, n).map((i) => i.title)

describe('a list screen on the pager, the load-more indicator, the empty notice and the page cache', () => {
  it.each([
    ['a true reply replaces the stored copy, on screen and in the store', { status: 1, data: items(0, 1, 3) }, titles(0, 1, 3), items(0, 1, 3)],
    ['a refused reply leaves both as they were', { status: 0, message: '系统繁忙' }, titles(0, 51, 2), items(0, 51, 2)],
  ])('shows the stored first page at once; %s', async (_, reply, after, stored) => {
    const service = scriptedService({ 'POST probe_list': reply })
    // Held before mounting, so the rows seen first can only come from the store.
    service.hold()
    // The stored items are numbered 51 and 52 and the reply's 1 to 3, so it is plain which of the
    // two is on screen.
    const host = await mountApp(LIST, { service, store: { taskListStorage: items(0, 51, 2) } })
    expect(shown(host)).toEqual(titles(0, 51, 2))
    service.release()
    await flush()
    expect(shown(host)).toEqual(after)
    expect(LocalStore.get(StoreKeys.taskListStorage)).toEqual(stored)
    // A single request in all: showing the stored copy neither replaces the fetch nor adds a
    // second one.
    expect(host.service.calls.map((c) => c.fields)).toEqual([
      [
        ['type', '0'],
        ['page', '1'],
        ['limit', '10'],
      ],
    ])
  })

  it('pages of 10 and 7: the bottom asks for page 2, then says there is no more without asking', async () => {
    const host = await mountApp(LIST, { service: lists({ 0: [10, 7] }) })
    expect(shown(host)).toEqual(titles(0, 1, 10))
    expect(indicator(host)).toBeUndefined()
    expect(emptyShown(host)).toBe(false)
    // Holding the reply keeps page 2 pending, the one state in which the loading text can be seen.
    host.service.hold()
    await host.fire('reachBottom')
    expect(indicator(host)).toBe('正在加载...')
    host.service.release()
    await flush()
    expect(shown(host)).toEqual(titles(0, 1, 17))
    expect(indicator(host)).toBe('上拉加载更多')
    // Page 2 brought 7 items, fewer than 10, so this bottom ends the list; pagesAsked below stays
    // at two entries.
    await host.fire('reachBottom')
    expect(indicator(host)).toBe('没有更多了')
    expect(pagesAsked(host)).toEqual(['0:1', '0:2'])
    // Only page 1 is kept in the store, though 17 rows are on screen.
    expect(LocalStore.get(StoreKeys.taskListStorage)).toEqual(items(0, 1, 10))
  })

  it('an empty list shows the empty notice and no indicator, even at the bottom', async () => {
    const host = await mountApp(LIST, { service: lists({ 0: [0] }) })
    await host.fire('reachBottom')
    await advance(700)
    expect(indicator(host)).toBeUndefined()
    expect(host.screen().find('.hx-empty').text()).toBe('暂无数据')
    expect(pagesAsked(host)).toEqual(['0:1'])
  })

  it('asks once when the bottom is reached twice while a page is on its way', async () => {
    const host = await mountApp(LIST, { service: lists({ 0: [10, 10, 4] }) })
    host.service.hold()
    await host.fire('reachBottom')
    // Must be ignored while page 2 is pending. Otherwise page 2 would be asked for again, or page
    // 3 before its turn.
    await host.fire('reachBottom')
    expect(indicator(host)).toBe('正在加载...')
    host.service.release()
    await flush()
    expect(pagesAsked(host)).toEqual(['0:1', '0:2'])
    expect(shown(host)).toEqual(titles(0, 1, 20))
    expect(indicator(host)).toBe('上拉加载更多')
    // The ignored bottom has not used up a page: this one gets page 3, whose 4 items make 24.
    await host.fire('reachBottom')
    expect(shown(host)).toEqual(titles(0, 1, 24))
  })

  it('pull-down starts again at page 1 and shows only its reply', async () => {
    const host = await mountApp(LIST, { service: lists({ 0: [10, 10] }) })
    await host.fire('reachBottom')
    expect(shown(host)).toHaveLength(20)
    await host.fire('pullDownRefresh')
    // Page 1 is asked again and its rows replace the 20 shown, rather than being added after them.
    expect(pagesAsked(host)).toEqual(['0:1', '0:2', '0:1'])
    expect(shown(host)).toEqual(titles(0, 1, 10))
  })

  it('a bottom with no reply can be asked again: the page was not had', async () => {
    const answer = listAnswer({ 0: [10, 10] })
    const service = scriptedService({ 'POST probe_list': answer })
    const host = await mountApp(LIST, { service })
    // Changed after mounting, so page 1 has arrived and only page 2 fails.
    service.answer('POST probe_list', 'no-reply')
    await host.fire('reachBottom')
    expect(host.toasts()).toEqual(['网络连接失败，请检查网络后重试'])
    // Back to the resting text, neither stuck on loading nor ended, so the member can try again.
    expect(indicator(host)).toBe('上拉加载更多')
    service.answer('POST probe_list', answer)
    await host.fire('reachBottom')
    // '0:2' twice: the failed request did not move the page number on, so no rows are skipped.
    expect(pagesAsked(host)).toEqual(['0:1', '0:2', '0:2'])
    expect(shown(host)).toEqual(titles(0, 1, 20))
  })

  it.each([
    ['after', ['new', 'old']],
    ['before', ['old', 'new']],
  ] as const)("drops a reply for the list switched away from that arrives %s the new list's", async (_, order) => {
    const { service, gates } = gatedLists({ 0: [10, 10], 1: [3] })
    const host = await mountApp(LIST, { service })
    // Lets page 1 of list 0 through and takes its gate off the array, leaving only the two
    // requests that compete.
    gates.shift()!.open()
    await flush()
    // Page 2 of list 0 stays pending while the tap switches to list 1.
    await host.fire('reachBottom')
    await host.tapText('已结束')
    expect(gates.map((g) => `${field(g.call, 'type')}:${field(g.call, 'page')}`)).toEqual(['0:2', '1:1'])
    expect(indicator(host)).toBeUndefined()
    const [oldPage, newList] = gates
    // Either order must end the same: an old reply arriving last must not add to list 1, and one
    // arriving first must not fill it.
    for (const which of order) {
      ;(which === 'old' ? oldPage : newList).open()
      await flush()
    }
    expect(shown(host)).toEqual(titles(1, 1, 3))
    // The store still has page 1 of list 0: the first page of list 1 is shown but not stored.
    expect(LocalStore.get(StoreKeys.taskListStorage)).toEqual(items(0, 1, 10))
  })
})

/** Gives the page body a size: happy-dom lays nothing out. */
function sizeBody(host: Host, clientHeight: number) {
  const body = host.screen().find('.hx-page__body').element as HTMLElement
  let scrollHeight = 0
  // Defined on the element itself, since both sizes are read-only there. The getter for
  // scrollHeight reads a variable, so a later scroll can change the content's height.
  Object.defineProperty(body, 'clientHeight', { configurable: true, get: () => clientHeight })
  Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => scrollHeight })
  return {
    // Leaving out the height keeps the last one given. It starts at 0, so the first scroll of a
    // test has to pass it.
    async scroll(top: number, height = scrollHeight) {
      scrollHeight = height
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      await flush()
    },
  }
}

/** Pulls the screen's content down by `distance` px from the top and lets go. */
async function pull(host: Host, distance: number) {
  // happy-dom's window claims a scrollTop that reads undefined, which Vant takes for "not at the top".
  Object.defineProperty(window, 'scrollTop', { configurable: true, get: () => 0 })
  const track = host.screen().find('.van-pull-refresh__track')
  await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  // With a start at 0 and a single move, `distance` is the whole length of the pull.
  await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: distance }] })
  await track.trigger('touchend')
  await flush()
}

describe("the page's own gestures drive the list", () => {
  it('reaches the bottom when the end comes within 200 px, once each time, and again after the content grows', async () => {
    const host = await mountApp(LIST, { service: lists({ 0: [10, 10, 10, 10, 10] }) })
    const body = sizeBody(host, 600)
    // 2000 - 1199 - 600 leaves 201 px below the view, one too many.
    await body.scroll(1199, 2000)
    expect(pagesAsked(host)).toEqual(['0:1'])
    // Exactly 200 px are left, so the limit itself counts as the bottom.
    await body.scroll(1200)
    expect(pagesAsked(host)).toEqual(['0:1', '0:2'])
    // 100 px left, but the view never moved out of the zone, so this is not a new arrival.
    await body.scroll(1300)
    expect(pagesAsked(host)).toHaveLength(2)
    // The content grows and 3000 - 1300 - 600 = 1100 px are left. That takes the view out of the
    // zone, and 2250, with 150 px left, enters it afresh.
    await body.scroll(1300, 3000)
    await body.scroll(2250)
    expect(pagesAsked(host)).toEqual(['0:1', '0:2', '0:3'])
    // Going back to the top also leaves the zone, so 2300 counts again without any growth.
    await body.scroll(0)
    await body.scroll(2300)
    expect(pagesAsked(host)).toEqual(['0:1', '0:2', '0:3', '0:4'])
  })

  it('pulls down to refresh from page 1; the indicator comes down 200 ms later without waiting for the reply', async () => {
    const host = await mountApp(LIST, { service: lists({ 0: [10, 10] }) })
    await host.fire('reachBottom')
    // With the reply held for the whole wait, only the clock can bring the indicator down.
    host.service.hold()
    await pull(host, 200)
    const head = () => host.screen().find('.van-pull-refresh__head').text()
    expect(head()).toContain('加载中')
    expect(pagesAsked(host)).toEqual(['0:1', '0:2', '0:1'])
    // 199 ms and then 1 ms pin the moment to 200 ms exactly.
    await advance(199)
    expect(head()).toContain('加载中')
    await advance(1)
    expect(head()).toBe('')
    host.service.release()
    await flush()
    expect(shown(host)).toEqual(titles(0, 1, 10))
  })

  it('has no pull-down on a route not marked for it', async () => {
    const host = await mountApp(NO_PULL, { service: lists({ 0: [10] }) })
    expect(host.screen().find('.van-pull-refresh').exists()).toBe(false)
    expect(shown(host)).toHaveLength(10)
  })
})
