/*
 * Translates between the address after '#' and a typed screen, and keeps the current screen
 * reactive. The hash ref is the shared state: go writes it directly, the hashchange listener
 * updates it for the back button and typed addresses, and currentRoute parses whatever it holds.
 */
import { QUEUE_KINDS, type QueueKind } from '@console'
import { computed, ref } from 'vue'

export type Route =
  | { name: 'dashboard' }
  | { name: 'queue'; kind: QueueKind }
  | { name: 'members' }
  | { name: 'member'; id: number }
  | { name: 'content' }
  | { name: 'texts' }
  | { name: 'settings' }
  | { name: 'operators' }
  | { name: 'audit' }

const SIMPLE = ['members', 'content', 'texts', 'settings', 'operators', 'audit'] as const

/** The console's address after '#', as a screen; anything unknown is the dashboard. */
export function parseRoute(hash: string): Route {
  const parts = hash.replace(/^#\/?/, '').split('/').filter(Boolean)
  const [head, second] = parts
  // An unknown queue kind matches nothing further down either, so it ends at the dashboard.
  if (head === 'queues' && (QUEUE_KINDS as readonly string[]).includes(second)) return { name: 'queue', kind: second as QueueKind }
  if (head === 'members' && second !== undefined) {
    const id = Number(second)
    // "#/members/7" opens member 7; "#/members/0" and "#/members/abc" fail here and, having a
    // second part, go to the dashboard instead of the list.
    if (Number.isInteger(id) && id > 0) return { name: 'member', id }
  }
  if ((SIMPLE as readonly string[]).includes(head) && second === undefined) return { name: head as (typeof SIMPLE)[number] }
  return { name: 'dashboard' }
}

export function routeHash(route: Route): string {
  if (route.name === 'dashboard') return '#/'
  if (route.name === 'queue') return `#/queues/${route.kind}`
  if (route.name === 'member') return `#/members/${route.id}`
  return `#/${route.name}`
}

/**
 * The typeof guards here and below let the module load where there is no browser window.
 */
const hash = ref(typeof location === 'undefined' ? '' : location.hash)
if (typeof window !== 'undefined') window.addEventListener('hashchange', () => (hash.value = location.hash))

export const currentRoute = computed(() => parseRoute(hash.value))

export function go(route: Route): void {
  const next = routeHash(route)
  if (location.hash !== next) location.hash = next
  // hashchange fires later, so setting the ref here switches the screen at once; the event then
  // assigns the same value and changes nothing.
  hash.value = next
}

/** The menu entry a route belongs to (a member's page sits under 会员). */
export function menuKey(route: Route): string {
  if (route.name === 'queue') return `queues/${route.kind}`
  if (route.name === 'member') return 'members'
  return route.name
}
