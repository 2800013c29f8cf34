/*
 * Checks that requests too broken to reach a route still get the JSON envelope. Bad escapes in a
 * path go through inject, but broken framing has to pass the real HTTP parser, so the app also
 * listens on a local port and a raw socket writes the bytes.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.js'

/** Sends raw bytes to the listening service and reads what comes back until it closes. */
function raw(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // end sends the bytes and then closes the writing side, while reading goes on until the server
    // closes too.
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes))
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString('utf8')))
    // Resolving only on close makes the closing part of the test: a connection left open would end
    // in a timeout.
    socket.on('close', () => resolve(text))
    socket.on('error', reject)
  })
}

describe('requests Fastify cannot even route', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await makeTestApp()
    // Port 0 lets the system pick a free port, which is read back below.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    port = typeof address === 'object' && address ? address.port : 0
  })
  afterAll(() => t.close())

  it.each(['/api/vip/%FF', '/api/vip/%E0%A4%A', '/api/%'])('answers a path with a broken escape, %s, in the envelope', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.json()).toEqual({ status: 0, message: '请求有误', data: '' })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
  })

  it.each([
    ['a header line without a colon', 'GET /api/banner HTTP/1.1\r\nHost: x\r\nnot a header\r\n\r\n'],
    ['a length that is not a number', 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n'],
    ['not HTTP at all', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n'],
  ])('answers broken framing (%s) in the envelope and closes', async (_case, bytes) => {
    const answer = await raw(port, bytes)
    expect(answer).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/)
    expect(answer).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i)
    // The body starts four characters after the blank line's first, past both line ends.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status: 0, message: '请求有误', data: '' })
  })
})
