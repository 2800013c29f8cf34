import { hideLoading, showToast } from '@/core'
import { platform, type DrawingSurface } from '@/platform'

export const SURFACE_ID = 'poster'
/** The drawn poster, in surface pixels. */
export const POSTER_WIDTH = 325
export const POSTER_HEIGHT = 450
// The area asked of the export; the surface cuts it at its own edge.
const EXPORT_AREA = { x: 0, y: 0, width: 380, height: 680 }
const DOWNLOAD_FAILED = '海报制作失败，图片下载失败'

class DownloadFailed extends Error {}

/** A local copy of the picture; anything but a 200 (or no reply at all) is a failed download. */
async function downloaded(url: string): Promise<string> {
  let file
  try {
    file = await platform().downloadFile(url)
  } catch {
    throw new DownloadFailed(url)
  }
  if (file.statusCode !== 200 || !file.tempFilePath) throw new DownloadFailed(url)
  return file.tempFilePath
}

async function draw(surface: DrawingSurface, background: string, picture: string, code: string): Promise<string> {
  surface.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  surface.drawImage(await downloaded(background), 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  surface.drawImage(await downloaded(picture), 110, 310, 100.1, 100.1)
  surface.setFont('26px Arial,sans-serif')
  surface.setFillStyle('#ffffff')
  surface.fillText(`邀请码：${code}`, 60, 45)
  await surface.draw(true)
  return surface.exportImage(EXPORT_AREA)
}

/**
 * Draws the poster of a background with the member's invitation picture and code and exports
 * it; resolves with the image's path, or undefined when it could not be made (a failed
 * download says so; a failed export leaves no poster).
 */
export async function makePoster(background: string, picture: string, code: string): Promise<string | undefined> {
  try {
    return await draw(platform().drawingSurface(SURFACE_ID), background, picture, code)
  } catch (error) {
    if (error instanceof DownloadFailed) {
      hideLoading()
      showToast(DOWNLOAD_FAILED)
    }
    return undefined
  }
}

/** Saves the poster to the album, trying once more before giving up. */
export async function savePoster(path: string): Promise<void> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      await platform().saveImageToAlbum(path)
      showToast('已保存至相册')
      return
    } catch {
      // The album refused; the second try is the last.
    }
  }
  showToast('保存失败')
}
