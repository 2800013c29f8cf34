/*
 * Checks the pager's bookkeeping without a screen: which pages it asks for, what it appends, and
 * when it decides the list has ended. The pager runs in a bare effect scope with `bind: false`,
 * and the tests call `fetch`, `reachBottom`, `refresh` and `restart` themselves. The last test
 * settles replies by hand to show that a page from before a restart is discarded.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { ServiceReply } from '@/core/http'
import { useListPager } from '@/core/listPager'

/**
 * Builds a pager over fixed pages and records each request as [page, limit].
 */
function pagerOver(pages: number[][]) {
  const asked: [number, number][] = []
  const scope = effectScope()
  const pager = scope.run(() =>
    useListPager<number>(
      async (page, limit): Promise<ServiceReply<number[]>> => {
        asked.push([page, limit])
        // Pages count from 1 and the array from 0. A page past the end is a true reply with no
        // items, not a failure.
        return { status: 1, data: pages[page - 1] ?? [] }
      },
      { bind: false },
    ),
  )!
  return { pager, asked }
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, k) => from + k)

describe('list paging', () => {
  it('asks for page 2 after a full first page; an empty page 2 then ends the list', async () => {
    const { pager, asked } = pagerOver([range(1, 10), []])
    await pager.fetch()
    expect(pager.showLoadMore.value).toBe(false)
    await pager.reachBottom()
    expect(asked).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(pager.list.value).toHaveLength(10)
    expect(pager.status.value).toBe('loadmore')
    // The empty page 2 left the status at 'loadmore'; it is this next bottom that turns it to
    // 'nomore'. It returns undefined instead of a promise because nothing is asked.
    expect(pager.reachBottom()).toBeUndefined()
    expect(pager.status.value).toBe('nomore')
    expect(asked).toHaveLength(2)
  })

  it('ends a short first page at the bottom without a call', async () => {
    const { pager, asked } = pagerOver([range(1, 7)])
    await pager.fetch()
    // 7 items are fewer than the limit of 10, so the pager knows there is no page 2.
    expect(pager.reachBottom()).toBeUndefined()
    expect(pager.status.value).toBe('nomore')
    expect(pager.showLoadMore.value).toBe(true)
    expect(asked).toEqual([[1, 10]])
  })

  it('appends pages in order and starts again from page 1 on refresh', async () => {
    const { pager, asked } = pagerOver([range(1, 10), range(11, 10), range(21, 3)])
    await pager.fetch()
    await pager.reachBottom()
    await pager.reachBottom()
    expect(pager.list.value).toEqual(range(1, 23))
    await pager.refresh()
    expect(pager.list.value).toEqual(range(1, 10))
    expect(asked.at(-1)).toEqual([1, 10])
  })

  it('keeps the list on a refused page', async () => {
    const scope = effectScope()
    let refuse = false
    const pager = scope.run(() =>
      useListPager<number>(async () => (refuse ? { status: 0, message: '失败' } : { status: 1, data: range(1, 10) }), { bind: false }),
    )!
    await pager.fetch()
    // The pager's callback reads this flag on each call, so page 1 succeeds and page 2 is refused.
    refuse = true
    await pager.reachBottom()
    expect(pager.list.value).toHaveLength(10)
  })
})

describe('a fetch knows whether its list is still the one shown', () => {
  it('a page asked before a restart learns it was superseded; the new list and its own later pages are current', async () => {
    const scope = effectScope()
    const waiting: { page: number; current: () => boolean; resolve: (r: ServiceReply<number[]>) => void }[] = []
    const pager = scope.run(() =>
      useListPager<number>((page, _limit, current) => new Promise((resolve) => waiting.push({ page, current, resolve })), { bind: false }),
    )!
    const first = pager.fetch()
    waiting[0].resolve({ status: 1, data: range(1, 10) })
    await first
    // Left unsettled on purpose: page 2 must still be on its way when the restart asks for page 1.
    const second = pager.reachBottom()
    const restarted = pager.restart()
    // waiting[0] was the first page, already answered; the two left are page 2 of the old list and
    // page 1 of the new one.
    const [page2, fresh] = waiting.slice(1)
    expect([page2.page, page2.current(), fresh.page, fresh.current()]).toEqual([2, false, 1, true])
    fresh.resolve({ status: 1, data: range(101, 10) })
    // The superseded page arrives last, the order in which it could do harm: appended, it would
    // put 11 to 20 after 101 to 110.
    page2.resolve({ status: 1, data: range(11, 10) })
    await Promise.all([second, restarted])
    expect(pager.list.value).toEqual(range(101, 10))
    const third = pager.reachBottom()
    expect(waiting[3].current()).toBe(true)
    waiting[3].resolve({ status: 1, data: [] })
    await third
  })
})
