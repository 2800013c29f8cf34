/*
 * Checks the daily upload quota and the handling of unreadable multipart bodies, through real
 * requests to the upload route. Each test builds its own app, because quotas and log stream
 * differ, and closes it afterwards. Besides the answers, the tests count files on disk to show
 * that a refused request leaves none behind.
 */
import { readdir } from 'node:fs/promises'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { images, makeTestApp, multipart, type FilePart, type TestApp } from './helpers.js'

/**
 * Counts files at any depth. A folder that can't be read, for instance because nothing was stored
 * yet, counts as zero.
 */
async function fileCount(dir: string): Promise<number> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])
  return entries.filter((e) => e.isFile()).length
}

describe('what a member may upload', () => {
  let t: TestApp
  afterEach(() => t.close())

  const upload = (cookie: string, files: FilePart[]) => {
    const body = multipart({ type: '1' }, files)
    return t.app.inject({ method: 'POST', url: '/api/img_upload', payload: body.payload, headers: { ...body.headers, cookie } }).then((r) => r.json())
  }
  // Zero bytes appended after the picture make it heavier while its leading bytes still mark it as
  // a PNG.
  const pictures = (n: number, size = 0) =>
    Array.from({ length: n }, (_, k) => ({ name: `img[${k}]`, data: Buffer.concat([images.png(String(k)), Buffer.alloc(size)]) }))

  it('is a number of pictures and of bytes a day, each member his own, counted in China days', async () => {
    // Small limits let either one be reached alone: alice runs into the five files, bob into the 3
    // MB.
    t = await makeTestApp({ config: { uploadQuota: { files: 5, bytes: 3 * 1024 * 1024 } } })
    const alice = await t.signIn(await t.createMember())
    const bob = await t.signIn(await t.createMember())
    expect(await upload(alice, pictures(3))).toMatchObject({ status: 1 })
    // Three more would be six: refused whole, nothing stored.
    const stored = await fileCount(t.config.uploadDir)
    expect(await upload(alice, pictures(3))).toEqual({ status: 0, message: '今日上传的图片已达上限，请明天再试', data: '' })
    expect(await fileCount(t.config.uploadDir)).toBe(stored)
    // 3 + 2 is exactly 5, so this passes only if the refused three were not counted.
    expect(await upload(alice, pictures(2))).toMatchObject({ status: 1 })
    expect(await upload(alice, pictures(1))).toEqual({ status: 0, message: '今日上传的图片已达上限，请明天再试', data: '' })

    expect(await upload(bob, pictures(1, 2 * 1024 * 1024))).toMatchObject({ status: 1 })
    // Two pictures are well within the file limit, but 2 MB + 2 MB exceeds 3 MB.
    expect(await upload(bob, pictures(1, 2 * 1024 * 1024))).toEqual({ status: 0, message: '今日上传的图片已达上限，请明天再试', data: '' })

    // Midnight in China (16:00 UTC): a new day.
    t.clock.set('2025-03-02T00:00:00+08:00')
    expect(await upload(alice, pictures(5))).toMatchObject({ status: 1 })
    expect(await upload(bob, pictures(1, 2 * 1024 * 1024))).toMatchObject({ status: 1 })
  })

  it('holds for parallel uploads', async () => {
    t = await makeTestApp({ config: { uploadQuota: { files: 10, bytes: 100 * 1024 * 1024 } } })
    const alice = await t.signIn(await t.createMember())
    // Eight requests of three race for ten places. Three fit (9), a fourth would make 12, so
    // exactly three may succeed. A check made apart from the booking could let more through.
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(alice, pictures(3))))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(3)
    expect(await fileCount(t.config.uploadDir)).toBe(9)
  })
})

describe('a broken upload body', () => {
  let t: TestApp
  afterEach(() => t.close())

  // Each case gives a function that damages a valid body and, optionally, a content type to
  // replace the right one. The last case leaves the body whole and only withholds the boundary.
  it.each([
    ['cut off before its end', (p: Buffer) => p.subarray(0, p.length - 30), undefined],
    ['cut off inside its first part', (p: Buffer) => p.subarray(0, 60), undefined],
    ['that is not multipart at all', () => Buffer.from('garbage without a boundary'), undefined],
    ['without a boundary in its type', (p: Buffer) => p, 'multipart/form-data'],
  ])('answers "上传失败" when %s, logged as a warning without a stack', async (_case, cut, type) => {
    const lines: string[] = []
    // Collects the app's log output in memory; every chunk is later parsed as one JSON record.
    const logStream = new Writable({ write: (chunk, _encoding, done) => (lines.push(String(chunk)), done()) })
    t = await makeTestApp({ logStream })
    const cookie = await t.signIn(await t.createMember())
    const body = multipart({ type: '1' }, [{ name: 'img[0]', data: images.png() }])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/img_upload',
      payload: cut(body.payload),
      headers: { 'content-type': type ?? body.headers['content-type']!, cookie },
    })
    expect(res.json()).toEqual({ status: 0, message: '上传失败', data: '' })
    expect(await fileCount(t.config.uploadDir)).toBe(0)
    const logged = lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: { stack?: string } })
    // Levels are numeric: 40 is a warning, 50 and above errors. A bad body is the client's doing
    // and must not show up as a service error.
    expect(logged.filter((l) => l.level >= 50)).toEqual([])
    const warned = logged.filter((l) => l.level === 40)
    expect(warned.map((l) => l.msg)).toEqual(['upload body unreadable'])
    expect(JSON.stringify(warned)).not.toMatch(/\n\s+at /)
  })
})
