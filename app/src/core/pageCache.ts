import type { ServiceReply } from './http'
import { LocalStore, type StoreKey } from './store'

/** The last value stored under a cache key, shown at once while the screen fetches again. */
export function readCache<T>(key: StoreKey): T | undefined {
  return LocalStore.get<T>(key)
}

/**
 * Shows the stored copy (if any), then asks the service; a true reply replaces what is shown
 * and what is stored, a false one leaves both as they were.
 */
export async function cachedRequest<T, D = T>(
  key: StoreKey,
  request: () => Promise<ServiceReply<D>>,
  show: (value: T) => void,
  pick: (data: D) => T = (data) => data as unknown as T,
): Promise<ServiceReply<D>> {
  const stored = readCache<T>(key)
  if (stored !== undefined && stored !== null) show(stored)
  const reply = await request()
  if (reply.status) {
    const value = pick(reply.data as D)
    show(value)
    LocalStore.set(key, value)
  }
  return reply
}
