import { randomBytes } from 'node:crypto'
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { Config } from '../../config.js'
import type { DB } from '../../db/schema.js'
import { readText } from '../profile/index.js'

/** The poster's background, served from the upload folder under a fixed name the app asks for. */
export const POSTER_BACKGROUND = '/upload/avatar/yaoqingma.jpg'

const REGISTER_ROUTE = '#/pages/public/register?code='

/** The invitation link: the app's address (PUBLIC_URL, or this service's own) opened on registration with the code filled in. */
export function invitationUrl(config: Pick<Config, 'publicUrl'>, request: FastifyRequest, code: string): string {
  const base = config.publicUrl ?? `${request.protocol}://${request.host}/`
  return `${base}${REGISTER_ROUTE}${encodeURIComponent(code)}`
}

/**
 * The stored QR code of the member's link, drawn on his first request and again only when the
 * link changes (another PUBLIC_URL); the old picture is then removed.
 */
async function qrPicture(db: DB, uploadDir: string, memberId: number, url: string, at: number): Promise<string> {
  const stored = await db.selectFrom('promote_codes').select(['url', 'img']).where('member_id', '=', memberId).executeTakeFirst()
  if (stored?.url === url) return stored.img
  const png = await QRCode.toBuffer(url, { type: 'png', width: 300, margin: 1, errorCorrectionLevel: 'M' })
  const dir = join(uploadDir, 'promote')
  await mkdir(dir, { recursive: true })
  const name = `${memberId}-${randomBytes(8).toString('hex')}.png`
  const temp = join(dir, `${name}.part`)
  await writeFile(temp, png, { flag: 'wx' })
  await rename(temp, join(dir, name))
  const img = `/upload/promote/${name}`
  if (stored) {
    await db.updateTable('promote_codes').set({ url, img, created_at: at }).where('member_id', '=', memberId).execute()
    await unlink(join(uploadDir, stored.img.replace(/^\/upload\//, ''))).catch(() => undefined)
  } else {
    const written = await db
      .insertInto('promote_codes')
      .values({ member_id: memberId, url, img, created_at: at })
      .onConflict((oc) => oc.column('member_id').doNothing())
      .executeTakeFirst()
    // A request at the same moment stored its own first: answer that one, drop this copy.
    if (written.numInsertedOrUpdatedRows !== 1n) {
      await unlink(join(dir, name)).catch(() => undefined)
      const first = await db.selectFrom('promote_codes').select('img').where('member_id', '=', memberId).executeTakeFirstOrThrow()
      return first.img
    }
  }
  return img
}

/** `PromoteRecord`: the link, the code, its QR picture, how many he has invited and the promotion text. */
export async function promoteRecord(db: DB, config: Config, request: FastifyRequest, memberId: number, at: number) {
  const member = await db.selectFrom('members').select(['code']).where('id', '=', memberId).executeTakeFirstOrThrow()
  const url = invitationUrl(config, request, member.code)
  const invited = await db.selectFrom('members').select(db.fn.countAll<number>().as('n')).where('inviter_id', '=', memberId).executeTakeFirstOrThrow()
  return {
    url,
    code: member.code,
    img: await qrPicture(db, config.uploadDir, memberId, url, at),
    num: Number(invited.n),
    content: await readText(db, 'promote'),
  }
}
