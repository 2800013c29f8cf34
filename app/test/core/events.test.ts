/*
 * Checks when the event channel delivers and when its listeners go away. One test drives the
 * channel directly and reads the order of delivery from a local array. The other opens a probe
 * screen over the list, emits to it, closes it and emits again, reading what it heard from
 * `probeLog`, an array the probe and these tests share.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { EventChannel } from '@/core/events'
import { goBack, openPage } from '@/core/stack'
import HoldingProbe from '../fixtures/HoldingProbe.vue'
import { probeLog } from '../fixtures/probeLog'
import { flush, mountApp, useScreens } from '../host'

const HOLDER = 'pages/me/addresslist'
useScreens({ fixtures: { [HOLDER]: HoldingProbe } })

beforeEach(() => {
  // Emptied in place: the probe holds the same imported array, and lines left from one test would
  // be counted in the next.
  probeLog.length = 0
})

const listening = () => (['edit', 'fahuo', 'shopTap'] as const).map((name) => EventChannel.listenerCount(name))
/** What the holding screen heard. */
const heard = () => probeLog.filter((line) => line.startsWith(`${HOLDER} `))

describe('the event channel', () => {
  it('delivers to every listener before emit returns, and once only once', () => {
    const got: string[] = []
    const offA = EventChannel.on('paySuccess', (p) => got.push(`a:${p.status}`))
    EventChannel.once('paySuccess', (p) => got.push(`once:${p.status}`))
    EventChannel.emit('paySuccess', { status: 1 })
    // Its place in the array is the proof: had emit delivered later, 'after' would come before
    // 'a:1'.
    got.push('after')
    EventChannel.emit('paySuccess', { status: 2 })
    expect(got).toEqual(['a:1', 'once:1', 'after', 'a:2'])
    offA()
    expect(EventChannel.listenerCount('paySuccess')).toBe(0)
  })

  it("drops a screen's listeners when the screen closes: those of its set-up and those it added later", async () => {
    const host = await mountApp('pages/yuan/list')
    await openPage('../me/addresslist')
    await flush()
    await host.tap('.start')
    expect(listening()).toEqual([1, 1, 1])
    EventChannel.emit('edit', { status: 1 })
    EventChannel.emit('fahuo', { show: 0, data: [] })
    EventChannel.emit('shopTap', 1)
    // Two emits but one shopTap line expected below, so the second finds the probe no longer
    // listening.
    EventChannel.emit('shopTap', 2)
    expect(heard()).toEqual([`${HOLDER} edit`, `${HOLDER} fahuo`, `${HOLDER} shopTap`])
    await goBack()
    await flush()
    expect(host.top()).toBe('pages/yuan/list')
    expect(listening()).toEqual([0, 0, 0])
    EventChannel.emit('edit', { status: 1 })
    EventChannel.emit('fahuo', { show: 0, data: [] })
    expect(heard()).toHaveLength(3)
  })
})
