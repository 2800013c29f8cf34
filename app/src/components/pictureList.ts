import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { hostUrl, type ServiceReply } from '@/core/http'
import { cachedRequest } from '@/core/pageCache'
import { openPage } from '@/core/stack'
import type { StoreKey } from '@/core/store'
import { platform } from '@/platform'

/** A picture the service links somewhere: the carousel's and the featured block's items. */
export interface PictureItem {
  img: string
  url: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

// Stored copies and replies come from outside: anything that is not a list of records shows
// as nothing rather than breaking the holder's screen.
function toItems(data: unknown, address: (img: string) => string): PictureItem[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
    .map((item) => ({ img: address(text(item.img)), url: text(item.url) }))
}

/**
 * The pictures of a widget that keeps a copy under `key`: the stored list at once, then the
 * service's list with full addresses (that is what is stored), each picture swapped for its
 * downloaded file once that is on the device. Fetched once, when the widget is created.
 */
export function usePictureList(key: StoreKey, read: () => Promise<ServiceReply<unknown>>): { list: Ref<PictureItem[]>; open: (item: PictureItem) => void } {
  const list = ref<PictureItem[]>([])

  async function fetchList(): Promise<void> {
    const reply = await cachedRequest<PictureItem[], unknown>(
      key,
      read,
      // Shown as copies: the downloads below change what is shown, never what is stored.
      (value) => (list.value = toItems(value, (img) => img)),
      (data) => toItems(data, hostUrl),
    )
    if (reply.status) downloadAll(list.value)
  }

  function downloadAll(shown: PictureItem[]): void {
    shown.forEach((item) => {
      if (!item.img) return
      platform()
        .downloadFile(item.img)
        .then(({ tempFilePath }) => {
          if (tempFilePath && list.value === shown) item.img = tempFilePath
        })
        // A picture that could not be fetched is still shown from its address.
        .catch(() => undefined)
    })
  }

  function open(item: PictureItem): void {
    if (item.url) void openPage(item.url)
  }

  void fetchList()
  return { list, open }
}

/**
 * A carousel measures itself when it is laid out; one laid out while its screen was hidden,
 * or before the page had its width, is measured again once it has a size.
 */
export function useRemeasure(target: Ref<HTMLElement | undefined>, remeasure: () => void): void {
  let observer: ResizeObserver | undefined
  onMounted(() => {
    if (typeof ResizeObserver === 'undefined' || !target.value) return
    let last = ''
    observer = new ResizeObserver(([entry]) => {
      const size = `${Math.round(entry.contentRect.width)}x${Math.round(entry.contentRect.height)}`
      if (size === last) return
      last = size
      if (entry.contentRect.width > 0) remeasure()
    })
    observer.observe(target.value)
  })
  onBeforeUnmount(() => observer?.disconnect())
}
