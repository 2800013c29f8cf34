import { buildAddress } from './address'
import { NoReplyError, setNoReplyHandler, setSignedOutHandler } from './http'
import { needsMember } from './routes'
import { loginFor, onUnknownRoute, replacePage, topEntry } from './stack'
import { getUser, logout } from './store'
import { hideAllIndicators, showToast } from './ui'

const NETWORK_ERROR = '网络连接失败，请检查网络后重试'
const UNKNOWN_ROUTE = '页面不存在'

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
  // The service no longer knows this device's member (session gone, expired or ended): the
  // device signs out as logout does, and a screen of the member's own gives way to the login
  // screen, which comes back to it. The first such reply acts; the others find nobody signed in.
  setSignedOutHandler((reply) => {
    if (getUser() === '') return
    logout()
    showToast(reply.message || '请先登录')
    const top = topEntry.value
    if (!top || !needsMember(top.route)) return
    const login = loginFor(top)
    void replacePage(buildAddress('/' + login.route, login.query))
  })
  // The member has been told already; the rejection no screen waits on is not an error.
  if (!rejectionsQuieted) {
    rejectionsQuieted = true
    window.addEventListener('unhandledrejection', (event) => {
      if (event.reason instanceof NoReplyError) event.preventDefault()
    })
  }
}
