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

export interface RewardedVideoAd {
  load(): Promise<void>
  show(): Promise<void>
  onLoad(handler: () => void): void
  /** `isEnded` is false when the member closed the video before its end. */
  onClose(handler: (result: { isEnded: boolean }) => void): void
  onError(handler: (error: { errMsg: string }) => void): void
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
