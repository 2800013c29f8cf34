import { inject, provide, type InjectionKey } from 'vue'

export type Query = Record<string, string>

type Hook<A extends unknown[] = []> = (...args: A) => unknown

/** What the page stack knows of one screen, and the reactions the screen registered. */
export class PageContext {
  readonly hooks = {
    load: [] as Hook<[Query]>[],
    show: [] as Hook[],
    hide: [] as Hook[],
    unload: [] as Hook[],
    pullDownRefresh: [] as Hook[],
    reachBottom: [] as Hook[],
    pageScroll: [] as Hook<[number]>[],
  }
  loaded = false
  unloaded = false
  private cleanups: (() => void)[] = []
  private markOpened: () => void = () => {}
  /** Settles when the screen is first opened (its load reaction). */
  readonly opened: Promise<void> = new Promise((resolve) => (this.markOpened = resolve))

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: Query,
    /** A tab screen set up while the app was idle, before anyone opened it. */
    readonly ahead = false,
  ) {}

  fire(kind: 'show' | 'hide' | 'pullDownRefresh' | 'reachBottom'): void {
    if (this.unloaded) return
    for (const hook of this.hooks[kind]) run(hook)
  }

  fireLoad(): void {
    if (this.loaded) return
    this.loaded = true
    this.markOpened()
    for (const hook of this.hooks.load) run(hook, { ...this.query })
  }

  fireScroll(top: number): void {
    for (const hook of this.hooks.pageScroll) run(hook, top)
  }

  fireUnload(): void {
    if (this.unloaded) return
    this.unloaded = true
    for (const hook of this.hooks.unload) run(hook)
    for (const cleanup of this.cleanups.splice(0)) cleanup()
  }

  /** A screen drawn only to be thrown away: what it set up goes, and none of its reactions run. */
  discard(): void {
    this.unloaded = true
    for (const cleanup of this.cleanups.splice(0)) cleanup()
  }

  /** Timers, listeners and the like that must not outlive the screen. */
  onUnloadOnce(cleanup: () => void): void {
    if (this.unloaded) cleanup()
    else this.cleanups.push(cleanup)
  }
}

function run<A extends unknown[]>(hook: Hook<A>, ...args: A): void {
  try {
    const result = hook(...args)
    if (result instanceof Promise) {
      result.catch(reportHookError)
    }
  } catch (error) {
    reportHookError(error)
  }
}

function reportHookError(error: unknown): void {
  // A call without a reply has already been told to the member by the app-wide handler.
  if (error instanceof Error && error.name === 'NoReplyError') return
  console.error(error)
}

let rehearsing = false

/**
 * Runs `draw`, which sets up and draws a screen nobody will see (to have its code and its
 * layout warm for the tap that opens it): while it runs, nothing goes to the service and no
 * screen is opened or closed.
 */
export function asRehearsal(draw: () => void): void {
  rehearsing = true
  try {
    draw()
  } finally {
    rehearsing = false
  }
}

export function isRehearsing(): boolean {
  return rehearsing
}

const PAGE_KEY: InjectionKey<PageContext> = Symbol('hx-page')

export function providePageContext(ctx: PageContext): void {
  provide(PAGE_KEY, ctx)
}

export function currentPageContext(): PageContext | undefined {
  return inject(PAGE_KEY, undefined)
}

function register<K extends keyof PageContext['hooks']>(kind: K, hook: PageContext['hooks'][K][number]): void {
  const ctx = currentPageContext()
  if (!ctx) throw new Error(`on ${kind} must be called while a screen is being set up`)
  ;(ctx.hooks[kind] as unknown[]).push(hook)
}

/** The screen's reaction to being opened, with its query keys decoded once. */
export const onLoad = (hook: Hook<[Query]>) => register('load', hook)
export const onShow = (hook: Hook) => register('show', hook)
export const onHide = (hook: Hook) => register('hide', hook)
export const onUnload = (hook: Hook) => register('unload', hook)
export const onPullDownRefresh = (hook: Hook) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: Hook) => register('reachBottom', hook)
export const onPageScroll = (hook: Hook<[number]>) => register('pageScroll', hook)

/** setTimeout that is cancelled when the screen closes (delayed navigation, countdowns). */
export function usePageTimers() {
  const ctx = currentPageContext()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  ctx?.onUnloadOnce(() => {
    timers.forEach((t) => clearTimeout(t))
    timers.forEach((t) => clearInterval(t))
    timers.clear()
  })
  return {
    later(ms: number, fn: () => void) {
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      timers.add(t)
      return t
    },
    every(ms: number, fn: () => void) {
      const t = setInterval(fn, ms)
      timers.add(t)
      return t
    },
    clear(t: ReturnType<typeof setTimeout> | undefined) {
      if (t === undefined) return
      clearTimeout(t)
      clearInterval(t)
      timers.delete(t)
    },
  }
}
