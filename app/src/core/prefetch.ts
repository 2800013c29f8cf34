import neighbours from 'virtual:hx-screen-neighbours'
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
 */
export function prefetchNeighbours(): void {
  watch(
    () => topEntry.value?.route,
    (route) => {
      if (!route) return
      const queue = (neighbours[route] ?? []).filter((r) => !fetched.has(r))
      const next = (): void => {
        const target = queue.shift()
        if (!target) return
        if (fetched.has(target)) return next()
        fetched.add(target)
        // A screen that fails to load now is loaded again when opened.
        importScreen(target).then(
          () => whenIdle(next),
          () => (fetched.delete(target), whenIdle(next)),
        )
      }
      whenIdle(next)
    },
    { immediate: true },
  )
}
