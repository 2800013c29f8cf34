/*
 * Runs the sandbox rewarded video ad through loading, showing, closing, failing and being
 * destroyed, and judges it by what its listeners receive and what stands in the document.
 * `watched` creates an ad and records its callbacks in one ordered list, `outcome` turns a promise
 * into comparable text, and `layer` reads the clip on screen. Loading and the countdown run on
 * timers, so the sandbox cases install a fake clock and move it with `settle`. The last block goes
 * through the deferred ad instead, where the ad's code has to be fetched before any call can be
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeTopLayer, resetBackLayersForTests } from '@/core/backLayers'
import { createBrowserPlatform } from '@/platform/browser'
import { AD_CODE_MISSING, deferredAd } from '@/platform/deferredAd'
import { AD_LOAD_MS, CLIP_SECONDS, createSandboxRewardedVideoAd } from '@/platform/sandbox/rewardedVideo'
import type { AdCloseResult, AdError, RewardedVideoAd } from '@/platform/types'

/**
 * Timers go first, because they change the state, and `nextTick` then lets Vue write that change
 * to the document. With 0 ms it still runs whatever is already due and lets pending promises
 * settle.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

/** An ad with every report written down, in the order it came. */
function watched(adpid: string) {
  // The listeners go on in the same tick as the creation, before the clock moves, so the first
  // load or error report cannot be missed.
  const ad = createSandboxRewardedVideoAd(adpid)
  const reports: string[] = []
  const closes: (AdCloseResult | undefined)[] = []
  ad.onLoad(() => reports.push('loaded'))
  ad.onError((e) => reports.push(`error ${e.errCode} ${e.errMsg}`))
  ad.onClose((r) => {
    closes.push(r)
    reports.push('closed')
  })
  return { ad, reports, closes }
}

/**
 * Both handlers are attached at once, so a rejection that arrives while the clock is being
 * advanced is already handled and does not fail the run.
 */
const outcome = (p: Promise<void>) =>
  p.then(
    () => 'ok',
    (e: AdError) => `${e.errCode} ${e.errMsg}`,
  )

function layer() {
  // Looked up anew on each call, while `text` and `close` stay bound to the element found then. A
  // kept result can therefore be tapped again after the clip has left the page.
  const el = document.querySelector<HTMLElement>('.hx-ad')
  return {
    el,
    text: el?.textContent ?? '',
    close: () => [...(el?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === '关闭')!.click(),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
  // The stack of back layers is module state and outlives the emptied body, so a clip left open by
  // one case would otherwise take the next case's back.
  resetBackLayersForTests()
})
afterEach(() => vi.useRealTimers())

describe('the sandbox rewarded video', () => {
  it('loads itself in about 300 ms, and refuses to show before that', async () => {
    const { ad, reports } = watched('hx-ad-1')
    // The refusal rejects this call but leaves the running load alone, and it is not sent to
    // `onError`: the reports are still empty one millisecond before the load ends.
    expect(await outcome(ad.show())).toBe('1004 广告未加载')
    await settle(AD_LOAD_MS - 1)
    expect(reports).toEqual([])
    await settle(1)
    expect(reports).toEqual(['loaded'])
    expect(await outcome(ad.show())).toBe('ok')
  })

  it('a load asked for while loading resolves with that load', async () => {
    const { ad } = watched('hx-ad-1')
    // Not awaited here: the promise settles once the clock moves, so awaiting it before `settle`
    // would hang.
    const loaded = outcome(ad.load())
    await settle(AD_LOAD_MS)
    expect(await loaded).toBe('ok')
    expect(await outcome(ad.show())).toBe('ok')
  })

  it('plays a full-screen clip labelled "广告" with a countdown and "关闭" from the start', async () => {
    const { ad } = watched('hx-ad-1')
    await settle(AD_LOAD_MS)
    await ad.show()
    await settle()
    const shown = layer()
    expect(shown.el?.getAttribute('role')).toBe('dialog')
    expect(shown.text).toContain('广告')
    expect(shown.text).toContain(`${CLIP_SECONDS} 秒`)
    expect(shown.text).toContain('关闭')
    await settle(2000)
    expect(layer().text).toContain(`${CLIP_SECONDS - 2} 秒`)
    // 2000 ms and 3000 ms add up to the 5000 ms at which the clip counts as watched to the end.
    await settle(3000)
    expect(layer().text).toContain('已看完')
  })

  it.each([
    ['before its end', 4999, false],
    ['at its end', 5000, true],
    ['long after', 9000, true],
  ])('closed %s reports isEnded %s, then loads the next video', async (_name, watchedMs, isEnded) => {
    const { ad, reports, closes } = watched('hx-ad-1')
    await settle(AD_LOAD_MS)
    await ad.show()
    // Counted from the moment `show` resolved: 4999 ms is one short of the end and gives `isEnded`
    // false, 5000 gives true.
    await settle(watchedMs)
    layer().close()
    await settle()
    expect(closes).toEqual([{ isEnded }])
    // Gone, and no second video before the next one has loaded.
    await settle(300)
    expect(document.querySelector('.hx-ad')).toBeNull()
    expect(reports).toEqual(['loaded', 'closed', 'loaded'])
    expect(await outcome(ad.show())).toBe('ok')
  })

  it('a second show while one plays is refused; a close tapped twice reports once', async () => {
    const { ad, closes } = watched('hx-ad-1')
    await settle(AD_LOAD_MS)
    await ad.show()
    // A playing ad answers with the same 1004 as one that has not loaded.
    expect(await outcome(ad.show())).toBe('1004 广告未加载')
    await settle()
    const shown = layer()
    shown.close()
    shown.close()
    await settle()
    expect(closes).toHaveLength(1)
  })

  it('the phone\'s back closes it as "关闭" does', async () => {
    const { ad, closes } = watched('hx-ad-1')
    await settle(AD_LOAD_MS)
    await ad.show()
    await settle(1000)
    expect(closeTopLayer()).toBe(true)
    await settle()
    expect(closes).toEqual([{ isEnded: false }])
  })

  it.each([[''], ['   ']])('a placement id %j fails load and show with 1001, and reports it', async (adpid) => {
    const { ad, reports } = watched(adpid)
    await settle(AD_LOAD_MS)
    expect(reports).toEqual(['error 1001 广告位未配置'])
    const loading = outcome(ad.load())
    await settle(AD_LOAD_MS)
    expect(await loading).toBe('1001 广告位未配置')
    expect(await outcome(ad.show())).toBe('1001 广告位未配置')
    // One report for the load the ad starts by itself, one for the explicit `load` and one for
    // `show`; the two calls also reject.
    expect(reports).toEqual(['error 1001 广告位未配置', 'error 1001 广告位未配置', 'error 1001 广告位未配置'])
    expect(document.querySelector('.hx-ad')).toBeNull()
  })

  it('destroyed, it takes its clip away, reports nothing more and refuses every call', async () => {
    const { ad, reports } = watched('hx-ad-1')
    await settle(AD_LOAD_MS)
    await ad.show()
    await settle()
    ad.destroy()
    await settle(400)
    expect(document.querySelector('.hx-ad')).toBeNull()
    await settle(AD_LOAD_MS)
    // No "closed" for the clip that was taken away, and no second "loaded", so destroying also
    // stops the next load.
    expect(reports).toEqual(['loaded'])
    expect(await outcome(ad.load())).toBe('1005 广告已销毁')
    expect(await outcome(ad.show())).toBe('1005 广告已销毁')
  })
})

describe("the browser's rewarded video", () => {
  it('is the sandbox, its code fetched with the first ad', async () => {
    // Undoes the fake clock from `beforeEach`, as the ad's code arrives in its own time and
    // nothing here advances timers.
    vi.useRealTimers()
    const ad = createBrowserPlatform().createRewardedVideoAd('hx-ad-1')
    // The listener is added before the code has arrived, so this resolves only if the deferred ad
    // passes it on to the ad it creates.
    await new Promise<void>((resolve) => ad.onLoad(resolve))
    await ad.show()
    await vi.waitFor(() => expect(document.querySelector('.hx-ad')).not.toBeNull())
    ad.destroy()
  })

  it('code that cannot be fetched fails every call and reports it, as an ad that cannot load', async () => {
    const errors: AdError[] = []
    const ad: RewardedVideoAd = deferredAd(() => Promise.reject(new Error('Failed to fetch dynamically imported module')))
    ad.onError((e) => errors.push(e))
    await expect(ad.show()).rejects.toEqual(AD_CODE_MISSING)
    await expect(ad.load()).rejects.toEqual(AD_CODE_MISSING)
    // Two calls were rejected but the listener heard of the failure once.
    expect(errors).toEqual([AD_CODE_MISSING])
  })
})
