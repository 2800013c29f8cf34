import { NoReplyError, setNoReplyHandler } from './http'
import { onUnknownRoute } from './stack'
import { hideAllIndicators, showToast } from './ui'

export const NETWORK_ERROR = '网络连接失败，请检查网络后重试'
export const UNKNOWN_ROUTE = '页面不存在'

let rejectionsQuieted = false

/**
 * The app-wide answers to what no screen handles: a call that got no reply (the member is told
 * once, indicators come down, the screen stays as it was) and an address that names no screen.
 */
export function installAppHandlers(): void {
  setNoReplyHandler(() => {
    hideAllIndicators()
    showToast(NETWORK_ERROR)
  })
  onUnknownRoute(() => showToast(UNKNOWN_ROUTE))
  // The member has been told already; the rejection no screen waits on is not an error.
  if (!rejectionsQuieted) {
    rejectionsQuieted = true
    window.addEventListener('unhandledrejection', (event) => {
      if (event.reason instanceof NoReplyError) event.preventDefault()
    })
  }
}
