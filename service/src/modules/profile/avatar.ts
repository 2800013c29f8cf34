import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.js'
import { limitClient } from '../../limits.js'
import { ok, ReplyError } from '../../reply.js'
import { memberRoute, NO_FIELDS } from '../../route.js'
import { requireOwnId } from '../../session.js'
import { readImageUpload, storeImages } from '../../uploads.js'

const AVATAR_AREA = 'avatar'

// Only files this route stored are ever removed: other pictures live under /upload/avatar/
// too (the poster's background), and a seeded or hand-set avatar may point at one of them.
const UPLOADED_AVATAR = /^\/upload\/avatar\/(\d{6}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

async function removeStored(uploadDir: string, path: string): Promise<void> {
  const own = UPLOADED_AVATAR.exec(path)
  if (own) await unlink(join(uploadDir, AVATAR_AREA, own[1]!)).catch(() => undefined)
}

/**
 * Puts `path` in as the member's avatar and answers the one it replaced. Conditional on the
 * avatar read, so that of two uploads at once each replaces exactly the one before it.
 */
async function swapAvatar(deps: Deps, memberId: number, path: string): Promise<string> {
  for (;;) {
    const row = await deps.db.selectFrom('members').select('avatar').where('id', '=', memberId).executeTakeFirst()
    if (!row) throw new ReplyError('会员不存在')
    const swapped = await deps.db.updateTable('members').set({ avatar: path }).where('id', '=', memberId).where('avatar', '=', row.avatar).executeTakeFirst()
    if (swapped.numUpdatedRows === 1n) return row.avatar
  }
}

/** A new avatar: one picture, checked whole before it is stored. */
export function avatarRoutes(app: FastifyInstance, deps: Deps): void {
  // The session says who uploads before a byte is read; the form's `vip_id` travels inside the
  // multipart body, possibly after the file, so it is checked once the body is read.
  memberRoute(app, { method: 'POST', url: '/edit_avatar', fields: NO_FIELDS, who: 'session' }, async ({ memberId, request }) => {
    await limitClient(deps, request, 'upload')
    const { images, fields } = await readImageUpload(request, { maxFiles: 1, fileField: /^img$/ })
    requireOwnId(memberId, fields.vip_id)
    const [path] = await storeImages(deps.config.uploadDir, AVATAR_AREA, images, deps.clock.now())
    let previous: string
    try {
      previous = await swapAvatar(deps, memberId, path!)
    } catch (error) {
      await removeStored(deps.config.uploadDir, path!)
      throw error
    }
    if (previous !== path) await removeStored(deps.config.uploadDir, previous)
    return ok(path, '头像已更新')
  })
}
