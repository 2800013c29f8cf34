import { getCurrentInstance } from 'vue'
import { currentPageContext } from './page'

type Handler = (payload: any) => void

/** The app's named events between screens and sheets. */
export type AppEvent = 'paySuccess' | 'moneyPayShow' | 'edit' | 'fahuo' | 'shopTap' | 'pay1' | 'pay2'

const listeners = new Map<string, Set<Handler>>()

function add(name: string, handler: Handler): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(handler)
  return () => set!.delete(handler)
}

/**
 * The app-wide event channel. `emit` delivers to every current listener before it returns.
 * A listener added while a screen is being set up, or through `useEventChannel`, lives as
 * long as that screen.
 */
export const EventChannel = {
  emit(name: AppEvent, payload?: unknown): void {
    const set = listeners.get(name)
    if (!set) return
    for (const handler of [...set]) handler(payload)
  },
  on(name: AppEvent, handler: Handler): () => void {
    const off = add(name, handler)
    if (getCurrentInstance()) currentPageContext()?.onUnloadOnce(off)
    return off
  },
  once(name: AppEvent, handler: Handler): () => void {
    const off = add(name, (payload) => {
      off()
      handler(payload)
    })
    if (getCurrentInstance()) currentPageContext()?.onUnloadOnce(off)
    return off
  },
  listenerCount(name: AppEvent): number {
    return listeners.get(name)?.size ?? 0
  },
}

/**
 * For listeners added later than set-up (a tap that starts a payment): they are removed when
 * the screen that called this during set-up is closed.
 */
export function useEventChannel() {
  const page = currentPageContext()
  const bind = (off: () => void) => {
    page?.onUnloadOnce(off)
    return off
  }
  return {
    emit: EventChannel.emit,
    on: (name: AppEvent, handler: Handler) => bind(add(name, handler)),
    once: (name: AppEvent, handler: Handler) => {
      const off = add(name, (payload) => {
        off()
        handler(payload)
      })
      return bind(off)
    },
  }
}
