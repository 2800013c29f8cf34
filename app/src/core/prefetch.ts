import { watch, type Component } from 'vue'
import { importScreen, isTabRoute } from './routes'
import { prepareTab, topEntry } from './stack'
import { rehearseScreen } from './warmUp'

const fetched = new Set<string>()

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 300)
}

export interface Warming {
  /** Fetches and runs a screen's code (its styles put in place). */
  load: (route: string) => Promise<unknown>
  /** Draws it once where nobody sees it (see `rehearseScreen`); false when it drew nothing. */
  rehearse: (route: string, component: Component) => boolean
  /** Sets a tab screen up hidden (see `prepareTab`). */
  prepare: (route: string) => unknown
}

const appWarming: Warming = { load: importScreen, rehearse: rehearseScreen, prepare: prepareTab }

/**
 * While the member looks at a screen, the screens one tap away are made ready, one step at a
 * time whenever the page is idle: each one's code is fetched and run, then the screen is
 * rehearsed, and a tab is then set up hidden. The tap then draws with warm code and layout, and
 * a first switch to a tab only shows it. `neighbours` is the map the build makes from the
 * screens' files.
 */
export function prefetchNeighbours(neighbours: Record<string, string[]>, warming: Partial<Warming> = {}): () => void {
  const { load, rehearse, prepare } = { ...appWarming, ...warming }
  return watch(
    () => topEntry.value?.route,
    (route) => {
      if (!route) return
      // The screen in view has its code already.
      fetched.add(route)
      const queue = (neighbours[route] ?? []).filter((r) => !fetched.has(r))
      const next = (): void => {
        const target = queue.shift()
        if (!target) return
        if (fetched.has(target)) return next()
        fetched.add(target)
        load(target).then(
          (component) =>
            whenIdle(() => {
              const drawn = !!component && rehearse(target, component as Component)
              const tab = isTabRoute(target)
              const then = tab ? () => (prepare(target), whenIdle(next)) : next
              // A step that drew nothing (a screen rehearsed already) leaves the idle time to the next one.
              if (drawn || tab) whenIdle(then)
              else then()
            }),
          // A screen that fails to load now is loaded again when opened.
          () => (fetched.delete(target), whenIdle(next)),
        )
      }
      whenIdle(next)
    },
    { immediate: true },
  )
}
