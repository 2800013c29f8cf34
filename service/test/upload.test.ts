/*
 * Checks what the picture upload accepts, what it answers and what ends up on disk. One app and
 * one signed-in member serve all the tests, so files pile up from test to test. Refusals are
 * therefore proved by comparing the folder's listing before and after, not by expecting it empty.
 * Accepted pictures are fetched back over HTTP to compare their bytes.
 */
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, images, makeTestApp, multipart, type FilePart, type TestApp } from './helpers.js'

/**
 * Lists full paths at any depth, so a comparison notices a replaced file as well as an added one.
 * An unreadable or absent folder gives an empty list.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

describe('img_upload', () => {
  let t: TestApp
  let session: string
  beforeAll(async () => {
    t = await makeTestApp()
    session = await t.signIn(await t.createMember())
  })
  afterAll(() => t.close())

  // Leaving the cookie out means the shared session; null sends none at all.
  const upload = (fields: Record<string, string>, files: FilePart[], cookie: string | null = session) => {
    const body = multipart(fields, files)
    return t.app.inject({ method: 'POST', url: '/api/img_upload', payload: body.payload, headers: { ...body.headers, ...(cookie ? { cookie } : {}) } })
  }

  it('stores three goods pictures and answers their paths in part order', async () => {
    const sent = [images.png('a'), images.jpg('b'), images.webp('c')]
    // The file names try to climb out of the folder. The answered paths must show nothing of them,
    // only a generated name of 32 hex digits.
    const res = await upload(
      { type: '1' },
      sent.map((data, k) => ({ name: `img[${k}]`, data, filename: `../../etc/passwd${k}` })),
    )
    const body = res.json()
    expect(body.status).toBe(1)
    expect(body.data).toHaveLength(3)
    // Each format has its own extension, so a swapped order would show: the second path must end
    // in .jpg because the second part was a JPEG.
    body.data.forEach((path: string, k: number) => {
      expect(path).toMatch(new RegExp(`^/upload/goods/202503/[0-9a-f]{32}\\.${['png', 'jpg', 'webp'][k]}$`))
    })
    // The answered path lacks the /api prefix, which has to be added to fetch the picture.
    for (const [k, path] of body.data.entries()) {
      const file = await t.app.inject({ method: 'GET', url: `/api${path}` })
      expect(file.statusCode).toBe(200)
      expect(file.rawPayload.equals(sent[k]!)).toBe(true)
    }
  })

  it('takes a single task picture under "img" and names it by its bytes, not its label', async () => {
    // GIF bytes under a .png name and an image/png type must still be stored as .gif.
    const res = await upload({ type: '2' }, [{ name: 'img', data: images.gif(), filename: 'x.png', contentType: 'image/png' }])
    expect(res.json()).toMatchObject({ status: 1, data: [expect.stringMatching(/^\/upload\/task\/202503\/[0-9a-f]{32}\.gif$/)] })
  })

  // Each row holds a case name, the form fields, the file parts and the expected message. Where a
  // bad part follows a good one, the good one must not be kept either: a request is stored whole
  // or not at all. The oversized part is 5 MB of zeros plus a small PNG, so it passes the limit by
  // just the PNG's size.
  it.each<[string, Record<string, string>, FilePart[], string]>([
    [
      'a part that is not an image',
      { type: '1' },
      [
        { name: 'img[0]', data: images.png() },
        { name: 'img[1]', data: Buffer.from('<?php echo 1; ?>'), filename: 'a.png', contentType: 'image/png' },
      ],
      '第2个文件不是图片，请上传 PNG、JPG、GIF 或 WebP 图片',
    ],
    ['an empty part', { type: '2' }, [{ name: 'img[0]', data: Buffer.alloc(0) }], '第1个文件不是图片，请上传 PNG、JPG、GIF 或 WebP 图片'],
    [
      'a part over 5 MB',
      { type: '1' },
      [
        { name: 'img[0]', data: images.png() },
        { name: 'img[1]', data: Buffer.concat([images.png(), Buffer.alloc(5 * 1024 * 1024)]) },
      ],
      '单张图片不能超过5MB',
    ],
    ['ten parts', { type: '1' }, Array.from({ length: 10 }, (_, k) => ({ name: `img[${k}]`, data: images.png(String(k)) })), '一次最多上传9张图片'],
    ['no part', { type: '1' }, [], '请选择要上传的图片'],
    ['a missing type', {}, [{ name: 'img[0]', data: images.png() }], '上传类型有误'],
    ['an unknown type', { type: '3' }, [{ name: 'img[0]', data: images.png() }], '上传类型有误'],
    ['a file under another name', { type: '1' }, [{ name: 'avatar', data: images.png() }], '上传的文件字段有误'],
  ])('refuses %s and stores nothing', async (_case, fields, files, message) => {
    const before = await filesUnder(t.config.uploadDir)
    const res = await upload(fields, files)
    // Refusals come with HTTP 200; the failure is told by status 0 in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, message, data: '' })
    expect(await filesUnder(t.config.uploadDir)).toEqual(before)
  })

  it('accepts nine parts', async () => {
    // Nine is the most one request may hold; the table above has ten refused.
    const files = Array.from({ length: 9 }, (_, k) => ({ name: `img[${k}]`, data: images.jpg(String(k)) }))
    expect((await upload({ type: '1' }, files)).json().data).toHaveLength(9)
  })

  it('stores nothing for a caller without a session', async () => {
    const before = await filesUnder(t.config.uploadDir)
    const res = await upload({ type: '1' }, [{ name: 'img[0]', data: images.png() }], null)
    // Unlike the other refusals, this one carries a reason field, which lets a client tell a
    // missing session from a bad upload.
    expect(res.json()).toEqual({ status: 0, message: '请先登录', data: '', reason: 'signed_out' })
    expect(await filesUnder(t.config.uploadDir)).toEqual(before)
  })

  it('refuses a form-encoded post', async () => {
    // With no multipart body there can be no file, so the answer is the same as for a multipart
    // request without parts.
    const body = form({ type: '1' })
    const res = await t.app.inject({ method: 'POST', url: '/api/img_upload', payload: body.payload, headers: { ...body.headers, cookie: session } })
    expect(res.json()).toEqual({ status: 0, message: '请选择要上传的图片', data: '' })
  })

  it('does not serve files outside the upload folder', async () => {
    // The second address spells the dots as %2e, so both the plain and the encoded way up are
    // tried.
    for (const url of ['/api/upload/../../../etc/passwd', '/api/upload/%2e%2e/%2e%2e/etc/passwd']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      // A passwd file normally has a root: entry, so this would reveal its content in the body.
      expect(res.body).not.toMatch(/root:/)
    }
  })
})
