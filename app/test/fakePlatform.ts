import type { AdCloseResult, AdError, DrawingSurface, PickedImage, Platform, PaymentProvider, RewardedVideoAd, WechatUserInfo } from '@/platform/types'

type Outcome = 'ok' | 'fail'

/**
 * A scripted rewarded video. `shows` and `loads` answer the calls in turn ('ok' or the error
 * to reject with; past the end, 'ok'); a video that plays is closed at once with `close`
 * (undefined: a close without a report).
 */
export interface FakeAdScript {
  shows: ('ok' | AdError)[]
  loads: ('ok' | AdError)[]
  close: AdCloseResult | undefined
}

/** One ad the app created, with its reports for a test to send by hand. */
export interface FakeAd {
  adpid: string
  calls: string[]
  reportLoaded(): void
  reportError(error: AdError): void
  reportClose(result: AdCloseResult | undefined): void
}

/** A scriptable stand-in for the phone's facilities; it records what the app asked of it. */
export function fakePlatform(
  script: Partial<{
    download: Outcome
    images: PickedImage[]
    payment: Outcome
    wechatLogin: Outcome
    wechatUser: WechatUserInfo | undefined | 'fail'
    version: string
    ad: Partial<FakeAdScript>
    /** The HTTP status a download answers (default 200). */
    downloadStatus: (url: string) => number
    /** Whether an export of a drawing surface makes a file (default 'ok'). */
    exportImage: Outcome
    /** Saves to the album answered in turn; past the end, 'ok'. */
    saves: Outcome[]
    /** Whether a share is sent or backed out of (default 'ok'). */
    share: Outcome
  }> = {},
) {
  const log: { facility: string; args: unknown[] }[] = []
  const s = { download: 'ok', payment: 'ok', wechatLogin: 'ok', version: '1.0.0', images: [] as PickedImage[], ...script }
  const note = (facility: string, ...args: unknown[]) => log.push({ facility, args })
  const adScript: FakeAdScript = { shows: [], loads: [], close: { isEnded: true }, ...script.ad }
  const ads: FakeAd[] = []
  const saves = [...(script.saves ?? [])]
  /** Every operation asked of a drawing surface, in order, as `id:op(args)`. */
  const drawn: string[] = []
  let exports = 0

  function surface(id: string): DrawingSurface {
    const op = (name: string, ...args: unknown[]) => drawn.push(`${id}:${name}(${args.join(',')})`)
    return {
      fillRect: (...a) => op('fillRect', ...a),
      drawImage: (...a) => op('drawImage', ...a),
      setFont: (font) => op('setFont', font),
      setFillStyle: (colour) => op('setFillStyle', colour),
      fillText: (...a) => op('fillText', ...a),
      async draw(keep) {
        op('draw', keep)
      },
      async exportImage(area) {
        op('exportImage', area.x, area.y, area.width, area.height)
        if (s.exportImage === 'fail') throw new Error('canvasToTempFilePath:fail')
        exports += 1
        return `blob:local/${id}-${exports}.png`
      },
    }
  }

  const platform: Platform = {
    async downloadFile(url) {
      note('downloadFile', url)
      if (s.download === 'fail') throw new Error('downloadFile:fail')
      const statusCode = script.downloadStatus?.(url) ?? 200
      return { tempFilePath: statusCode === 200 ? `blob:local/${url}` : '', statusCode }
    },
    async chooseImage(options) {
      note('chooseImage', options)
      if (!s.images.length) throw new Error('chooseImage:fail cancel')
      return s.images.slice(0, options.count)
    },
    previewImage(options) {
      note('previewImage', options)
    },
    async appVersion() {
      return s.version
    },
    lockPortrait() {
      note('lockPortrait')
    },
    async requestPayment(options: { provider: PaymentProvider; orderInfo: unknown }) {
      note('requestPayment', options)
      if (s.payment === 'fail') throw new Error('requestPayment:fail cancel')
    },
    async wechatLogin() {
      note('wechatLogin')
      if (s.wechatLogin === 'fail') throw new Error('login:fail')
    },
    async wechatUserInfo() {
      note('wechatUserInfo')
      if (s.wechatUser === 'fail') throw new Error('getUserInfo:fail')
      return { userInfo: s.wechatUser }
    },
    async shareToWechat(page) {
      note('shareToWechat', page)
      if (script.share === 'fail') throw new Error('share:fail cancel')
    },
    createRewardedVideoAd(adpid): RewardedVideoAd {
      note('createRewardedVideoAd', adpid)
      const handlers = { load: [] as (() => void)[], close: [] as ((r: AdCloseResult | undefined) => void)[], error: [] as ((e: AdError) => void)[] }
      const shows = [...adScript.shows]
      const loads = [...adScript.loads]
      const ad: FakeAd = {
        adpid,
        calls: [],
        reportLoaded: () => handlers.load.forEach((h) => h()),
        reportError: (e) => handlers.error.forEach((h) => h(e)),
        reportClose: (r) => handlers.close.forEach((h) => h(r)),
      }
      ads.push(ad)
      return {
        async load() {
          ad.calls.push('load')
          const next = loads.shift() ?? 'ok'
          if (next !== 'ok') throw next
          ad.reportLoaded()
        },
        async show() {
          ad.calls.push('show')
          const next = shows.shift() ?? 'ok'
          if (next !== 'ok') throw next
          ad.reportClose(adScript.close)
        },
        onLoad: (h) => handlers.load.push(h),
        onClose: (h) => handlers.close.push(h),
        onError: (h) => handlers.error.push(h),
        destroy() {
          ad.calls.push('destroy')
        },
      }
    },
    async saveImageToAlbum(filePath) {
      note('saveImageToAlbum', filePath)
      // As the album: nothing there to save fails, whatever the script.
      if (!filePath || (saves.shift() ?? 'ok') === 'fail') throw new Error('saveImageToAlbum:fail')
    },
    drawingSurface(id) {
      note('drawingSurface', id)
      return surface(id)
    },
  }
  return { platform, log, script: s, ads, drawn, calls: (facility: string) => log.filter((l) => l.facility === facility) }
}

export type FakePlatform = ReturnType<typeof fakePlatform>
