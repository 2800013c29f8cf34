/* eslint-disable vue/one-component-per-file -- the cases draw small screens of their own, each beside the case it serves */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { closeTopLayer } from '@/core/backLayers'
import { EventChannel, type AppEvent } from '@/core/events'
import { http } from '@/core/http'
import { onHide, onLoad, onShow, onUnload } from '@/core/page'
import { hasScreen, importScreen, routeTable, tabRoutes } from '@/core/routes'
import { openPage, pageStack, prepareTab, switchTab } from '@/core/stack'
import { rehearseScreen } from '@/core/warmUp'
import { probeLog } from '../fixtures/probeLog'
import { advance, flush, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService } from '../scriptedService'

/**
 * Serves twice: as the real screens the test app is given and as the list that is rehearsed one by
 * one.
 */
const SCREENS = routeTable.map((r) => r.route).filter(hasScreen)
const ENTRY = 'pages/yuan/list'
/**
 * The listener counts below cover just these names; a listener on an event not listed here would
 * go unnoticed.
 */
const EVENTS: AppEvent[] = ['paySuccess', 'moneyPayShow', 'edit', 'fahuo', 'shopTap', 'pay1', 'pay2']

/** A screen that does, while being set up and drawn, everything a rehearsal must keep from happening. */
const Busy = defineComponent({
  setup() {
    void http.get('setup-call')
    // A move asked for during set-up. A rehearsal must swallow it, while a real opening ends with
    // the rules screen on top.
    void openPage('/pages/me/ptrule')
    EventChannel.on('paySuccess', () => {})
    onLoad(() => probeLog.push('load'))
    onShow(() => probeLog.push('show'))
    onHide(() => probeLog.push('hide'))
    onUnload(() => probeLog.push('unload'))
    // Runs at a later stage than the call in setup, so both stages are covered.
    onMounted(() => void http.post('mounted-call', {}))
    return () => h('div', { class: 'busy' }, 'busy')
  },
})

/** A tab that counts, asks the service while set up and once mounted, and reports its reactions. */
function countingTab(route: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      // The route is part of the path, so a call can be traced to this tab and to the stage that
      // made it.
      void http.get(`${route}/setup`)
      onMounted(() => void http.get(`${route}/mounted`))
      onLoad(() => probeLog.push(`load ${route}`))
      onShow(() => probeLog.push(`show ${route}`))
      onHide(() => probeLog.push(`hide ${route}`))
      return () => h('button', { class: 'bump', onClick: () => count.value++ }, String(count.value))
    },
  })
}

// The privacy route and the type tab are drawn by the fixtures above, which makes their calls and
// reactions predictable.
useScreens({ real: SCREENS, fixtures: { 'pages/me/privacy': Busy, 'pages/type/type': countingTab('pages/type/type') } })

/**
 * Searches the whole document and gives null when the route is not drawn, so a tab that is
 * prepared but not on the stack is found as well.
 */
const sectionOf = (route: string) => document.querySelector<HTMLElement>(`section.hx-page[data-route="${route}"]`)
/**
 * Pass the number of calls noted earlier as "from" to list only the calls made since then.
 */
const paths = (host: Host, from = 0) => host.service.calls.slice(from).map((c) => `${c.method} ${c.path}`)

/** What a screen leaves behind in the app: calls, screens, toasts, stored values, listeners, layers, elements. */
function traces(host: Host) {
  // Everything is reduced to plain values, so two snapshots taken at different times can be
  // compared with toEqual. A live object would change along with the app and hide the difference.
  return {
    calls: paths(host),
    stack: host.stackRoutes(),
    tabs: [...pageStack.tabs.keys()],
    toasts: toasts(),
    store: JSON.stringify({ ...localStorage }),
    listeners: EVENTS.map((e) => EventChannel.listenerCount(e)),
    elements: [document.querySelectorAll('.hx-app > *').length, document.body.childElementCount],
  }
}

describe('rehearsing a screen one tap away', () => {
  it('draws every screen of the app and leaves no trace: no call, move, toast, stored value, listener or element', async () => {
    // With a stored member id and a successful answer for the vip paths, the screens are drawn as
    // for a signed-in member.
    const host = await mountApp('pages/me/ptjs', { service: scriptedService({ 'GET vip/*': { status: 1, data: { id: 7 } } }), store: { user_id: '7' } })
    const before = traces(host)
    const drawn: string[] = []
    for (const route of SCREENS) {
      // Only routes whose rehearsal reports true are collected, so comparing the list with SCREENS
      // afterwards also shows which one was refused.
      if (rehearseScreen(route, await importScreen(route))) drawn.push(route)
      await flush()
    }
    // Modules that a screen imports on demand may arrive late; their effects have to be in before
    // the second snapshot.
    await vi.dynamicImportSettled()
    // Moves the clock a full minute so that a timer left running by a rehearsed screen would fire
    // and show up in the comparison.
    await advance(60_000)
    expect(drawn).toEqual(SCREENS)
    expect(traces(host)).toEqual(before)
    // False means there was no open layer left to close.
    expect(closeTopLayer()).toBe(false)
  })

  it('runs none of its reactions, and the app calls and moves again as soon as it is done', async () => {
    const host = await mountApp('pages/me/ptjs')
    probeLog.length = 0
    // Marks where the calls of the mounting end; only later ones are compared.
    const from = host.service.calls.length
    // The spy records calls to console.error, so a warning or error logged during the rehearsal
    // fails the case.
    const errors = vi.spyOn(console, 'error')
    expect(rehearseScreen('pages/me/privacy', Busy)).toBe(true)
    await advance(1000)
    expect(probeLog).toEqual([])
    expect(paths(host, from)).toEqual([])
    expect(host.stackRoutes()).toEqual([ENTRY, 'pages/me/ptjs'])
    // Busy subscribes during set-up, so a count of 0 shows that the rehearsal left no subscription
    // behind.
    expect(EventChannel.listenerCount('paySuccess')).toBe(0)
    expect(errors).not.toHaveBeenCalled()

    // Opened for real, it does all of it: it even opens the screen its set-up asks for.
    await openPage('/pages/me/privacy')
    await flush()
    expect(host.stackRoutes()).toEqual([ENTRY, 'pages/me/ptjs', 'pages/me/privacy', 'pages/me/ptrule'])
    // Busy logs bare words while other lines carry a route, so the filter keeps only its own. The
    // hide is there because the rules screen opened on top of it.
    expect(probeLog.filter((line) => !line.includes('pages/'))).toEqual(['load', 'show', 'hide'])
    // …and the rules screen it opened asks for its own text.
    expect(paths(host, from).sort()).toEqual(['GET platformrules', 'GET setup-call', 'POST mounted-call'])
    expect(EventChannel.listenerCount('paySuccess')).toBe(1)
  })

  it('gives the focus back to the field the member is typing in', async () => {
    await mountApp('pages/me/ptjs')
    const field = document.createElement('input')
    // An element has to be in the document before it can take the focus.
    document.body.appendChild(field)
    field.focus()
    const Grabbing = defineComponent({
      setup() {
        const input = ref<HTMLInputElement>()
        // Takes the focus on mounting, as a screen with an autofocus field would; the rehearsal
        // has to undo that.
        onMounted(() => input.value?.focus())
        return () => h('input', { ref: input, class: 'grab' })
      },
    })
    expect(rehearseScreen('pages/me/newrule', Grabbing)).toBe(true)
    expect(document.activeElement).toBe(field)
    field.remove()
  })

  it('fails quietly for a screen that cannot be drawn without its query, and draws each component once', async () => {
    await mountApp('pages/me/ptjs')
    const errors = vi.spyOn(console, 'error')
    const Broken = defineComponent({
      setup() {
        throw new Error('needs its query')
      },
    })
    // True does not mean the screen was drawn, since its set-up throws. It means the component had
    // not been tried before; the second call gives false for the same component.
    expect(rehearseScreen('pages/me/numrule', Broken)).toBe(true)
    expect(rehearseScreen('pages/me/numrule', Broken)).toBe(false)
    expect(errors).not.toHaveBeenCalled()
    // The container of the rehearsal must be gone even though the set-up threw.
    expect(document.querySelectorAll('.hx-rehearsal')).toHaveLength(0)
  })
})

describe('a tab set up ahead', () => {
  it('asks nothing and hears nothing until first switched to; then it opens as the same screen, load before show, with what it asked', async () => {
    probeLog.length = 0
    const host = await mountApp(ENTRY)
    const from = host.service.calls.length
    await prepareTab('pages/type/type')
    // Leaves time for delayed work, so a call that was merely postponed by a timer would show in
    // the checks below.
    await advance(5000)
    const prepared = sectionOf('pages/type/type')
    expect(prepared?.getAttribute('aria-hidden')).toBe('true')
    expect(prepared?.classList.contains('hx-page--hidden')).toBe(true)
    expect(paths(host, from)).toEqual([])
    expect(probeLog).toEqual([])

    // Its state is its own from the start: what it holds when first shown is kept.
    prepared!.querySelector<HTMLElement>('.bump')!.click()
    await switchTab('/pages/type/type')
    await flush()
    // Compares the element itself, not its content: a tab drawn afresh on the switch would be a
    // different section.
    expect(sectionOf('pages/type/type')).toBe(prepared)
    expect(prepared!.getAttribute('aria-hidden')).toBe('false')
    expect(prepared!.classList.contains('hx-page--hidden')).toBe(false)
    expect(prepared!.querySelector('.bump')!.textContent).toBe('1')
    expect(probeLog).toEqual(['load pages/type/type', 'show pages/type/type'])
    // Both the call from set-up and the one from mounting were held back, and they go out once the
    // tab is opened. They are sorted because their order does not matter here.
    expect(paths(host, from).sort()).toEqual(['GET pages/type/type/mounted', 'GET pages/type/type/setup'])

    // Going away and coming back adds only a hide and a show; a second load would mean the tab had
    // been built again.
    await switchTab('/' + ENTRY)
    await switchTab('/pages/type/type')
    await flush()
    expect(probeLog).toEqual(['load pages/type/type', 'show pages/type/type', 'hide pages/type/type', 'show pages/type/type'])
    expect(prepared!.querySelector('.bump')!.textContent).toBe('1')
  })

  it('leaves a tab that is alive as it is', async () => {
    probeLog.length = 0
    const host = await mountApp(ENTRY)
    await switchTab('/pages/type/type')
    await flush()
    const alive = sectionOf('pages/type/type')
    await switchTab('/' + ENTRY)
    await prepareTab('pages/type/type')
    // The entry tab is the one being shown. Preparing it must not add a second section for the
    // same route.
    await prepareTab(ENTRY)
    await flush()
    expect(sectionOf('pages/type/type')).toBe(alive)
    expect(document.querySelectorAll(`section.hx-page[data-route="${ENTRY}"]`)).toHaveLength(1)
    expect(host.top()).toBe(ENTRY)
    expect(probeLog).toEqual(['load pages/type/type', 'show pages/type/type', 'hide pages/type/type'])
  })

  // The entry screen is alive from the start; the type tab is a fixture above.
  it.each(tabRoutes.filter((r) => r !== ENTRY && r !== 'pages/type/type'))(
    '%s asks, once opened, what it asks opened at once, and nothing before',
    async (route) => {
      // Collects the calls made from the switch onwards, waiting for late imports and one second
      // of timers. Both runs use it, so their lists are gathered under the same conditions.
      const opened = async (host: Host) => {
        const from = host.service.calls.length
        await switchTab('/' + route)
        await flush()
        await vi.dynamicImportSettled()
        await advance(1000)
        return paths(host, from).sort()
      }
      // The yardstick: the tab is switched to without being prepared. The app is then mounted
      // again with the same store, so that preparation is the only difference.
      const fresh = await opened(await mountApp(ENTRY, { store: { user_id: '7' } }))

      const host = await mountApp(ENTRY, { store: { user_id: '7' } })
      const from = host.service.calls.length
      await prepareTab(route)
      await flush()
      await vi.dynamicImportSettled()
      await advance(5000)
      // Nothing may be asked during the preparation. Otherwise the comparison below could miss
      // calls that had gone out too early.
      expect(paths(host, from)).toEqual([])
      expect(await opened(host)).toEqual(fresh)
    },
  )
})
