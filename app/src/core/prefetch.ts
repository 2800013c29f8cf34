import { watch } from 'vue'
import { importScreen } from './routes'
import { topEntry } from './stack'

const fetched = new Set<string>()

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 300)
}

/**
 * While the member looks at a screen, the code of the screens one tap away is fetched and run
 * (their styles put in place), one at a time when the page is idle: the tap then only draws.
 * `neighbours` is the map the build makes from the screens' files.
 */
export function prefetchNeighbours(neighbours: Record<string, string[]>, load: (route: string) => Promise<unknown> = importScreen): () => void {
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
        // A screen that fails to load now is loaded again when opened.
        load(target).then(
          () => whenIdle(next),
          () => (fetched.delete(target), whenIdle(next)),
        )
      }
      whenIdle(next)
    },
    { immediate: true },
  )
}
