import { createApp, ref, type VNode } from 'vue'
import { holdBack } from './backLayers'

/** How long a closing sheet gets to slide away before it is taken out of the page. */
const SHEET_LEAVE_MS = 300

export interface MountedSheet {
  /** Hides the sheet, then takes it out of the page once it has slid away. Once is enough. */
  close(): void
}

/**
 * Mounts a sheet that belongs to no screen (a sandbox cashier, the WeChat stand-in, the
 * text-field dialog) on a fresh element at the end of the page. `render` is called with the
 * sheet's visibility, true until `close`, and draws it with the Vant components it imports.
 * `onBack` is what the phone's back does while it shows (its cancel, usually).
 */
export function mountSheet(render: (show: boolean) => VNode, className?: string, onBack?: () => void): MountedSheet {
  const host = document.createElement('div')
  if (className) host.className = className
  document.body.appendChild(host)
  const show = ref(true)
  const app = createApp({ render: () => render(show.value) })
  app.mount(host)
  const releaseBack = onBack ? holdBack(onBack) : undefined
  let closed = false
  return {
    close() {
      if (closed) return
      closed = true
      releaseBack?.()
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, SHEET_LEAVE_MS)
    },
  }
}
