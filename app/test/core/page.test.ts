/*
 * Checks that a screen's timers live as long as the screen. Each tap on `.start` sets a new pair
 * going, and the probe logs each run to the shared `probeLog`, which is counted after moving the
 * clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { goBack, openPage } from '@/core/stack'
import HoldingProbe from '../fixtures/HoldingProbe.vue'
import { probeLog } from '../fixtures/probeLog'
import { advance, flush, mountApp, useScreens } from '../host'

const HOLDER = 'pages/me/addresslist'
useScreens({ fixtures: { [HOLDER]: HoldingProbe } })

beforeEach(() => {
  probeLog.length = 0
})

const ran = (what: string) => probeLog.filter((line) => line === `${HOLDER} ${what}`).length

describe("a screen's timers", () => {
  it('run while the screen is open and are cleared when it closes', async () => {
    const host = await mountApp('pages/yuan/list')
    await openPage('../me/addresslist')
    await flush()
    await host.tap('.start')
    await advance(600)
    expect([ran('later'), ran('every')]).toEqual([1, 6])
    await host.tap('.start')
    await advance(250)
    // In 250 ms both repeating timers run twice, hence 2 + 2. The second 'later' is still pending,
    // so closing the screen has something to cancel.
    expect([ran('later'), ran('every')]).toEqual([1, 6 + 2 + 2])
    await goBack()
    await advance(2000)
    expect([ran('later'), ran('every')]).toEqual([1, 10])
  })
})
