/*
 * Checks the order and pace at which neighbouring screens are made ready. `prefetchNeighbours`
 * gets a map from each route to the routes one tap away, and recording steps in place of real
 * loading. Each test moves the clock, at 300 ms a step, and compares the recorded steps. What has
 * been made ready is remembered across tests, so cases must not share target routes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { prefetchNeighbours } from '@/core/prefetch'
import { openPage } from '@/core/stack'
import { advance, flush, mountApp, useScreens } from '../host'

useScreens()

let stop: (() => void) | undefined
// Ends the watching a test began, so that it does not go on taking steps during the next one. The
// optional call covers a test that failed before setting it.
afterEach(() => stop?.())

const Screen = defineComponent({ render: () => null })

/** Warming steps that note what they were asked for; the routes named fail to load, once each. */
function warming(failOnce: string[] = []) {
  const steps: string[] = []
  const failing = new Set(failOnce)
  return {
    steps,
    load: async (route: string) => {
      steps.push(`load ${route}`)
      // `delete` is true only while the route is still in the set, so the first load throws and a
      // later one succeeds. The attempt is recorded before the throw.
      if (failing.delete(route)) throw new Error('offline')
      return Screen
    },
    // `push` gives the new length, at least 1, so this records the step and returns true each
    // time.
    rehearse: (route: string) => steps.push(`rehearse ${route}`) > 0,
    prepare: (route: string) => steps.push(`prepare ${route}`),
  }
}

describe('making the screens one tap away ready', () => {
  it('one step each time the page is idle, then those of the next screen, never one twice nor the one in view', async () => {
    await mountApp('pages/me/ptjs')
    const w = warming()
    stop = prefetchNeighbours(
      { 'pages/me/ptjs': ['pages/me/ptrule', 'pages/me/privacy'], 'pages/me/ptrule': ['pages/me/ptjs', 'pages/me/privacy', 'pages/me/newrule'] },
      w,
    )
    // Nothing while the screen is being drawn.
    expect(w.steps).toEqual([])
    await advance(300)
    expect(w.steps).toEqual(['load pages/me/ptrule'])
    await advance(300)
    expect(w.steps).toEqual(['load pages/me/ptrule', 'rehearse pages/me/ptrule'])
    // Two more idle moments, 600 ms, for the load and the rehearsal of the second neighbour.
    await advance(600)
    expect(w.steps).toEqual(['load pages/me/ptrule', 'rehearse pages/me/ptrule', 'load pages/me/privacy', 'rehearse pages/me/privacy'])

    openPage('/pages/me/ptrule')
    await flush()
    await advance(2000)
    // The first 4 steps are cut off. Of the three neighbours of ptrule, ptjs has already been on
    // screen and privacy is already warmed, which leaves newrule.
    expect(w.steps.slice(4)).toEqual(['load pages/me/newrule', 'rehearse pages/me/newrule'])
  })

  it('sets a tab up after rehearsing it, in an idle moment of its own', async () => {
    await mountApp('pages/me/ptjs')
    const w = warming()
    stop = prefetchNeighbours({ 'pages/me/ptjs': ['pages/type/type', 'pages/me/newdetails'] }, w)
    await advance(600)
    expect(w.steps).toEqual(['load pages/type/type', 'rehearse pages/type/type'])
    await advance(300)
    // The third step comes for the tab route alone; newdetails below gets just its load and
    // rehearsal.
    expect(w.steps).toEqual(['load pages/type/type', 'rehearse pages/type/type', 'prepare pages/type/type'])
    await advance(600)
    expect(w.steps.slice(3)).toEqual(['load pages/me/newdetails', 'rehearse pages/me/newdetails'])
  })

  // The app makes each screen ready once, for as long as it runs: each case names screens of its own.
  it('tries a screen whose code failed to arrive again from the next screen that leads to it, and goes on meanwhile', async () => {
    await mountApp('pages/me/numrule')
    const w = warming(['pages/me/setname'])
    stop = prefetchNeighbours({ 'pages/me/numrule': ['pages/me/setname', 'pages/me/changeaddress'], 'pages/me/changeaddress': ['pages/me/setname'] }, w)
    await advance(2000)
    // The failed load is followed by no rehearsal and no second try here, though 2000 ms leave
    // time for more steps.
    expect(w.steps).toEqual(['load pages/me/setname', 'load pages/me/changeaddress', 'rehearse pages/me/changeaddress'])
    openPage('/pages/me/changeaddress')
    await flush()
    await advance(2000)
    // changeaddress also leads to setname, and opening it is what brings the second try, which now
    // succeeds.
    expect(w.steps.slice(3)).toEqual(['load pages/me/setname', 'rehearse pages/me/setname'])
  })
})
