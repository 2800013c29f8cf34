import type { Reply } from '@console'

/** A refusal the service gave, or a call that got no usable answer: its text is for the operator. */
export class ApiError extends Error {
  readonly reason: string | undefined
  constructor(message: string, reason?: string) {
    super(message)
    this.name = 'ApiError'
    this.reason = reason
  }
}

export const NO_ANSWER = '服务暂时无法访问，请稍后重试'

type Query = Record<string, string | number | undefined | null>

/** Called when the service says the operator's session is gone; the shell shows the sign-in. */
let onSignedOut: () => void = () => {}
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

function withQuery(path: string, query?: Query): string {
  if (!query) return path
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  }
  const text = params.toString()
  return text ? `${path}?${text}` : path
}

/**
 * One call to the console's area of the service. Resolves with `data` when `status` is 1;
 * anything else (a refusal, a server error page, no network) rejects with a Chinese message.
 */
export async function call<T>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: { body?: unknown; query?: Query; form?: FormData } = {},
): Promise<T> {
  const init: RequestInit = { method, credentials: 'same-origin', headers: { accept: 'application/json' } }
  if (options.form) init.body = options.form
  else if (options.body !== undefined) {
    init.body = JSON.stringify(options.body)
    init.headers = { ...init.headers, 'content-type': 'application/json' }
  } else if (method !== 'GET') {
    // Fastify refuses a JSON content type without a body, so an empty POST still sends {}.
    init.body = '{}'
    init.headers = { ...init.headers, 'content-type': 'application/json' }
  }
  let response: Response
  try {
    response = await fetch(withQuery('/api/admin' + path, options.query), init)
  } catch {
    throw new ApiError(NO_ANSWER)
  }
  let reply: Partial<Reply<T>> & { reason?: string }
  try {
    reply = (await response.json()) as Partial<Reply<T>> & { reason?: string }
  } catch {
    throw new ApiError(NO_ANSWER)
  }
  if (!reply || typeof reply !== 'object' || (reply.status !== 0 && reply.status !== 1)) throw new ApiError(NO_ANSWER)
  if (reply.status === 1) return reply.data as T
  if (reply.reason === 'signed_out') onSignedOut()
  throw new ApiError(reply.message || '操作失败', reply.reason)
}

export const get = <T>(path: string, query?: Query) => call<T>('GET', path, { query })
export const post = <T>(path: string, body?: unknown) => call<T>('POST', path, { body })
export const put = <T>(path: string, body?: unknown) => call<T>('PUT', path, { body })
export const del = <T>(path: string) => call<T>('DELETE', path)

/** A stored upload path ("/upload/...") as the address the service serves it at. */
export function pictureUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/.test(path)) return path
  return '/api' + (path.startsWith('/') ? path : '/' + path)
}

export function errorText(error: unknown): string {
  return error instanceof ApiError ? error.message : NO_ANSWER
}
