import { vi } from 'vitest'

export interface Call {
  method: string
  path: string
  query: URLSearchParams
  body: unknown
}

type Answer = { status: 0 | 1; message?: string; data?: unknown; reason?: string } | ((call: Call) => unknown)

/**
 * A stand-in for the service's console area: each "METHOD /path" answers with an envelope
 * (or a function of the call); an unscripted call is refused the way the service would.
 */
export function scriptFetch(script: Record<string, Answer>) {
  const calls: Call[] = []
  const fetchImpl = vi.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(input, 'http://console.test')
    const method = init.method ?? 'GET'
    const path = url.pathname.replace(/^\/api\/admin/, '')
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body
    const call: Call = { method, path, query: url.searchParams, body }
    calls.push(call)
    const answer = script[`${method} ${path}`]
    const reply = answer === undefined ? { status: 0, message: `未配置 ${method} ${path}`, data: '' } : typeof answer === 'function' ? answer(call) : answer
    return new Response(JSON.stringify({ message: '操作成功', data: null, ...(reply as object) }), { headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchImpl)
  return { calls, fetchImpl }
}
