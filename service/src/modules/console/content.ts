/*
 * Registers the admin-only console routes for editing the app's content (pictures and notices),
 * its long texts, and the image upload they draw on. Each change runs in one transaction that
 * validates, writes through the owning module and adds the audit row, so a refusal thrown anywhere
 * inside leaves nothing behind. A picture is uploaded first; the returned path is then sent in the
 * content form, which is accepted only if that file exists. Texts come in two sorts, plain ones
 * and ones generated from rules, and the key decides which module reads and writes them.
 */
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { CONTENT_KINDS, type ContentKind, type TextRow } from '../../../../shared/console/index.js'
import type { Deps } from '../../deps.js'
import * as f from '../../fields.js'
import { ok, parseFields, ReplyError } from '../../reply.js'
import { NO_FIELDS } from '../../route.js'
import { MAX_IMAGE_BYTES, readImageUpload, storeImages } from '../../uploads.js'
import { platformContent } from '../content/index.js'
import { editRuleText, resetRuleText, RULE_TEXT_NAMES, RULE_TEXT_TITLES, ruleTextsForEditing, type RuleTextName } from '../dragon/index.js'
import { readText, TEXT_KEYS, writeText, type TextKey } from '../profile/index.js'
import { writeAudit } from './audit.js'
import { operatorRoute } from './auth.js'
import { pathId } from './fields.js'
import { sanitizeHtml } from './sanitize.js'

const TEXT_TITLES: Record<TextKey, string> = {
  platformintroduction: '平台介绍',
  platformrules: '平台规则',
  privacypolicy: '隐私政策',
  vip_level_regulation: '会员等级规则',
  reg_address: '修改注册地说明',
  promote: '推广说明',
  agreement: '商家入驻协议',
}

// Far above any of the texts, far below what would make a member's screen crawl.
const MAX_TEXT_CHARS = 100_000

const isContentKind = (kind: string | undefined): kind is ContentKind => (CONTENT_KINDS as readonly string[]).includes(kind ?? '')

/**
 * Rule texts and plain texts share the `/admin/texts/:key` address, so these two guards decide
 * which module a key belongs to.
 */
const isRuleText = (key: string | undefined): key is RuleTextName => (RULE_TEXT_NAMES as readonly string[]).includes(key ?? '')
const isTextKey = (key: string | undefined): key is TextKey => (TEXT_KEYS as readonly string[]).includes(key ?? '')

/**
 * Turns the raw URL segment into a known kind or refuses, so the handlers below can treat
 * everything that isn't `notices` as a picture kind.
 */
function kindOf(kind: string | undefined): ContentKind {
  if (!isContentKind(kind)) throw new ReplyError('没有这类内容')
  return kind
}

const NO_PICTURE = '请上传图片'

// Any picture served under /upload/: the console's own uploads and the demo's seeded ones alike.
// Segments are plain names (no "..", no empty one), so the path cannot leave the upload folder.
const storedPicture = z
  .string({ error: NO_PICTURE })
  .trim()
  .regex(/^\/upload(?:\/[\w-]+)+(?:\.[\w-]+)*\.(?:png|jpe?g|gif|webp)$/i, { error: NO_PICTURE })

/** Refuses a path of the right shape that names no file in the upload folder. */
async function requireStored(uploadDir: string, path: string): Promise<void> {
  // The prefix is swapped for the folder: `/upload/content/a.png` is looked up as `content/a.png`
  // inside `uploadDir`. A failed stat counts as no file, and a directory is refused too.
  const file = await stat(join(uploadDir, path.slice('/upload/'.length))).catch(() => null)
  if (!file?.isFile()) throw new ReplyError(NO_PICTURE)
}
/**
 * Trimmed before it is checked, so ` pages/shop ` passes as `pages/shop`, while `javascript:x`
 * matches none of the allowed beginnings. An omitted or empty link is stored as an empty string.
 */
const link = z
  .string({ error: '链接有误' })
  .trim()
  .max(200, { error: '链接不能超过200个字符' })
  .refine((url) => url === '' || /^(?:https?:\/\/|\/|pages\/|\.\.\/)/.test(url), { error: '链接应为 http(s) 地址或应用内页面' })
  .optional()
  .default('')
const sort = f.integer('排序应为0到9999的整数', 0, 9999).optional().default(0)

const picture = z.object({ img: storedPicture, url: link, sort })
const notice = z.object({
  city: f.text('请填写城市（最多20个字）', 20),
  name: f.text('请填写会员名（最多20个字）', 20),
  goods: f.text('请填写商品名（最多50个字）', 50),
  createdAt: f.integer('时间有误', 0, 9_999_999_999_999).optional(),
})

export function contentRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock } = deps
  const at = () => clock.now().getTime()
  // The shape is checked before the disk is touched, because `requireStored` relies on the
  // `/upload/` prefix being there to cut off. Adding and changing a picture both go through here.
  const storedPictureOf = async (form: unknown) => {
    const row = parseFields(picture, form)
    await requireStored(deps.config.uploadDir, row.img)
    return row
  }

  operatorRoute(app, deps, { method: 'GET', url: '/admin/content/:kind', role: 'admin', fields: NO_FIELDS }, async ({ params }) => {
    const kind = kindOf(params.kind)
    return ok({ rows: kind === 'notices' ? await platformContent.noticesOf(db) : await platformContent.picturesOf(db, kind) })
  })

  // The fields stay `z.unknown()` because the right schema depends on the kind in the URL; the
  // handler parses the form itself once the kind is known.
  operatorRoute(app, deps, { method: 'POST', url: '/admin/content/:kind', role: 'admin', fields: z.unknown() }, async ({ operator, form, params }) => {
    const kind = kindOf(params.kind)
    return db.transaction().execute(async (trx) => {
      // `parseFields` and the file check run inside the transaction but ahead of the insert. A
      // notice sent without a time gets the current one.
      const row =
        kind === 'notices'
          ? await platformContent.addNotice(
              trx,
              ((n) => ({ city: n.city, name: n.name, goods: n.goods, createdAt: n.createdAt ?? at() }))(parseFields(notice, form)),
            )
          : await platformContent.addPicture(trx, kind, await storedPictureOf(form))
      await writeAudit(trx, { operatorId: operator.id, at: at(), action: 'content.create', targetKind: kind, targetId: row.id, after: JSON.stringify(row) })
      return ok(row, '已添加')
    })
  })

  operatorRoute(app, deps, { method: 'PUT', url: '/admin/content/:kind/:id', role: 'admin', fields: z.unknown() }, async ({ operator, form, params }) => {
    const kind = kindOf(params.kind)
    const id = pathId(params.id, '内容')
    return db.transaction().execute(async (trx) => {
      // Both are `unknown` because a notice and a picture differ in shape; they are only turned
      // into JSON for the audit and, for the new row, sent back.
      let before: unknown
      let row: unknown
      if (kind === 'notices') {
        before = (await platformContent.noticesOf(trx)).find((n) => n.id === id)
        const n = parseFields(notice, form)
        const next = { id, city: n.city, name: n.name, goods: n.goods, createdAt: n.createdAt ?? at() }
        // Either sign of a missing row refuses: nothing found beforehand, or a save that reports
        // it changed nothing. The throw undoes the transaction, so no audit row is left for a
        // change that did not happen.
        if (!before || !(await platformContent.saveNotice(trx, next))) throw new ReplyError('该内容不存在')
        row = next
      } else {
        before = await platformContent.findPicture(trx, kind, id)
        const next = { id, ...(await storedPictureOf(form)) }
        if (!before || !(await platformContent.savePicture(trx, kind, next))) throw new ReplyError('该内容不存在')
        row = next
      }
      await writeAudit(trx, {
        operatorId: operator.id,
        at: at(),
        action: 'content.change',
        targetKind: kind,
        targetId: id,
        before: JSON.stringify(before),
        after: JSON.stringify(row),
      })
      return ok(row, '已保存')
    })
  })

  operatorRoute(app, deps, { method: 'DELETE', url: '/admin/content/:kind/:id', role: 'admin', fields: NO_FIELDS }, async ({ operator, params }) => {
    const kind = kindOf(params.kind)
    const id = pathId(params.id, '内容')
    return db.transaction().execute(async (trx) => {
      // Read before deleting, since the audit row and the answer both need the content that is
      // about to go.
      const before = kind === 'notices' ? (await platformContent.noticesOf(trx)).find((n) => n.id === id) : await platformContent.findPicture(trx, kind, id)
      const gone = kind === 'notices' ? await platformContent.deleteNotice(trx, id) : await platformContent.deletePicture(trx, kind, id)
      if (!before || !gone) throw new ReplyError('该内容不存在')
      await writeAudit(trx, { operatorId: operator.id, at: at(), action: 'content.delete', targetKind: kind, targetId: id, before: JSON.stringify(before) })
      return ok(before, '已删除')
    })
  })

  operatorRoute(app, deps, { method: 'GET', url: '/admin/texts', role: 'admin', fields: NO_FIELDS }, async () => {
    // Plain texts come first, in the order of `TEXT_KEYS`, then the rule texts. Only the latter
    // carry a `rules` part.
    const rows: TextRow[] = []
    for (const key of TEXT_KEYS) rows.push({ key, title: TEXT_TITLES[key], content: await readText(db, key) })
    for (const r of await ruleTextsForEditing(db)) rows.push(ruleRow(r))
    return ok({ rows })
  })

  const textFields = z.object({
    content: z.string({ error: '请填写文本内容' }).max(MAX_TEXT_CHARS, { error: '文本过长' }),
  })
  operatorRoute(app, deps, { method: 'PUT', url: '/admin/texts/:key', role: 'admin', fields: textFields }, async ({ operator, form, params }) => {
    const key = params.key
    if (!isTextKey(key) && !isRuleText(key)) throw new ReplyError('没有这个文本')
    // Cleaned once, up front, so the emptiness check, the stored text, the audited length and the
    // answer all concern the same content.
    const content = sanitizeHtml(form.content)
    // Tags are stripped to see whether any words remain: `<p> </p>` is refused as empty, but a
    // text made of a single `<img>` is accepted.
    if (!content.replace(/<[^>]*>/g, '').trim() && !/<img\b/.test(content)) throw new ReplyError('请填写文本内容')
    const row = await db.transaction().execute(async (trx) => {
      if (isRuleText(key)) await editRuleText(trx, key, content, at())
      else await writeText(trx, key, content, at())
      // The texts are long: the audit says what changed by its length, not the whole of it.
      await writeAudit(trx, {
        operatorId: operator.id,
        at: at(),
        action: 'text.change',
        targetKind: 'text',
        targetId: key,
        after: `${[...content].length} 个字符`,
      })
      // A rule text is read back inside the transaction, so its `editedAt` reflects the edit just
      // made; a plain text has nothing more to it than the content written.
      return isRuleText(key) ? ruleRow(await ruleTextOf(trx, key)) : { key, title: TEXT_TITLES[key], content }
    })
    return ok(row, '已保存')
  })

  operatorRoute(app, deps, { method: 'POST', url: '/admin/texts/:key/reset', role: 'admin', fields: NO_FIELDS }, async ({ operator, params }) => {
    const key = params.key
    // Only rule texts have a generated form to return to, so a known plain key gets its own
    // message, apart from an unknown key.
    if (!isRuleText(key)) throw new ReplyError(isTextKey(key) ? '这个文本不是按规则生成的' : '没有这个文本')
    const row = await db.transaction().execute(async (trx) => {
      const before = await ruleTextOf(trx, key)
      // A null `editedAt` means the text was never edited by hand, so there is nothing to reset
      // and no audit row to write.
      if (before.editedAt === null) throw new ReplyError('这个文本已是按规则生成的')
      const content = await resetRuleText(trx, key)
      await writeAudit(trx, {
        operatorId: operator.id,
        at: at(),
        action: 'text.reset',
        targetKind: 'text',
        targetId: key,
        before: '手动修改',
        after: `按规则生成，${[...content].length} 个字符`,
      })
      // Read again after the reset, so the answer shows the restored state and not `before`.
      return ruleRow(await ruleTextOf(trx, key))
    })
    return ok(row, '已恢复为按规则生成的文本')
  })
}

/**
 * Finds one text by loading them all. Passing the transaction matters: callers use it right after
 * a write and must see that write.
 */
async function ruleTextOf(db: Parameters<typeof ruleTextsForEditing>[0], key: RuleTextName) {
  const row = (await ruleTextsForEditing(db)).find((r) => r.name === key)
  if (!row) throw new ReplyError('没有这个文本')
  return row
}

/**
 * Gives a rule text the row shape of a plain one, plus `rules`, which holds the time of the manual
 * edit and the generated version next to the current content.
 */
function ruleRow(r: Awaited<ReturnType<typeof ruleTextsForEditing>>[number]): TextRow {
  return { key: r.name, title: RULE_TEXT_TITLES[r.name], content: r.content, rules: { editedAt: r.editedAt, fromRules: r.fromRules } }
}

/** Pictures for the content and the texts, stored as a member's uploads are. */
export async function uploadRoute(app: FastifyInstance, deps: Deps): Promise<void> {
  // Registering inside a child scope keeps multipart parsing to this one route; the console's
  // other routes go on without it.
  await app.register(async (upload) => {
    await upload.register(fastifyMultipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
    operatorRoute(upload, deps, { method: 'POST', url: '/admin/upload', role: 'admin', fields: NO_FIELDS }, async ({ request }) => {
      // The body is read here, in the handler, so `operatorRoute` has already checked session and
      // role before any picture is taken in. One file at most, under the field name `file` or
      // `img`.
      const { images } = await readImageUpload(request, { maxFiles: 1, fileField: /^(file|img)$/ })
      const [path] = await storeImages(deps.config.uploadDir, 'content', images, deps.clock.now())
      return ok({ path }, '上传成功')
    })
  })
}
