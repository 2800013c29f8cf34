import { onBeforeUnmount, watch, type WatchSource } from 'vue'

/**
 * Sheets, pickers and dialogs shown over a screen. The phone's back closes the one on top
 * before it closes the screen, so each of them says here how it is closed while it shows.
 */
const layers: { close: () => void }[] = []

/** Puts a layer on top; the function returned takes it away again (once is enough). */
export function holdBack(close: () => void): () => void {
  const layer = { close }
  layers.push(layer)
  return () => {
    const at = layers.indexOf(layer)
    if (at >= 0) layers.splice(at, 1)
  }
}

/** Closes the layer on top; false when none is shown. */
export function closeTopLayer(): boolean {
  const layer = layers.pop()
  if (!layer) return false
  layer.close()
  return true
}

/**
 * For a component: while `shown` is true (for as long as it is mounted, without one), back
 * closes it with `close`.
 */
export function useBackLayer(close: () => void, shown: WatchSource<boolean> = () => true): void {
  let release: (() => void) | undefined
  const stop = watch(
    shown,
    (value) => {
      if (value && !release) release = holdBack(close)
      else if (!value && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
  })
}

/** Tests start each case with nothing shown. */
export function resetBackLayersForTests(): void {
  layers.splice(0)
}
