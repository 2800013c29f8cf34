import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Deps } from '../../deps.js'
import { limitClient } from '../../limits.js'
import { ok, parseFields, ReplyError } from '../../reply.js'
import { memberRoute, NO_FIELDS } from '../../route.js'
import { requireOwnId } from '../../session.js'
import { readImageUpload, storeImages } from '../../uploads.js'
import { saveStore, STORE, storeOfOwner } from '../shop/index.js'
import { ownerOf } from './record.js'

export const STORE_PICTURES = 'store'

// Only pictures this route stored are ever removed when a store takes a new one.
const UPLOADED_STORE_PICTURE = /^\/upload\/store\/(\d{6}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

async function removeStored(uploadDir: string, path: string | null): Promise<void> {
  const own = path ? UPLOADED_STORE_PICTURE.exec(path) : null
  if (own) await unlink(join(uploadDir, STORE_PICTURES, own[1]!)).catch(() => undefined)
}

const settleFields = z.object({
  vip_id: z.string().optional(),
  name: z.string({ error: '请填写店铺名称' }).trim().min(1, { error: '请填写店铺名称' }).max(20, { error: '店铺名称不能超过20个字' }),
  bulletin: z.string({ error: '请填写小店公告' }).trim().min(1, { error: '请填写小店公告' }).max(100, { error: '小店公告不能超过100个字' }),
})

const SAVED: Record<number, string> = {
  [STORE.REVIEW]: '提交成功，请等待平台审核',
  [STORE.APPROVED]: '店铺资料已保存',
}

/**
 * The settlement form: the store's picture, name and notice. The picture may be left out when
 * the store has one already, since a device re-saving the form cannot send the stored one.
 */
export function settleRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock, config } = deps
  // The session says who applies before a byte is read; the form's `vip_id` travels inside
  // the multipart body, so it is checked once the body is read.
  memberRoute(app, { method: 'POST', url: '/shop_settle', fields: NO_FIELDS, who: 'session' }, async ({ memberId, request }) => {
    await limitClient(deps, request, 'upload')
    const { images, fields } = await readImageUpload(request, { maxFiles: 1, fileField: /^img$/, optional: true })
    requireOwnId(memberId, fields.vip_id)
    const owner = await ownerOf(db, memberId)
    if (Number(owner.real_status) !== 1) throw new ReplyError('请先完成实名认证')
    if ((await storeOfOwner(db, memberId))?.status === STORE.DISABLED) throw new ReplyError('你已被禁用,不能保存')
    const form = parseFields(settleFields, fields)
    const [stored = null] = images.length ? await storeImages(config.uploadDir, STORE_PICTURES, images, clock.now()) : []
    let saved
    try {
      saved = await db.transaction().execute((trx) => saveStore(trx, memberId, { name: form.name, notice: form.bulletin, img: stored }, clock.now().getTime()))
    } catch (error) {
      await removeStored(config.uploadDir, stored)
      throw error
    }
    await removeStored(config.uploadDir, saved.replaced)
    return ok('', SAVED[saved.status] ?? '保存成功')
  })
}
