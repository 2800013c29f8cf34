import { computed, ref, type Ref } from 'vue'
import type { ServiceReply } from './http'
import { onPullDownRefresh, onReachBottom } from './page'

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore'

export interface ListPagerOptions {
  limit?: number
  /** Register the screen's reached-the-bottom and pull-down reactions (default true). */
  bind?: boolean
}

/**
 * Paging of a list screen: pages of `limit` items; the bottom asks for the next page only
 * when the pages so far came back full.
 */
export function useListPager<T>(fetchPage: (page: number, limit: number) => Promise<ServiceReply<T[]>>, options: ListPagerOptions = {}) {
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const limit = options.limit ?? 10
  const status = ref<LoadMoreStatus>('loadmore')
  const loading = ref(false)

  async function fetch(): Promise<ServiceReply<T[]>> {
    const asked = page.value
    if (asked === 1) list.value = []
    const reply = await fetchPage(asked, limit)
    if (reply.status && Array.isArray(reply.data)) list.value = list.value.concat(reply.data)
    if (status.value === 'loading') status.value = 'loadmore'
    return reply
  }

  function reachBottom(): Promise<ServiceReply<T[]>> | undefined {
    loading.value = true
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

  if (options.bind !== false) {
    onReachBottom(() => reachBottom())
    onPullDownRefresh(() => refresh())
  }

  /** The indicator appears once the member has reached the bottom of a non-empty list. */
  const showLoadMore = computed(() => loading.value && list.value.length > 0)

  return { list, page, limit, status, loading, showLoadMore, fetch, reachBottom, refresh }
}
