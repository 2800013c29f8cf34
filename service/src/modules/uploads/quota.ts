import type { Deps } from '../../deps.js'
import { ReplyError } from '../../reply.js'

// Days are counted in China, whatever zone the server runs in.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

const USED_UP = '今日上传的图片已达上限，请明天再试'

/**
 * Counts an upload of `files` pictures and `bytes` against the member's day, or refuses it
 * whole when it would go past UPLOAD_DAILY_FILES or UPLOAD_DAILY_MB. One conditional write,
 * so parallel uploads cannot slip past the quota together.
 */
export async function takeUploadQuota(deps: Deps, memberId: number, files: number, bytes: number): Promise<void> {
  const { files: maxFiles, bytes: maxBytes } = deps.config.uploadQuota
  if (files > maxFiles || bytes > maxBytes) throw new ReplyError(USED_UP)
  const day = Math.floor((deps.clock.now().getTime() + CHINA_OFFSET_MS) / DAY_MS)
  const counted = await deps.db
    .insertInto('upload_quota')
    .values({ member_id: memberId, day, files, bytes })
    .onConflict((oc) =>
      oc
        .column('member_id')
        .doUpdateSet((eb) => ({
          files: eb
            .case()
            .when('upload_quota.day', '=', day)
            .then(eb('upload_quota.files', '+', files))
            .else(files)
            .end(),
          bytes: eb
            .case()
            .when('upload_quota.day', '=', day)
            .then(eb('upload_quota.bytes', '+', bytes))
            .else(bytes)
            .end(),
          day,
        }))
        .where((eb) =>
          eb.or([
            eb('upload_quota.day', '<>', day),
            eb.and([eb('upload_quota.files', '<=', maxFiles - files), eb('upload_quota.bytes', '<=', maxBytes - bytes)]),
          ]),
        ),
    )
    .returning('files')
    .executeTakeFirst()
  if (!counted) throw new ReplyError(USED_UP)
}

/** Refuses at once, before a byte is read, when the member's day is used up already. */
export async function requireUploadQuotaLeft(deps: Deps, memberId: number): Promise<void> {
  const day = Math.floor((deps.clock.now().getTime() + CHINA_OFFSET_MS) / DAY_MS)
  const row = await deps.db.selectFrom('upload_quota').select(['files', 'bytes']).where('member_id', '=', memberId).where('day', '=', day).executeTakeFirst()
  const { files, bytes } = deps.config.uploadQuota
  if (row && (Number(row.files) >= files || Number(row.bytes) >= bytes)) throw new ReplyError(USED_UP)
}
