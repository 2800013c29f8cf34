import { getCurrentInstance } from 'vue'
import { appConfig } from './config'
import { currentPageContext, isRehearsing } from './page'
import { settings, settingsLoading } from './settings'

/** The envelope of every reply of the service. */
export interface ServiceReply<T = unknown> {
  status?: number
  message?: string
  data?: T
  /** Beside a refusal, what kind it is: "signed_out" when the call needs a member and the session is gone. */
  reason?: string
}

/** The refusal of a call that needs a member when the device's session is missing, expired or someone else's. */
export const SIGNED_OUT = 'signed_out'

export type FieldValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>
export type Fields = Record<string, FieldValue>

/** The call got no reply at all: network down, refused, or timed out. */
export class NoReplyError extends Error {
  override name = 'NoReplyError'
}

type NoReplyHandler = (error: NoReplyError) => void
type SignedOutHandler = (reply: ServiceReply) => void

interface Transport {
  fetch: typeof fetch
}

const transport: Transport = { fetch: (...args) => fetch(...args) }
let noReplyHandler: NoReplyHandler = () => {}
let signedOutHandler: SignedOutHandler = () => {}

/** Tests and native shells swap the transport; the app installs its no-reply handler. */
export function setTransport(fetchImpl: typeof fetch): void {
  transport.fetch = fetchImpl
}
export function setNoReplyHandler(handler: NoReplyHandler): void {
  noReplyHandler = handler
}
export function setSignedOutHandler(handler: SignedOutHandler): void {
  signedOutHandler = handler
}

/** Service base address without its trailing slash; stored file paths are appended to it. */
export function host(): string {
  return settings.serviceBase.replace(/\/$/, '')
}

/** A stored file path from a reply ("/upload/...") as a full address; full addresses pass. */
export function hostUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/.test(path)) return path
  return host() + (path.startsWith('/') ? path : '/' + path)
}

/**
 * How a value travels in a form body: absent values as empty text, lists and records as
 * their JSON text. The service reads the same form.
 */
function encodeFieldValue(value: FieldValue): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function formEncode(fields: Fields): string {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) body.append(name, encodeFieldValue(value))
  return body.toString()
}

/**
 * Any body that is not a JSON record counts as a failed reply without a message. The shape of
 * `data` is what the protocol promises for the path asked (`T`); it is not checked here, so
 * readers of optional fields still guard them.
 */
export function decodeReply<T = unknown>(text: string): ServiceReply<T> {
  try {
    const body: unknown = JSON.parse(text)
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as ServiceReply<T>
  } catch {
    // fall through
  }
  return { status: 0 }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await transport.fetch(url, { ...init, credentials: 'include', signal: controller.signal })
  } catch (cause) {
    const error = new NoReplyError(cause instanceof Error ? cause.message : String(cause))
    noReplyHandler(error)
    throw error
  } finally {
    clearTimeout(timer)
  }
}

async function readReply<T>(res: Response): Promise<ServiceReply<T>> {
  let text = ''
  try {
    text = await res.text()
  } catch {
    return { status: 0 }
  }
  const reply = decodeReply<T>(text)
  // The handler runs before the caller sees the reply, so the caller already finds the device signed out.
  if (reply.reason === SIGNED_OUT) signedOutHandler(reply)
  return reply
}

export interface UploadFile {
  /** Field name of the file part: "img", "img[0]", ... */
  name: string
  file: Blob
  filename?: string
}

export interface UploadResult {
  statusCode: number
  /** The raw reply body; callers decode it with decodeReply. */
  data: string
}

/**
 * What a call waits for before it goes out, when anything. config.json is read while the first
 * screen is drawn: a call made before it arrived waits for it. A tab screen set up ahead, while
 * the app was idle, asks nothing until the member opens it: a call it or a widget on it makes
 * while being set up waits for that. A screen drawn as a rehearsal asks nothing at all.
 */
function hold(): Promise<unknown> | undefined {
  if (isRehearsing()) return new Promise(() => {})
  const page = getCurrentInstance() ? currentPageContext() : undefined
  if (page?.ahead && !page.loaded) return page.opened.then(settingsLoading)
  return settingsLoading()
}

export const http = {
  async post<T = unknown>(path: string, fields: Fields = {}): Promise<ServiceReply<T>> {
    const wait = hold()
    if (wait) await wait
    const res = await send(
      settings.serviceBase + path,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formEncode(fields) },
      appConfig.timeouts.request,
    )
    return readReply<T>(res)
  },

  async get<T = unknown>(path: string): Promise<ServiceReply<T>> {
    const wait = hold()
    if (wait) await wait
    const res = await send(settings.serviceBase + path, { method: 'GET' }, appConfig.timeouts.request)
    return readReply<T>(res)
  },

  /** Multipart upload to `$host/<endpoint>`: files under their field names, then text fields. */
  async upload(endpoint: string, files: UploadFile[], fields: Fields = {}): Promise<UploadResult> {
    const wait = hold()
    if (wait) await wait
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, encodeFieldValue(value))
    files.forEach((f, k) => form.append(f.name, f.file, f.filename ?? `image-${k}.${extensionOf(f.file)}`))
    const res = await send(host() + '/' + endpoint, { method: 'POST', body: form }, appConfig.timeouts.upload)
    let data = ''
    try {
      data = await res.text()
    } catch {
      data = ''
    }
    return { statusCode: res.status, data }
  },
}

function extensionOf(file: Blob): string {
  const sub = file.type.split('/')[1]
  return sub ? sub.replace('jpeg', 'jpg') : 'png'
}

export type ServiceClient = typeof http
