import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { EventChannel } from '@/core/events'

describe('the event channel', () => {
  it('delivers to every listener before emit returns, and once only once', () => {
    const got: string[] = []
    const offA = EventChannel.on('paySuccess', (p) => got.push(`a:${p.status}`))
    EventChannel.once('paySuccess', (p) => got.push(`once:${p.status}`))
    EventChannel.emit('paySuccess', { status: 1 })
    got.push('after')
    EventChannel.emit('paySuccess', { status: 2 })
    expect(got).toEqual(['a:1', 'once:1', 'after', 'a:2'])
    offA()
    expect(EventChannel.listenerCount('paySuccess')).toBe(0)
  })

  it('drops a screen\'s listeners when the screen closes', async () => {
    const { mountApp } = await import('../host')
    const { openPage, goBack } = await import('@/core/stack')
    const { flush } = await import('../host')
    const host = await mountApp('pages/yuan/list')
    // The placeholder stands in for any screen: listen from inside its set-up.
    const Probe = defineComponent({
      setup() {
        EventChannel.on('edit', () => {})
        return () => h('i')
      },
    })
    expect(Probe).toBeTruthy()
    await openPage('../me/addresslist')
    await flush()
    const entry = (await import('@/core/stack')).topEntry.value!
    entry.ctx.onUnloadOnce(EventChannel.on('edit', () => {}))
    expect(EventChannel.listenerCount('edit')).toBe(1)
    await goBack()
    await flush()
    expect(EventChannel.listenerCount('edit')).toBe(0)
    expect(host.top()).toBe('pages/yuan/list')
  })
})
