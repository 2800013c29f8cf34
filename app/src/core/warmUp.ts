import { getCurrentInstance, h, markRaw, onBeforeUnmount, render, type AppContext, type Component, type Ref } from 'vue'
import { asRehearsal, PageContext } from './page'
import PageView from './PageView.vue'
import { routeInfo } from './routes'
import type { PageEntry } from './stack'

interface Stage {
  context: AppContext
  root: Ref<HTMLElement | undefined>
}

let stage: Stage | undefined
const rehearsed = new WeakSet<Component>()

/**
 * Called by the app's frame while it is set up: rehearsals are drawn inside it, with the app's
 * widgets, where a screen is laid out.
 */
export function useRehearsalStage(root: Ref<HTMLElement | undefined>): void {
  const instance = getCurrentInstance()
  if (!instance) return
  const own: Stage = { context: instance.appContext, root }
  stage = own
  onBeforeUnmount(() => {
    if (stage === own) stage = undefined
  })
}

/**
 * The first time a screen is drawn costs several times what it costs again: its functions are
 * compiled as they are first called, and its text and fields are styled and laid out for the
 * first time. Done in a tap, that is most of the wait. This draws the screen once, lays it out
 * and throws it away within one task, so no frame paints it and no event reaches it: its set-up
 * runs, none of its reactions do, nothing goes to the service and no screen is opened (see
 * `asRehearsal`). False when nothing was drawn: a component rehearsed already, or no frame to
 * draw it in.
 */
export function rehearseScreen(route: string, component: Component): boolean {
  const info = routeInfo(route)
  const root = stage?.root.value
  if (!info || !root || !stage || rehearsed.has(component)) return false
  rehearsed.add(component)
  const host = document.createElement('div')
  host.className = 'hx-rehearsal'
  // The member may be typing in the screen in view: a rehearsed field that takes the focus gives it back.
  const focused = document.activeElement
  root.appendChild(host)
  const ctx = new PageContext(0, route, {})
  const entry: PageEntry = markRaw({ id: 0, route, query: {}, info, component: markRaw(component), ctx })
  const vnode = h(PageView, { entry, isTop: true, rehearsal: true })
  vnode.appContext = stage.context
  const config = stage.context.config
  const { errorHandler, warnHandler } = config
  // A screen that cannot be drawn without its query or its reactions fails here quietly; opened
  // for real it is drawn as it always is.
  config.errorHandler = () => {}
  config.warnHandler = () => {}
  try {
    asRehearsal(() => {
      try {
        render(vnode, host)
        void host.offsetHeight
      } finally {
        render(null, host)
      }
    })
  } finally {
    config.errorHandler = errorHandler
    config.warnHandler = warnHandler
    ctx.discard()
    host.remove()
    if (focused instanceof HTMLElement && document.activeElement !== focused) focused.focus({ preventScroll: true })
  }
  return true
}
