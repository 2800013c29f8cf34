/*
 * Takes a multipart upload, stores its pictures in the area its `type` names and answers with
 * their paths, which a later form can send back.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { ModuleOptions } from '../deps.js'
import { ok, parseFields } from '../reply.js'
import { readImageUpload, storeImages } from '../uploads.js'

const AREA_BY_TYPE = { '1': 'goods', '2': 'task' } as const

const uploadFields = z.object({
  type: z.enum(['1', '2'], { error: '上传类型有误' }),
})

export const uploadModule: FastifyPluginAsync<ModuleOptions> = async (app, { deps }) => {
  // Goods pictures come all at once as "img[0]", "img[1]", …; task pictures one by one.
  app.post('/img_upload', async (request) => {
    // The pattern takes a bare `img` as well as `img[0]`; `type` is checked before storeImages
    // runs, so a wrong one stores nothing.
    const { images, fields } = await readImageUpload(request, { maxFiles: 9, fileField: /^img(\[\d{1,2}\])?$/ })
    const { type } = parseFields(uploadFields, fields)
    const paths = await storeImages(deps.config.uploadDir, AREA_BY_TYPE[type], images, deps.clock.now())
    return ok(paths, '上传成功')
  })
}
