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
  /** "WXSceneSession" a chat, "WXSceneTimeline" the moments. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 a web page. */
  type?: number
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

/** A finished download: the local address of the file and the HTTP status it came with. */
export interface DownloadedFile {
  /** Empty when the status was not a success: there is no file to show. */
  tempFilePath: string
  statusCode: number
}

/** A part of a drawing surface, in its own pixels. */
export interface SurfaceArea {
  x: number
  y: number
  width: number
  height: number
}

/**
 * A drawing surface placed on the screen (a canvas with an id). Operations are queued and put
 * on the surface by `draw`; `exportImage` then writes an area of it to a temporary image file.
 */
export interface DrawingSurface {
  /** Fills a rectangle with the current fill colour. */
  fillRect(x: number, y: number, width: number, height: number): void
  /** Draws a picture from a local address (a download or an export), scaled to the box. */
  drawImage(path: string, x: number, y: number, width: number, height: number): void
  setFont(font: string): void
  setFillStyle(colour: string): void
  fillText(text: string, x: number, y: number): void
  /** Puts the queued operations on the surface; `keep` leaves what was drawn before. */
  draw(keep: boolean): Promise<void>
  /** Resolves with the local address of the image file; rejects when it cannot be made. */
  exportImage(area: SurfaceArea): Promise<string>
}

export interface Platform {
  /** Downloads to a temporary file; rejects only when no reply came. */
  downloadFile(url: string): Promise<DownloadedFile>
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
  /** Saves an image file the app made or downloaded; rejects when it cannot. */
  saveImageToAlbum(filePath: string): Promise<void>
  /** The drawing surface of that id on the screen on top. */
  drawingSurface(id: string): DrawingSurface
}

/** Raised by a facility the current shell does not have. */
export class FacilityMissingError extends Error {
  override name = 'FacilityMissingError'
}
