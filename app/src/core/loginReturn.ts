import { buildAddress, resolveAddress } from './address'
import type { Query } from './page'
import { isTabRoute, routeInfo } from './routes'
import { replacePage, switchTab } from './stack'

/** Where the app goes when a login was asked for by nobody in particular. */
const MEMBER_CENTRE = 'pages/yuan/list'

/** The login screen's folder: `to` is written relative to it ("../task/task"). */
const LOGIN_ROUTE = 'pages/public/login'

export interface LoginReturn {
  /** Absolute route of a screen of the app. */
  route: string
  query: Query
  how: 'switchTab' | 'replace'
}

// "http:", "javascript:", "data:" and the like: never a screen of ours.
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * Where a successful login goes back to. `to` comes in the address bar, so anyone can write
 * it: only a screen of the app's route table is accepted, and anything else (an outside
 * address, a script, an unknown route) goes to the member centre.
 */
export function loginReturnTarget(options: { to?: string; type?: string }): LoginReturn {
  const home: LoginReturn = { route: MEMBER_CENTRE, query: {}, how: 'switchTab' }
  const to = (options.to ?? '').trim()
  if (!to || SCHEME.test(to) || to.startsWith('//')) return home
  const target = resolveAddress(to, LOGIN_ROUTE)
  if (!routeInfo(target.route)) return home
  // The stack can only switch to a tab screen; "sw" with any other screen would leave the
  // member on the login screen, so that screen is opened in the login screen's place instead.
  if (options.type === 'sw' && isTabRoute(target.route)) return { route: target.route, query: {}, how: 'switchTab' }
  return { route: target.route, query: target.query, how: 'replace' }
}

/** Leaves the login (or binding) screen for the screen that asked for the login. */
export function returnAfterLogin(options: { to?: string; type?: string } = {}): Promise<void> {
  const target = loginReturnTarget(options)
  if (target.how === 'switchTab') return switchTab('/' + target.route)
  // Absolute, so that it does not matter which screen is on top when the move runs.
  return replacePage(buildAddress('/' + target.route, target.query))
}
