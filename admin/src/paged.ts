import type { Page } from '@console'
import { useMessage, type PaginationProps } from 'naive-ui'
import { computed, ref, shallowRef } from 'vue'
import { errorText } from './api'

/**
 * A list the service pages: the rows of one page, its total, and the table's pagination.
 * A refusal leaves the rows shown before and tells the operator why.
 */
export function usePaged<T>(fetchPage: (page: number, size: number) => Promise<Page<T>>, size = 20) {
  const message = useMessage()
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const pageSize = ref(size)
  const loading = ref(false)
  const error = ref('')
  let ticket = 0

  async function load(to = page.value) {
    const mine = ++ticket
    loading.value = true
    try {
      const data = await fetchPage(to, pageSize.value)
      // An answer to a page the operator has already left is dropped.
      if (mine !== ticket) return
      // A page emptied by decisions falls back to the last page that still has rows.
      const last = Math.max(1, Math.ceil(data.total / pageSize.value))
      if (data.rows.length === 0 && to > last) return load(last)
      rows.value = data.rows
      total.value = data.total
      page.value = to
      error.value = ''
    } catch (e) {
      if (mine !== ticket) return
      error.value = errorText(e)
      message.error(error.value)
    } finally {
      if (mine === ticket) loading.value = false
    }
  }

  const pagination = computed<PaginationProps>(() => ({
    page: page.value,
    pageSize: pageSize.value,
    itemCount: total.value,
    showSizePicker: true,
    pageSizes: [10, 20, 50, 100],
    prefix: ({ itemCount }) => `共 ${itemCount} 条`,
    onUpdatePage: (p: number) => void load(p),
    onUpdatePageSize: (s: number) => {
      pageSize.value = s
      void load(1)
    },
  }))

  return { rows, total, page, loading, error, load, pagination }
}
