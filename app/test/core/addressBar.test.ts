import { describe, expect, it, vi } from 'vitest'
import { bindBrowserHistory, goBack, openPage, switchTab } from '@/core/stack'
import { advance, flush, mountApp, useScreens } from '../host'

useScreens()

describe('the address bar', () => {
  it('mirrors the screen on top once the move is painted, written once for the moves made before then', async () => {
    await mountApp('pages/yuan/list')
    bindBrowserHistory()
    const writes = vi.spyOn(history, 'replaceState')

    await switchTab('/pages/type/type')
    await openPage('/pages/shop/typelist?id=3')
    await flush()
    // The moves are done and drawn; the bar has not been touched in their task.
    expect(writes).not.toHaveBeenCalled()
    expect(location.hash).toBe('#/pages/yuan/list')

    await advance(300)
    expect(writes).toHaveBeenCalledTimes(1)
    expect(location.hash).toBe('#/pages/shop/typelist?id=3')

    // A later move writes again, and only what is on top by then.
    await goBack()
    await advance(300)
    expect(writes).toHaveBeenCalledTimes(2)
    expect(location.hash).toBe('#/pages/type/type')
  })
})
