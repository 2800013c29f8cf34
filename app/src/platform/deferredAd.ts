import type { AdCloseResult, AdError, RewardedVideoAd } from './types'

/** What every call answers when the ad's own code could not be fetched (offline, say). */
export const AD_CODE_MISSING: AdError = { errCode: 1002, errMsg: '广告加载失败，请检查网络' }

/**
 * The handle of an ad whose code is fetched when the ad is first created: the screen gets it
 * at once, as it gets the kit's, and every call and report waits for the code. Code that
 * cannot be fetched fails like an ad that cannot load, through the same reports.
 */
export function deferredAd(make: () => Promise<RewardedVideoAd>): RewardedVideoAd {
  const errorHandlers: ((error: AdError) => void)[] = []
  const ready: Promise<RewardedVideoAd | undefined> = make().then(
    (ad) => ad,
    () => {
      errorHandlers.forEach((handler) => handler({ ...AD_CODE_MISSING }))
      return undefined
    },
  )
  const call = (use: (ad: RewardedVideoAd) => Promise<void>): Promise<void> => ready.then((ad) => (ad ? use(ad) : Promise.reject<void>({ ...AD_CODE_MISSING })))

  return {
    load: () => call((ad) => ad.load()),
    show: () => call((ad) => ad.show()),
    onLoad: (handler: () => void) => void ready.then((ad) => ad?.onLoad(handler)),
    onClose: (handler: (result: AdCloseResult | undefined) => void) => void ready.then((ad) => ad?.onClose(handler)),
    onError: (handler: (error: AdError) => void) => {
      errorHandlers.push(handler)
      void ready.then((ad) => ad?.onError(handler))
    },
    destroy: () => void ready.then((ad) => ad?.destroy()),
  }
}
