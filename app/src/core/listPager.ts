import { computed, ref, type Ref } from 'vue'
import type { ServiceReply } from './http'
import { onPullDownRefresh, onReachBottom } from './page'
import { readCache } from './pageCache'
import { LocalStore, type StoreKey } from './store'

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore'

export interface ListPagerOptions {
  limit?: number
  /** Register the screen's reached-the-bottom and pull-down reactions (default true). */
  bind?: boolean
  /**
   * The page-cache key of the list as it is filtered now, or undefined when this filtering
   * keeps no stored copy: `load()` shows the copy at once, and a true reply for page 1 replaces it.
   */
  cache?: () => StoreKey | undefined
}

/**
 * Paging of a list screen: pages of `limit` items; the bottom asks for the next page only
 * when the pages so far came back full. `current()`, given to each fetch, tells whether the
 * list it was asked for is still the one shown, so what a screen takes from a reply beside
 * its rows (counts, a toast) is not taken from a reply the pager drops.
 */
export function useListPager<T>(
  fetchPage: (page: number, limit: number, current: () => boolean) => Promise<ServiceReply<T[]>>,
  options: ListPagerOptions = {},
) {
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const limit = options.limit ?? 10
  const status = ref<LoadMoreStatus>('loadmore')
  const loading = ref(false)
  // Every start from page 1 is a new list: a reply still on its way for an older one is dropped.
  let listId = 0
  let underWay: Promise<ServiceReply<T[]>> | undefined

  async function fetch(): Promise<ServiceReply<T[]>> {
    const asked = page.value
    if (asked === 1) {
      listId += 1
      list.value = []
    }
    const id = listId
    const key = asked === 1 ? options.cache?.() : undefined
    const request = fetchPage(asked, limit, () => id === listId)
    underWay = request
    let reply: ServiceReply<T[]>
    try {
      reply = await request
    } catch (error) {
      // No reply: the page was not had, so the next bottom asks for it again.
      if (id === listId && asked > 1) {
        page.value = asked - 1
        status.value = 'loadmore'
      }
      throw error
    } finally {
      if (underWay === request) underWay = undefined
    }
    if (id !== listId) return reply
    if (reply.status && Array.isArray(reply.data)) {
      // Page 1 replaces what is shown: nothing, or the stored copy.
      list.value = asked === 1 ? reply.data : list.value.concat(reply.data)
      if (key) LocalStore.set(key, reply.data)
    }
    if (status.value === 'loading') status.value = 'loadmore'
    return reply
  }

  /** The first fetch of a screen: the stored copy of page 1, if any, shows until the reply comes. */
  function load(): Promise<ServiceReply<T[]>> {
    page.value = 1
    const key = options.cache?.()
    const done = fetch()
    const stored = key ? readCache<T[]>(key) : undefined
    if (Array.isArray(stored)) list.value = stored
    return done
  }

  function reachBottom(): Promise<ServiceReply<T[]>> | undefined {
    loading.value = true
    // The bottom reached again while a page is on its way asks for nothing more.
    if (underWay) return undefined
    if (list.value.length < page.value * limit) {
      status.value = 'nomore'
      return undefined
    }
    status.value = 'loading'
    page.value += 1
    return fetch()
  }

  function refresh(): Promise<ServiceReply<T[]>> {
    list.value = []
    page.value = 1
    status.value = 'loadmore'
    return fetch()
  }

  /** Another list in the same place (a tab or filter chosen): starts over without the indicator. */
  function restart(): Promise<ServiceReply<T[]>> {
    loading.value = false
    return refresh()
  }

  if (options.bind !== false) {
    onReachBottom(() => reachBottom())
    onPullDownRefresh(() => refresh())
  }

  /** The indicator appears once the member has reached the bottom of a non-empty list. */
  const showLoadMore = computed(() => loading.value && list.value.length > 0)

  return { list, page, limit, status, loading, showLoadMore, fetch, load, reachBottom, refresh, restart }
}
