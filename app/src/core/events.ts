import { getCurrentInstance } from 'vue'
import type { PayType } from '@protocol/payTypes'
import type { ServiceReply } from './http'
import { currentPageContext } from './page'

/**
 * The app's named events between screens and sheets, each with the payload it carries. An
 * area that brings an event of its own adds it here by declaration merging:
 * `declare module '@/core/events' { interface AppEvents { myEvent: MyPayload } }`.
 */
export interface AppEvents {
  /** The dispatcher, after a balance or dragon-ball payment went through: the pay call's reply. */
  paySuccess: ServiceReply
  /** The payment-password sheet, each time its own visibility changes. */
  moneyPayShow: boolean
  /** The address sheet: the reply of a save, or the text "{status:0}" when it was closed. */
  edit: ServiceReply | '{status:0}'
  /** The shipping sheet: `{ show: 0, data: [] }` when closed, `{ data: { status: 1 } }` after shipping. */
  fahuo: { show?: number; data?: unknown }
  /** A shop screen opening the quick-buy sheet. */
  shopTap: number
  /** The clock-in screen relaying the way chosen in the pay-method sheet. */
  pay1: { type: PayType }
  pay2: { type: PayType }
}

export type AppEvent = keyof AppEvents

type Handler<K extends AppEvent> = (payload: AppEvents[K]) => void
type AnyHandler = (payload: never) => void

// Each set only ever holds handlers of its own name's payload: `add` and `emit` keep them paired.
const listeners = new Map<AppEvent, Set<AnyHandler>>()

function add<K extends AppEvent>(name: K, handler: Handler<K>): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  const entry: AnyHandler = handler
  set.add(entry)
  return () => set.delete(entry)
}

function deliver<K extends AppEvent>(name: K, payload: AppEvents[K]): void {
  const set = listeners.get(name) as Set<Handler<K>> | undefined
  if (!set) return
  for (const handler of [...set]) handler(payload)
}

function addOnce<K extends AppEvent>(name: K, handler: Handler<K>): () => void {
  const off = add(name, (payload: AppEvents[K]) => {
    off()
    handler(payload)
  })
  return off
}

/**
 * The app-wide event channel. `emit` delivers to every current listener before it returns.
 * A listener added while a screen is being set up, or through `useEventChannel`, lives as
 * long as that screen.
 */
export const EventChannel = {
  emit: deliver,
  on<K extends AppEvent>(name: K, handler: Handler<K>): () => void {
    const off = add(name, handler)
    if (getCurrentInstance()) currentPageContext()?.onUnloadOnce(off)
    return off
  },
  once<K extends AppEvent>(name: K, handler: Handler<K>): () => void {
    const off = addOnce(name, handler)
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
    emit: deliver,
    on: <K extends AppEvent>(name: K, handler: Handler<K>) => bind(add(name, handler)),
    once: <K extends AppEvent>(name: K, handler: Handler<K>) => bind(addOnce(name, handler)),
  }
}
