/*
 * Registers the area's routes on one Fastify instance: the account and avatar routes, a GET for
 * each public text, and the guide as a list or one question at a time. The handlers written here
 * only read, and query the database on each request, so an edited text or question shows on the
 * next call.
 */
import fastifyMultipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import type { ModuleOptions } from '../../deps.js'
import { ok, ReplyError } from '../../reply.js'
import { MAX_IMAGE_BYTES } from '../../uploads.js'
import { accountRoutes } from './account.js'
import { avatarRoutes } from './avatar.js'
import { PUBLIC_TEXTS, readText } from './texts.js'

const NO_PROBLEM = '问题不存在'

/** Nickname, avatar, the registration address, and the texts and guide anyone may read. */
export const profileRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { deps }) => {
  const { db } = deps
  // Multipart bodies are read by this area's upload alone (as by img_upload's area).
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })

  accountRoutes(app, deps)
  avatarRoutes(app, deps)

  for (const key of PUBLIC_TEXTS) app.get(`/${key}`, async () => ok({ content: await readText(db, key) }))

  app.get('/problem', async () => ok(await db.selectFrom('problems').select(['id', 'title', 'content']).orderBy('sort').orderBy('id').execute()))

  app.get<{ Params: { id: string } }>('/problem_detail/:id', async (request) => {
    const { id } = request.params
    // Nine digits at most keep the number under the 32-bit limit of 2147483647. "12a" or a
    // ten-digit id gets the same reply as an id with no row.
    if (!/^\d{1,9}$/.test(id)) throw new ReplyError(NO_PROBLEM)
    const row = await db.selectFrom('problems').select(['id', 'title', 'content']).where('id', '=', Number(id)).executeTakeFirst()
    if (!row) throw new ReplyError(NO_PROBLEM)
    return ok(row)
  })
}
