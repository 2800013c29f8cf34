import { afterEach, describe, expect, it } from 'vitest'
import { prefetchNeighbours } from '@/core/prefetch'
import { openPage } from '@/core/stack'
import { advance, flush, mountApp, useScreens } from '../host'

useScreens()

let stop: (() => void) | undefined
afterEach(() => stop?.())

/** A loader that notes what it was asked for and fails the routes named, once each. */
function loader(failOnce: string[] = []) {
  const asked: string[] = []
  const failing = new Set(failOnce)
  return {
    asked,
    load: async (route: string) => {
      asked.push(route)
      if (failing.delete(route)) throw new Error('offline')
    },
  }
}

describe('prefetching the screens one tap away', () => {
  it('fetches them one at a time while idle, then those of the next screen, never one twice nor the one in view', async () => {
    await mountApp('pages/me/ptjs')
    const { asked, load } = loader()
    stop = prefetchNeighbours(
      { 'pages/me/ptjs': ['pages/me/ptrule', 'pages/me/privacy'], 'pages/me/ptrule': ['pages/me/ptjs', 'pages/me/privacy', 'pages/me/newrule'] },
      load,
    )
    // Nothing while the screen is being drawn; one screen each time the page goes idle.
    expect(asked).toEqual([])
    await advance(300)
    expect(asked).toEqual(['pages/me/ptrule'])
    await advance(300)
    expect(asked).toEqual(['pages/me/ptrule', 'pages/me/privacy'])

    openPage('/pages/me/ptrule')
    await flush()
    await advance(1000)
    expect(asked).toEqual(['pages/me/ptrule', 'pages/me/privacy', 'pages/me/newrule'])
  })

  it('tries a screen whose code failed to arrive again from the next screen that leads to it, and goes on meanwhile', async () => {
    await mountApp('pages/me/numrule')
    const { asked, load } = loader(['pages/me/setname'])
    stop = prefetchNeighbours({ 'pages/me/numrule': ['pages/me/setname', 'pages/me/newdetails'], 'pages/me/newdetails': ['pages/me/setname'] }, load)
    await advance(1000)
    expect(asked).toEqual(['pages/me/setname', 'pages/me/newdetails'])
    openPage('/pages/me/newdetails')
    await flush()
    await advance(1000)
    expect(asked).toEqual(['pages/me/setname', 'pages/me/newdetails', 'pages/me/setname'])
  })
})
