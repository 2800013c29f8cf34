import type { PickedImage, Platform, PaymentProvider, RewardedVideoAd, WechatUserInfo } from '@/platform/types'

type Outcome = 'ok' | 'fail'

/** A scriptable stand-in for the phone's facilities; it records what the app asked of it. */
export function fakePlatform(
  script: Partial<{
    download: Outcome
    images: PickedImage[]
    payment: Outcome
    wechatLogin: Outcome
    wechatUser: WechatUserInfo | undefined | 'fail'
    version: string
  }> = {},
) {
  const log: { facility: string; args: unknown[] }[] = []
  const s = { download: 'ok', payment: 'ok', wechatLogin: 'ok', version: '1.0.0', images: [] as PickedImage[], ...script }
  const note = (facility: string, ...args: unknown[]) => log.push({ facility, args })

  const platform: Platform = {
    async downloadFile(url) {
      note('downloadFile', url)
      if (s.download === 'fail') throw new Error('downloadFile:fail')
      return { tempFilePath: `blob:local/${url}` }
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
    },
    createRewardedVideoAd(adpid): RewardedVideoAd {
      note('createRewardedVideoAd', adpid)
      const handlers = { load: [] as (() => void)[], close: [] as ((r: { isEnded: boolean }) => void)[], error: [] as ((e: { errMsg: string }) => void)[] }
      return {
        async load() {
          handlers.load.forEach((h) => h())
        },
        async show() {
          handlers.close.forEach((h) => h({ isEnded: true }))
        },
        onLoad: (h) => handlers.load.push(h),
        onClose: (h) => handlers.close.push(h),
        onError: (h) => handlers.error.push(h),
        destroy() {},
      }
    },
    async saveImageToAlbum(filePath) {
      note('saveImageToAlbum', filePath)
    },
  }
  return { platform, log, script: s, calls: (facility: string) => log.filter((l) => l.facility === facility) }
}

export type FakePlatform = ReturnType<typeof fakePlatform>
