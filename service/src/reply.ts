import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'

/** Every answer of the service has this shape; the app goes by `status` and shows `message`. */
export interface Envelope<T = unknown> {
  status: number
  message: string
  data: T
  /** Beside some refusals, what kind it is, for the app to act on ("signed_out"). */
  reason?: string
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { status: 1, message, data }
}

export function fail<T = string>(message: string, data?: T): Envelope<T | string> {
  return { status: 0, message, data: data === undefined ? '' : data }
}

// What Fastify names a reply it serialized itself.
const JSON_TYPE = 'application/json; charset=utf-8'

// A kept reply is the same string call after call, and V8 keeps a string's hash in it, so its
// bytes are found again for the cost of a lookup; sent as text, it would be measured for its
// length and encoded again on every call, a few microseconds for a page of a list. Longer texts
// are hashed by their length alone and would crowd one bucket: those go out as text.
const MAX_KEPT_LENGTH = 16_383
// What the kept bytes may hold at most (with their texts), the oldest going first.
const KEPT_BYTES_BUDGET = 8 * 1024 * 1024
const keptBytes = new Map<string, Buffer>()
let keptSize = 0

function bytesOf(json: string): Buffer | string {
  if (json.length > MAX_KEPT_LENGTH) return json
  const kept = keptBytes.get(json)
  if (kept) return kept
  const bytes = Buffer.from(json)
  keptBytes.set(json, bytes)
  keptSize += json.length * 2 + bytes.length
  for (const [text, old] of keptBytes) {
    if (keptSize <= KEPT_BYTES_BUDGET) break
    keptBytes.delete(text)
    keptSize -= text.length * 2 + old.length
  }
  return bytes
}

/**
 * Sends a reply serialized beforehand (kept by a cache between two writes, so it is not
 * serialized again for every call): the same bytes and type Fastify sends for the object.
 */
export function sendSerialized(reply: FastifyReply, json: string): FastifyReply {
  return reply.type(JSON_TYPE).send(bytesOf(json))
}

/** Thrown anywhere below a route to refuse a call; the error handler turns it into `status` 0. */
export class ReplyError extends Error {
  readonly data: unknown
  readonly reason: string | undefined
  constructor(message: string, data?: unknown, reason?: string) {
    super(message)
    this.name = 'ReplyError'
    this.data = data
    this.reason = reason
  }
}

const zhCN = z.locales.zhCN().localeError

// Used only where a field has no `error` text of its own: the Chinese default, naming the field.
const namedFieldError: z.core.$ZodErrorMap = (issue) => {
  const text = zhCN(issue)
  const message = typeof text === 'string' ? text : (text?.message ?? '参数有误')
  const field = (issue.path ?? []).join('.')
  return field ? `参数 ${field} 有误：${message}` : message
}

/**
 * Validates request fields. A field's own `error` text ("请填写手机号") is what the member
 * sees; a field without one still gets a Chinese message that names it.
 */
export function parseFields<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  // Handing zod a message map costs it about as much as the parse itself, and almost every
  // call is well formed: the map is handed over only to word the refusal of one that is not.
  const quick = schema.safeParse(input ?? {})
  if (quick.success) return quick.data
  const result = schema.safeParse(input ?? {}, { error: namedFieldError })
  if (result.success) return result.data
  throw new ReplyError(result.error.issues[0]?.message ?? '参数有误')
}

/** Texts for refusals raised by Fastify and its plugins before a route runs. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式有误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式有误',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式有误',
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '文件数量过多',
  FST_PARTS_LIMIT: '提交的内容过多',
  FST_FIELDS_LIMIT: '提交的内容过多',
  FST_PROTO_VIOLATION: '请求格式有误',
  FST_MP_PREMATURE_CLOSE: '上传未完成，请重试',
}

/**
 * A request Fastify cannot route (a path with a broken %-escape): refused in the envelope like
 * any other bad request, instead of Fastify's own body.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.warn({ code: error.code, url: request.url }, 'request refused before routing')
  void reply.code(200).send(fail('请求有误'))
}

/**
 * Bytes that are not a well-framed HTTP request never reach Fastify's handlers: the socket is
 * answered here, in the envelope, and closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const body = JSON.stringify(fail('请求有误'))
  socket.end(
    `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/**
 * The app reads every answer as an envelope and ignores the HTTP status, so refusals and
 * faults answer 200 with `status` 0; only an unknown path answers 404. Stack traces stay in
 * the log.
 */
export function installReplyHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ReplyError, request, reply) => {
    // A refusal can come before the client has finished sending (an upload refused at its
    // first part); closing the connection stops the client from waiting to send the rest.
    if (!request.raw.complete) reply.header('connection', 'close')
    if (error instanceof ReplyError) {
      const refusal: Envelope = fail(error.message, error.data)
      return reply.code(200).send(error.reason ? { ...refusal, reason: error.reason } : refusal)
    }
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined
    if (known) return reply.code(200).send(fail(known))
    if (error.validation) return reply.code(200).send(fail('参数有误'))
    const code = error.statusCode ?? 500
    if (code >= 400 && code < 500) return reply.code(200).send(fail('请求有误'))
    request.log.error({ err: error, url: request.url }, 'request failed')
    return reply.code(200).send(fail('服务繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((request, reply) => {
    if (!request.raw.complete) reply.header('connection', 'close')
    return reply.code(404).send(fail('接口不存在'))
  })
}
