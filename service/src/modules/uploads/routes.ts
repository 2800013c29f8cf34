import fastifyMultipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { ModuleOptions } from '../../deps.js'
import { limitClient } from '../../limits.js'
import { ok, parseFields } from '../../reply.js'
import { memberRoute, NO_FIELDS } from '../../route.js'
import { MAX_IMAGE_BYTES, readImageUpload, storeImages } from '../../uploads.js'
import { requireUploadQuotaLeft, takeUploadQuota } from './quota.js'

const AREA_BY_TYPE = { '1': 'goods', '2': 'task' } as const

const uploadFields = z.object({
  type: z.enum(['1', '2'], { error: '上传类型有误' }),
})

export const uploadRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { deps }) => {
  // Multipart bodies are read here only: registered for the whole service, its hook would run
  // on every call.
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 9, fields: 20, fieldSize: 64 * 1024, parts: 40 },
  })
  // Only a signed-in member publishes tasks, proof or goods, so only he may store pictures;
  // the session is checked before a byte of the upload is read. The form travels inside the
  // multipart body, read below.
  memberRoute(app, { method: 'POST', url: '/img_upload', fields: NO_FIELDS, who: 'session' }, async ({ memberId, request }) => {
    await limitClient(deps, request, 'upload')
    await requireUploadQuotaLeft(deps, memberId)
    // Goods pictures come all at once as "img[0]", "img[1]", …; task pictures one by one.
    const { images, fields } = await readImageUpload(request, { maxFiles: 9, fileField: /^img(\[\d{1,2}\])?$/ })
    const { type } = parseFields(uploadFields, fields)
    await takeUploadQuota(
      deps,
      memberId,
      images.length,
      images.reduce((sum, image) => sum + image.data.length, 0),
    )
    const paths = await storeImages(deps.config.uploadDir, AREA_BY_TYPE[type], images, deps.clock.now())
    return ok(paths, '上传成功')
  })
}
