/*
 * Checks what the service client sends and how it settles for each kind of answer. Each test
 * scripts the replies, mounts the app on that scripted service, makes a call through `http`, and
 * then looks at the returned value or at the recorded calls. A reply of some kind always completes
 * the call here, even with an error status; only the absence of a reply rejects it.
 */
import { describe, expect, it } from 'vitest'
import { http } from '@/core/http'
import { showLoading } from '@/core/ui'
import { advance, mountApp } from '../host'
import { scriptedService } from '../scriptedService'

describe('the service client', () => {
  it("posts the fields form-encoded in the caller's order, absent values empty and lists as JSON", async () => {
    const service = scriptedService({ 'POST reg': { status: 1, message: '注册成功' } })
    await mountApp('pages/yuan/list', { service })
    // The note holds `&`, `=` and a non-ASCII character: without escaping, `a&b=c` would arrive as
    // two fields. The undefined userinfo must still be sent, as an empty value.
    const reply = await http.post('reg', { phone: '13800000000', verify_code: '123456', userinfo: undefined, ids: [1, 2], note: 'a&b=c 中' })
    expect(reply).toEqual({ status: 1, message: '注册成功' })
    expect(service.callsTo('reg')[0].fields).toEqual([
      ['phone', '13800000000'],
      ['verify_code', '123456'],
      ['userinfo', ''],
      ['ids', '[1,2]'],
      ['note', 'a&b=c 中'],
    ])
  })

  it('sends the bare path when the member id is empty', async () => {
    const service = scriptedService({ 'GET vip/': { status: 0, message: '请先登录' } })
    await mountApp('pages/yuan/list', { service })
    await http.get('vip/' + '')
    expect(service.calls.map((c) => `${c.method} ${c.path}`)).toContain('GET vip/')
  })

  // A usable JSON record is passed on whatever the HTTP status, so 500 still yields the message.
  // Text that does not parse, or parses to a list, becomes a bare `{ status: 0 }`, which callers
  // can treat as a refusal.
  it.each([
    ['an HTTP error status with a JSON body', { raw: '{"status":0,"message":"余额不足"}', httpStatus: 500 }, { status: 0, message: '余额不足' }],
    ['a body that is not JSON', { raw: '<html>Bad gateway</html>', httpStatus: 502 }, { status: 0 }],
    ['a JSON body that is not a record', { raw: '[1,2]' }, { status: 0 }],
  ])('completes with %s', async (_, answer, expected) => {
    const service = scriptedService({ 'GET banner': answer })
    await mountApp('pages/yuan/list', { service })
    expect(await http.get('banner')).toEqual(expected)
  })

  it('on no reply: fails the call, brings every indicator down and tells the member once', async () => {
    const service = scriptedService({ 'POST login': 'no-reply' })
    const host = await mountApp('pages/yuan/list', { service })
    // Raises an indicator before the call, so the failure has one to bring down that the call
    // itself did not start.
    showLoading()
    await expect(http.post('login', { phone: '1' })).rejects.toMatchObject({ name: 'NoReplyError' })
    await advance(400)
    expect(host.loadingShown()).toBe(false)
    expect(host.toasts()).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it('uploads files under their field names with the text fields, to $host + endpoint', async () => {
    const service = scriptedService({ 'POST img_upload': { status: 1, data: ['/upload/a.png', '/upload/b.png', '/upload/c.png'] } })
    await mountApp('pages/yuan/list', { service })
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
    const result = await http.upload(
      'img_upload',
      [0, 1, 2].map((k) => ({ name: `img[${k}]`, file: png })),
      { type: 1 },
    )
    expect(result.statusCode).toBe(200)
    // Unlike get and post, upload hands back the body as unparsed text beside the status code, so
    // the caller parses it.
    expect(JSON.parse(result.data).data).toHaveLength(3)
    const call = service.callsTo('img_upload')[0]
    expect(call.fields).toEqual([['type', '1']])
    expect(call.files.map((f) => f.name)).toEqual(['img[0]', 'img[1]', 'img[2]'])
  })
})
