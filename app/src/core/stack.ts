import { computed, markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { buildAddress, fromHash, resolveAddress, toHash, type Address } from './address'
import { closeTopLayer, resetBackLayersForTests } from './backLayers'
import { appConfig } from './config'
import { isRehearsing, PageContext, type Query } from './page'
import { isTabRoute, loadedScreen, loadScreen, needsMember, routeInfo, type RouteInfo } from './routes'
import { getUser } from './store'

export interface PageEntry {
  id: number
  route: string
  query: Query
  info: RouteInfo
  component: Component
  ctx: PageContext
}

interface StackState {
  /** Bottom first; the last entry is the screen on top. */
  stack: PageEntry[]
  /** Tab screens, alive once created, whether or not they are on the stack. */
  tabs: Map<string, PageEntry>
}

const state: StackState = shallowReactive({ stack: shallowReactive([]), tabs: shallowReactive(new Map()) }) as StackState
let nextId = 1
let syncHistory = false
let moves: Promise<unknown> = Promise.resolve()
let unknownRouteHandler: (address: string) => void = () => {}

export const pageStack = {
  get entries(): readonly PageEntry[] {
    return state.stack
  },
  get tabs(): ReadonlyMap<string, PageEntry> {
    return state.tabs
  },
}

export const topEntry = computed<PageEntry | undefined>(() => state.stack[state.stack.length - 1])

/** Every screen that is alive: the stack, and tab screens kept while other tabs are shown. */
export const liveEntries = computed<PageEntry[]>(() => {
  const seen = new Set<number>()
  const all: PageEntry[] = []
  for (const e of [...state.tabs.values(), ...state.stack]) {
    if (!seen.has(e.id)) {
      seen.add(e.id)
      all.push(e)
    }
  }
  return all
})

export function currentRoute(): string {
  return topEntry.value?.route ?? ''
}

export function onUnknownRoute(handler: (address: string) => void): void {
  unknownRouteHandler = handler
}

async function createEntry(address: Address, ahead = false): Promise<PageEntry> {
  const info = routeInfo(address.route)!
  // Code that has run already is taken as it is, so the screen is drawn in the tap's own task.
  const component = loadedScreen(address.route) ?? (await loadScreen(address.route))
  const id = nextId++
  return markRaw({
    id,
    route: address.route,
    query: address.query,
    info,
    component: markRaw(component),
    ctx: new PageContext(id, address.route, address.query, ahead),
  })
}

/** Moves run one after another, in the order they were asked for; a rehearsed screen moves nothing. */
function enqueue(move: () => Promise<void>): Promise<void>
function enqueue<T>(move: () => Promise<T>, rehearsed: T): Promise<T>
function enqueue<T>(move: () => Promise<T>, rehearsed?: T): Promise<T | undefined> {
  if (isRehearsing()) return Promise.resolve(rehearsed)
  const run = moves.then(move, move)
  moves = run.catch(() => undefined)
  return run
}

function resolve(address: string): Address | undefined {
  const target = resolveAddress(address, currentRoute())
  if (!routeInfo(target.route)) {
    unknownRouteHandler(address)
    return undefined
  }
  return target
}

function hideTop(): void {
  topEntry.value?.ctx.fire('hide')
}

/**
 * A screen already created comes back into view: it shows again once it is visible. A tab set
 * up ahead is opened then, for the first time (load, then show).
 */
function showAgain(entry: PageEntry): void {
  void nextTick(() => {
    entry.ctx.fireLoad()
    entry.ctx.fire('show')
  })
}

let addressDue = false

// Writing the address bar costs the renderer several milliseconds at a phone's speed, and
// nothing on the screen waits for it: it is written once the move is painted (or soon, where the
// page draws no frames), once for any moves made before then.
function afterMove(): void {
  if (!syncHistory || addressDue) return
  addressDue = true
  const write = () => {
    if (!addressDue) return
    addressDue = false
    if (syncHistory) writeAddressBar()
  }
  requestAnimationFrame(() => setTimeout(write, 0))
  setTimeout(write, 250)
}

async function doSwitchTab(route: string): Promise<void> {
  if (!isTabRoute(route)) return
  const existing = state.tabs.get(route)
  const entry = existing ?? (await createEntry({ route, query: {} }))
  const wasTop = topEntry.value?.id === entry.id
  if (!wasTop) hideTop()
  state.stack.splice(0, state.stack.length, entry)
  if (!existing) state.tabs.set(route, entry)
  else if (!wasTop) showAgain(entry)
  afterMove()
}

async function doOpen(target: Address): Promise<void> {
  if (isTabRoute(target.route)) return doSwitchTab(target.route)
  const entry = await createEntry(target)
  hideTop()
  state.stack.push(entry)
  afterMove()
}

async function doReplace(target: Address): Promise<void> {
  if (isTabRoute(target.route)) return doSwitchTab(target.route)
  const entry = await createEntry(target)
  const old = state.stack[state.stack.length - 1]
  if (old && old.info.tab) {
    // A tab screen is never closed by a replace: it stays alive beneath the new screen.
    old.ctx.fire('hide')
    state.stack.push(entry)
  } else {
    state.stack.splice(state.stack.length - 1, 1, entry)
  }
  afterMove()
}

async function doBack(n: number): Promise<boolean> {
  const count = Math.min(Math.max(1, Math.floor(n) || 1), state.stack.length - 1)
  if (count <= 0) return false
  state.stack.splice(state.stack.length - count, count)
  const top = topEntry.value
  if (top) showAgain(top)
  afterMove()
  return true
}

/** Opens a screen on top of the stack ("../task/taskdetail?id=5" or "/pages/..."). */
export function openPage(address: string): Promise<void> {
  return enqueue(async () => {
    const target = resolve(address)
    if (target) await doOpen(target)
  })
}

/** Closes the screen on top and opens the new one in its place. */
export function replacePage(address: string): Promise<void> {
  return enqueue(async () => {
    const target = resolve(address)
    if (target) await doReplace(target)
  })
}

/**
 * Sets a tab screen up while the app is idle, hidden, so the first switch to it only shows it:
 * its set-up runs now, its load and show reactions when it is first switched to. A tab that is
 * alive already stays as it is.
 */
export function prepareTab(route: string): Promise<void> {
  return enqueue(async () => {
    if (!isTabRoute(route) || state.tabs.has(route)) return
    state.tabs.set(route, await createEntry({ route, query: {} }, true))
  })
}

/** Goes to one of the five tab screens, closing every other screen. */
export function switchTab(address: string): Promise<void> {
  return enqueue(async () => {
    const target = resolve(address)
    if (target) await doSwitchTab(target.route)
  })
}

/** Closes the given number of screens (at least one stays). */
export function goBack(n = 1): Promise<boolean> {
  return enqueue(() => doBack(n), false)
}

/** The login screen that comes back to a screen of the member's own, by an absolute address. */
export function loginFor(target: Address): Address {
  return { route: 'pages/public/login', query: { to: buildAddress('/' + target.route, target.query) } }
}

/** An address typed or linked to a screen of the member's own, signed out, opens the login screen first. */
function signedOutDetour(target: Address): Address {
  return getUser() === '' && needsMember(target.route) ? loginFor(target) : target
}

/** Starts the app on an address ("#/pages/..."); a screen that is not a tab opens over the entry screen. */
export function startAt(hash: string): Promise<void> {
  return enqueue(async () => {
    const target = fromHash(hash)
    const valid = target && routeInfo(target.route) ? target : undefined
    await doSwitchTab(valid && isTabRoute(valid.route) ? valid.route : appConfig.entryRoute)
    if (valid && !isTabRoute(valid.route)) await doOpen(signedOutDetour(valid))
  })
}

/** The address bar mirrors the top screen; the browser's back is the stack's back. */
export function bindBrowserHistory(): void {
  syncHistory = true
  const top = topEntry.value
  const hash = top ? toHash(top.route, top.query) : location.hash
  history.replaceState({ hx: 'base' }, '', hash)
  history.pushState({ hx: 'top' }, '', hash)
  window.addEventListener('popstate', onPopState)
}

function writeAddressBar(): void {
  const top = topEntry.value
  if (!top) return
  history.replaceState({ hx: 'top' }, '', toHash(top.route, top.query))
}

function onPopState(event: PopStateEvent): void {
  const marker = (event.state as { hx?: string } | null)?.hx
  if (marker === 'base') {
    // A sheet or picker on top goes first, as on a phone; the screen stays.
    if (closeTopLayer()) {
      history.pushState({ hx: 'top' }, '', location.hash)
      return
    }
    if (state.stack.length > 1) {
      history.pushState({ hx: 'top' }, '', location.hash)
      void goBack(1)
    } else {
      // A back press on a tab screen leaves the app.
      history.back()
    }
    return
  }
  if (marker === undefined) {
    // The member typed an address: open it as a new screen.
    const target = fromHash(location.hash)
    history.replaceState({ hx: 'base' }, '', location.hash)
    history.pushState({ hx: 'top' }, '', location.hash)
    if (target && routeInfo(target.route)) void enqueue(() => doOpen(signedOutDetour(target)))
    else writeAddressBar()
  }
}

/** Resolves once every move asked for so far has finished (screens' code loaded included). */
export function whenMovesDone(): Promise<unknown> {
  return moves
}

/** Tests start each case with an empty stack. */
export function resetStackForTests(): void {
  for (const e of liveEntries.value) e.ctx.fireUnload()
  state.stack.splice(0)
  state.tabs.clear()
  moves = Promise.resolve()
  syncHistory = false
  addressDue = false
  resetBackLayersForTests()
  window.removeEventListener('popstate', onPopState)
}
