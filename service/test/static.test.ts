/*
 * Checks what the app answers for static paths, first with no build configured and then with a
 * small build written to a temporary directory. The nested suite writes its files before it makes
 * the app, because the directory goes in through config.appDist, and its tests share that one app
 * and only read from it. Requests go through inject, so no port is opened.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.js'

describe('serving the app', () => {
  it('says how to build the app when there is no build', async () => {
    const t = await makeTestApp()
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain('npm run build')
    } finally {
      await t.close()
    }
  })

  describe('with a build', () => {
    let t: TestApp
    let dist: string
    beforeAll(async () => {
      dist = await mkdtemp(join(tmpdir(), 'hx-dist-'))
      await mkdir(join(dist, 'assets'))
      await writeFile(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
      await writeFile(join(dist, 'config.json'), '{"serviceBase":"http://example.test/api/"}')
      await writeFile(join(dist, 'assets', 'index.js'), 'console.log(1)')
      t = await makeTestApp({ config: { appDist: dist } })
    })
    afterAll(async () => {
      // The app is closed before its directory is deleted, so it never runs with appDist pointing
      // at nothing.
      await t.close()
      await rm(dist, { recursive: true, force: true })
    })

    it.each([
      ['/', 'text/html', '<div id="app">'],
      ['/config.json', 'application/json', 'serviceBase'],
      ['/assets/index.js', 'javascript', 'console.log'],
    ])('serves %s', async (url, type, text) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      // The type is matched as a fragment, so a charset suffix does not break the test.
      expect(res.headers['content-type']).toContain(type)
      expect(res.body).toContain(text)
    })

    it('keeps the protocol and its 404 envelope beside the app', async () => {
      expect((await t.app.inject({ method: 'GET', url: '/api/banner' })).json()).toMatchObject({ status: 1 })
      const missing = await t.app.inject({ method: 'GET', url: '/api/nothing_here' })
      expect(missing.statusCode).toBe(404)
      expect(missing.json()).toEqual({ status: 0, message: '接口不存在', data: '' })
      // A path that is neither a built file nor an API route gets a 404, not index.html.
      expect((await t.app.inject({ method: 'GET', url: '/pages/task/task' })).statusCode).toBe(404)
    })
  })
})
