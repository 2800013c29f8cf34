import { appConfig } from '@/core/config'
import { isSandboxed } from '@/core/settings'
import { canvasSurface } from './canvasSurface'
import { deferredAd } from './deferredAd'
import { saveByDownload } from './sandbox/album'
import { FacilityMissingError, type DownloadedFile, type DrawingSurface, type PickedImage, type Platform } from './types'

const downloaded = new Map<string, string>()
// The local files the app holds as pictures: downloads of images and exported drawings.
const imageFiles = new Set<string>()

/** Like the phone's download, a reply of any status resolves; only no reply at all rejects. */
async function downloadFile(url: string): Promise<DownloadedFile> {
  const cached = downloaded.get(url)
  if (cached) return { tempFilePath: cached, statusCode: 200 }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), appConfig.timeouts.download)
  try {
    const res = await fetch(url, { signal: controller.signal })
    if (!res.ok) return { tempFilePath: '', statusCode: res.status }
    const blob = await res.blob()
    const path = URL.createObjectURL(blob)
    downloaded.set(url, path)
    if (blob.type.startsWith('image/')) imageFiles.add(path)
    return { tempFilePath: path, statusCode: res.status }
  } finally {
    clearTimeout(timer)
  }
}

const surfaces = new Map<string, DrawingSurface>()

function drawingSurface(id: string): DrawingSurface {
  let surface = surfaces.get(id)
  if (!surface) {
    surface = canvasSurface(id, (path) => imageFiles.add(path))
    surfaces.set(id, surface)
  }
  return surface
}

/** Shrinks a photo so uploads stay small, as the phone's picker does when asked to compress. */
async function compress(file: File): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type) || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, 1280 / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.size < 600 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82))
    return blob ?? file
  } catch {
    return file
  }
}

function chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', async () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.count))
      done()
      if (!files.length) return reject(new Error('chooseImage:fail cancel'))
      const picked = await Promise.all(
        files.map(async (f) => {
          const blob = await compress(f)
          return { path: URL.createObjectURL(blob), file: blob }
        }),
      )
      resolve(picked)
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage:fail cancel'))
    })
    input.click()
  })
}

function missing(what: string): never {
  throw new FacilityMissingError(`${what}不可用`)
}

export function createBrowserPlatform(): Platform {
  return {
    downloadFile,
    chooseImage,
    // The viewer (and Vant's swipe under it) loads when first wanted, not with the entry screen.
    previewImage: (options) => void import('./imageViewer').then((viewer) => viewer.showImageViewer(options.urls, options.current ?? 0)),
    appVersion: async () => appConfig.version,
    lockPortrait: () => {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      orientation?.lock?.('portrait-primary').catch(() => {
        // Desktop browsers refuse the lock; the layout is portrait-first anyway.
      })
    },
    // The stand-ins only where config.json says the service runs its sandboxes.
    requestPayment: async (options) => {
      if (!isSandboxed('payment')) missing('支付')
      return import('./sandbox/cashier').then((sandbox) => sandbox.requestSandboxPayment(options))
    },
    wechatLogin: async () => {
      if (!isSandboxed('wechat')) missing('微信')
      return import('./sandbox/wechat').then((sandbox) => sandbox.wechatLogin())
    },
    wechatUserInfo: async () => {
      if (!isSandboxed('wechat')) missing('微信')
      return import('./sandbox/wechat').then((sandbox) => sandbox.wechatUserInfo())
    },
    shareToWechat: async (page) => {
      if (!isSandboxed('wechat')) missing('微信分享')
      return import('./sandbox/share').then((sandbox) => sandbox.shareToWechat(page))
    },
    // The sandbox's code and its clip come with the first ad, not with the screen that holds it.
    createRewardedVideoAd: (adpid) => deferredAd(() => import('./sandbox/rewardedVideo').then((sandbox) => sandbox.createSandboxRewardedVideoAd(adpid))),
    saveImageToAlbum: (filePath) => saveByDownload(filePath, (path) => imageFiles.has(path)),
    drawingSurface,
  }
}
