/*
 * Checks the console client against a replaced global fetch: what it sends, how it reads the
 * envelope, and when it reports a lost session. scriptFetch answers by method and path and records
 * the calls, while answerWith gives one fixed response or network failure for the cases that need
 * a malformed answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, call, get, NO_ANSWER, post, whenSignedOut } from '../src/api'
import { scriptFetch } from './scriptedFetch'

afterEach(() => vi.unstubAllGlobals())

/**
 * Hands out the same Response object on each call, and a body can be read just once, so a test can
 * make one call per setup.
 */
function answerWith(response: Response | Error) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // Throwing inside the async mock rejects the promise, as fetch does without a network.
      if (response instanceof Error) throw response
      return response
    }),
  )
}

describe('the console client', () => {
  it('resolves with data on status 1 and sends JSON under /api/admin', async () => {
    const { calls, fetchImpl } = scriptFetch({ 'POST /login': { status: 1, data: { operator: { id: 1 } } } })
    await expect(post('/login', { phone: '13900000000', password: 'x' })).resolves.toEqual({ operator: { id: 1 } })
    expect(calls[0].body).toEqual({ phone: '13900000000', password: 'x' })
    // The recorded call keeps method, path, query and body, so headers and credentials are read
    // from the mock's own arguments.
    const init = fetchImpl.mock.calls[0][1] as RequestInit
    expect(init.headers).toMatchObject({ 'content-type': 'application/json' })
    expect(init.credentials).toBe('same-origin')
  })

  it('sends an empty JSON object for a POST without a body, and leaves empty query fields out', async () => {
    const { calls } = scriptFetch({ 'POST /logout': { status: 1 }, 'GET /members': { status: 1, data: { rows: [], total: 0 } } })
    await post('/logout')
    await get('/members', { q: '', page: 2, size: 20, operator: undefined })
    expect(calls[0].body).toEqual({})
    // The empty q and the undefined operator are dropped, and the rest keep their order.
    expect(calls[1].query.toString()).toBe('page=2&size=20')
  })

  // The last four cases fail at different points: the HTML page does not parse, status 2 and the
  // bare null parse but are no valid envelope, and the TypeError comes from fetch itself.
  it.each([
    ['a refusal', new Response(JSON.stringify({ status: 0, message: '该记录已处理', data: '' })), '该记录已处理'],
    ['a refusal without text', new Response(JSON.stringify({ status: 0, message: '', data: '' })), '操作失败'],
    ['an error page', new Response('<html>502 Bad Gateway</html>', { status: 502 }), NO_ANSWER],
    ['an unknown status', new Response(JSON.stringify({ status: 2, message: 'x' })), NO_ANSWER],
    ['JSON that is no envelope', new Response('null'), NO_ANSWER],
    ['no network', new TypeError('Failed to fetch'), NO_ANSWER],
  ])('rejects %s with a Chinese message', async (_name, response, text) => {
    answerWith(response)
    // Turns the rejection into a value; had the call resolved, the ApiError check below would
    // fail.
    const error = await call('GET', '/dashboard').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).message).toBe(text)
  })

  it('tells the shell when the session is gone, and only then', async () => {
    const signedOut = vi.fn()
    whenSignedOut(signedOut)
    scriptFetch({
      'GET /me': { status: 0, message: '请先登录', reason: 'signed_out' },
      'GET /audit': { status: 0, message: '权限不足' },
    })
    // The plain refusal goes first, while the handler's count must still be zero; the refusal with
    // the signed_out reason then raises it to one.
    await expect(get('/audit')).rejects.toThrow('权限不足')
    expect(signedOut).not.toHaveBeenCalled()
    await expect(get('/me')).rejects.toThrow('请先登录')
    expect(signedOut).toHaveBeenCalledOnce()
  })
})
