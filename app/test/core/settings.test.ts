/*
 * Checks that calls wait for `config.json` and then go where it points, and that a file giving no
 * base leaves the page's origin in use. `loadSettings` takes the fetching function as an argument,
 * while calls go through a replaceable transport, so the two kinds of request are watched
 * separately.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { http, setTransport } from '@/core/http'
import { applySettings, loadSettings, settings, settingsLoading } from '@/core/settings'

const ORIGIN_BASE = location.origin + '/api/'

function configReply(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'application/json' } })
}

describe('config.json read beside the first screen', () => {
  afterEach(() => {
    // Settings and transport are module state that outlives a test, so both are put back after
    // each one.
    applySettings({ serviceBase: ORIGIN_BASE, adPlacementId: '' })
    setTransport((...args) => fetch(...args))
  })

  it('holds a call made while the file is on its way and sends it where the file says', async () => {
    // Replaced by the promise's own resolve once the file is asked for, letting the test choose
    // when it arrives.
    let arrive: (r: Response) => void = () => {}
    const asked: string[] = []
    const reading = loadSettings((input) => {
      asked.push(String(input))
      return new Promise<Response>((resolve) => (arrive = resolve))
    })
    const sent: string[] = []
    setTransport(async (input) => {
      sent.push(String(input))
      return new Response('{"status":1}')
    })

    const reply = http.get('banner')
    // Gives the call a turn in which it could have gone out, so the empty `sent` shows it is
    // waiting.
    await Promise.resolve()
    expect(sent).toEqual([])
    arrive(configReply('{"serviceBase":"https://svc.example/api","adPlacementId":"42"}'))
    await reading

    expect(await reply).toEqual({ status: 1 })
    // The base in the file has no slash at its end, yet the path is joined with exactly one.
    expect(sent).toEqual(['https://svc.example/api/banner'])
    expect(asked[0]).toMatch(/\/config\.json$/)
    expect(settings.adPlacementId).toBe('42')
    expect(settingsLoading()).toBeUndefined()
  })

  it.each([
    ['a missing file', () => Promise.resolve(configReply('', 404))],
    ['a broken file', () => Promise.resolve(configReply('{serviceBase'))],
    ['the shipped default', () => Promise.resolve(configReply('{"serviceBase":"","adPlacementId":""}'))],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the page origin with %s, and calls go on', async (_name, answer) => {
    await loadSettings(answer)
    // A missing file, broken JSON and a rejected fetch must all let `loadSettings` resolve, or the
    // await above would throw.
    expect(settings.serviceBase).toBe(ORIGIN_BASE)
    expect(settingsLoading()).toBeUndefined()
  })
})
