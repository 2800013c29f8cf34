/** The phone facilities the app uses, one interface whatever shell the app runs in. */

export type PaymentProvider = 'alipay' | 'wxpay'

/** What WeChat hands back for the signed-in WeChat user; the app reads only `unionId`. */
export interface WechatUserInfo {
  unionId: string
  nickName?: string
  avatarUrl?: string
  openId?: string
  [field: string]: unknown
}

export interface PickedImage {
  /** A local address the screen can show at once. */
  path: string
  file: Blob
}

/** What a rewarded-video ad rejects with and reports to `onError`, as the phone's ad kit does. */
export interface AdError {
  errCode: number
  errMsg: string
}

/** How a rewarded video ended; the kit may also report a close without it. */
export interface AdCloseResult {
  /** False when the member closed the video before its end. */
  isEnded: boolean
}

/**
 * A rewarded-video ad of one placement. It loads itself when created and again after each
 * close; `show` rejects with an `AdError` while no video is loaded.
 */
export interface RewardedVideoAd {
  load(): Promise<void>
  show(): Promise<void>
  onLoad(handler: () => void): void
  onClose(handler: (result: AdCloseResult | undefined) => void): void
  onError(handler: (error: AdError) => void): void
  destroy(): void
}

export interface SharePage {
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

export interface Platform {
  /** Downloads to a temporary file; resolves with a local address for it. */
  downloadFile(url: string): Promise<{ tempFilePath: string }>
  /** Album or camera, compressed, at most `count` images. Rejects when the member cancels. */
  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedImage[]>
  previewImage(options: { urls: string[]; current?: number }): void
  appVersion(): Promise<string>
  lockPortrait(): void
  /** Resolves when the provider reports the payment done; rejects on failure or cancel. */
  requestPayment(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<void>
  /** The WeChat login step; rejects when WeChat cannot be opened. */
  wechatLogin(): Promise<void>
  /** The user-information step after a login. */
  wechatUserInfo(): Promise<{ userInfo?: WechatUserInfo }>
  shareToWechat(page: SharePage): Promise<void>
  createRewardedVideoAd(adpid: string): RewardedVideoAd
  saveImageToAlbum(filePath: string): Promise<void>
}

/** Raised by a facility the current shell does not have. */
export class FacilityMissingError extends Error {
  override name = 'FacilityMissingError'
}
