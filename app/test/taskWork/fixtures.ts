import type { PickedImage } from '@/platform/types'
import { flush, type Host } from '../host'
import type { RecordedCall } from '../scriptedService'

/** The screens of these tests that open as the app's own; every other route is the probe. */
export const WORK_SCREENS = ['pages/task/userupdata', 'pages/task/userdetail', 'pages/task/my', 'pages/task/send', 'pages/task/step']

export const MEMBER = '7'
export const signedIn = { user_id: MEMBER }

export const field = (call: RecordedCall, name: string) => call.fields.find(([n]) => n === name)?.[1]

/**
 * Picked image k is k bytes long, so the upload answer can name the picture it got:
 * `/upload/task/<k>.png`, and a test can tell which path belongs to which thumbnail.
 */
export const picture = (k: number): PickedImage => ({ path: `blob:pick/${k}`, file: new Blob(['x'.repeat(k)], { type: 'image/png' }) })
export const storedPath = (k: number) => `/upload/task/${k}.png`
export const sizeOf = (call: RecordedCall) => call.files[0]?.size ?? 0
export const storedAnswer = (call: RecordedCall) => ({ status: 1, message: '上传成功', data: [storedPath(sizeOf(call))] })

/** The uploader on the screen (0 the first), as a member sees and works it. */
export function uploader(host: Host, at = 0) {
  const root = () => host.screen().findAll('.hx-task-images')[at]
  return {
    /** Addresses of the thumbnails shown, in order. */
    thumbs: () =>
      root()
        .findAll('.van-uploader__preview img')
        .map((img) => img.attributes('src')),
    uploading: () => root().findAll('.van-uploader__mask').length,
    async add(...pictures: PickedImage[]) {
      host.platform.script.images = pictures
      await root().find('.hx-task-images__add').trigger('click')
      await flush()
    },
    async remove(k: number) {
      await root().findAll('.van-uploader__preview-delete')[k].trigger('click')
      await flush()
    },
  }
}
