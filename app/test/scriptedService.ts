import type { ServiceReply } from '@/core/http'

/** One call as the service saw it: fields in the order they were sent. */
export interface RecordedCall {
  method: 'GET' | 'POST'
  path: string
  fields: [string, string][]
  /** File parts of a multipart upload: field name and size. */
  files: { name: string; size: number; type: string }[]
}

export type Answer =
  | ServiceReply
  | { raw: string; httpStatus?: number }
  | 'no-reply'
  | ((call: RecordedCall) => ServiceReply | { raw: string; httpStatus?: number } | 'no-reply' | Promise<ServiceReply>)

export const SERVICE_BASE = 'http://svc.test/api/'

/**
 * A stand-in service for screen tests: it records every call and answers from a table keyed
 * "METHOD path" ("POST login", "GET vip/7"); a key ending in "*" matches by prefix. A call
 * nobody scripted answers a refusal, so a test never hangs on it.
 */
export function scriptedService(table: Record<string, Answer> = {}) {
  const calls: RecordedCall[] = []
  const answers = new Map(Object.entries(table))
  const held: { resolve: () => void }[] = []
  let holding = false

  function find(method: string, path: string): Answer | undefined {
    const exact = answers.get(`${method} ${path}`)
    if (exact !== undefined) return exact
    let best: [string, Answer] | undefined
    for (const [key, value] of answers) {
      if (!key.endsWith('*')) continue
      const prefix = key.slice(0, -1)
      if (`${method} ${path}`.startsWith(prefix) && (!best || prefix.length > best[0].length)) best = [prefix, value]
    }
    return best?.[1]
  }

  async function readBody(init: RequestInit | undefined): Promise<Pick<RecordedCall, 'fields' | 'files'>> {
    const body = init?.body
    if (typeof body === 'string') return { fields: [...new URLSearchParams(body).entries()], files: [] }
    if (body instanceof FormData) {
      const fields: [string, string][] = []
      const files: RecordedCall['files'] = []
      for (const [name, value] of body.entries()) {
        if (typeof value === 'string') fields.push([name, value])
        else files.push({ name, size: (value as Blob).size, type: (value as Blob).type })
      }
      return { fields, files }
    }
    return { fields: [], files: [] }
  }

  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input)
    const method = (init?.method ?? 'GET').toUpperCase() as RecordedCall['method']
    const path = url.startsWith(SERVICE_BASE) ? url.slice(SERVICE_BASE.length) : url.replace(/^https?:\/\/[^/]+\/?/, '')
    const call: RecordedCall = { method, path: decodeURI(path), ...(await readBody(init)) }
    calls.push(call)
    if (holding) await new Promise<void>((resolve) => held.push({ resolve }))
    let answer = find(method, call.path)
    if (typeof answer === 'function') answer = await answer(call)
    if (answer === undefined) answer = { status: 0, message: `unscripted ${method} ${call.path}` }
    if (answer === 'no-reply') throw new TypeError('Failed to fetch')
    if ('raw' in answer) return new Response(answer.raw, { status: answer.httpStatus ?? 200 })
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } })
  }

  return {
    calls,
    fetch: fetchImpl as typeof fetch,
    answer(key: string, value: Answer) {
      answers.set(key, value)
    },
    /** Calls made to one path (newest last). */
    callsTo(path: string) {
      return calls.filter((c) => c.path === path)
    },
    /** Keeps replies back until `release`, to look at a screen while a call is under way. */
    hold() {
      holding = true
    },
    release() {
      holding = false
      held.splice(0).forEach((h) => h.resolve())
    },
  }
}

export type ScriptedService = ReturnType<typeof scriptedService>
