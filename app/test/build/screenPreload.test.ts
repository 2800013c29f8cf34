import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadLists, preloadScript } from '../../build/screenPreload'

const ENTRY = 'pages/yuan/list'
const TAB = 'pages/type/type'
const REST_FILE = 'assets/screens-1.json'

// Two start screens and two others; the deep screen shares a chunk with the tab only.
const BY_ROUTE: Record<string, string[]> = {
  [ENTRY]: ['assets/yuan.css', 'assets/yuan.js', 'assets/cell.js'],
  [TAB]: ['assets/type.js', 'assets/shared.js'],
  'pages/me/real': ['assets/real.css', 'assets/real.js', 'assets/shared.js', 'assets/cell.js'],
  'pages/me/set': ['assets/set.js'],
}
const STARTS = [ENTRY, TAB]
const OTHERS = ['pages/me/real', 'pages/me/set']

const script = preloadScript({ inline: preloadLists(BY_ROUTE, STARTS), restFile: REST_FILE, entryRoute: ENTRY, tabs: [TAB, ENTRY] })

/** Runs the inline script at `hash`, with the rest file answered by `rest`, and returns what it preloaded once let go. */
async function preloadedAt(hash: string, rest: () => Promise<Response>): Promise<{ links: [string, string][]; fetched: string[] }> {
  window.location.hash = hash
  const fetched: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => (fetched.push(url), rest())),
  )
  const links: [string, string][] = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    const link = node as unknown as HTMLLinkElement
    links.push([link.rel === 'preload' ? `preload ${link.as}` : link.rel, link.getAttribute('href') ?? ''])
    return node
  })
  new Function(script)()
  const go = (window as unknown as { hxPreloadScreens: () => void }).hxPreloadScreens
  // The starter lets it go once; a second call must not preload twice.
  go()
  go()
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  return { links, fetched }
}

const json = (value: unknown) => async () => new Response(JSON.stringify(value), { status: 200 })

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  window.location.hash = ''
})

describe('the screen preload in index.html', () => {
  it('carries only the start screens, each file once, and leaves the others to the rest file', () => {
    const inline = preloadLists(BY_ROUTE, STARTS)
    expect(Object.keys(inline.r)).toEqual(STARTS)
    expect(inline.f).toEqual(['assets/yuan.css', 'assets/yuan.js', 'assets/cell.js', 'assets/type.js', 'assets/shared.js'])
    const rest = preloadLists(BY_ROUTE, OTHERS)
    for (const route of OTHERS) expect(rest.r[route]!.map((k) => rest.f[k])).toEqual(BY_ROUTE[route])
    expect(script).not.toContain('real.js')
  })

  it.each([
    ['the entry screen', '', [ENTRY]],
    ['a tab, on its own', `#/${TAB}`, [TAB]],
  ])('preloads %s from its inline list, fetching nothing', async (_what, hash, routes) => {
    const { links, fetched } = await preloadedAt(hash, json({}))
    expect(fetched).toEqual([])
    expect(links.map(([, href]) => href)).toEqual([...new Set(routes.flatMap((r) => BY_ROUTE[r]!))])
  })

  it('fetches the rest file for another screen and preloads it beside the entry screen, a shared file once', async () => {
    const { links, fetched } = await preloadedAt('#/pages/me/real?from=me', json(preloadLists(BY_ROUTE, OTHERS)))
    expect(fetched).toEqual([REST_FILE])
    expect(links).toEqual([
      ['preload style', 'assets/yuan.css'],
      ['modulepreload', 'assets/yuan.js'],
      ['modulepreload', 'assets/cell.js'],
      ['preload style', 'assets/real.css'],
      ['modulepreload', 'assets/real.js'],
      // Shared with the tab, whose files were not preloaded here.
      ['modulepreload', 'assets/shared.js'],
    ])
  })

  it.each([
    ['an address no screen has', '#/pages/none/here', json(preloadLists(BY_ROUTE, OTHERS))],
    ['a rest file that is not there', '#/pages/me/set', async () => new Response('not found', { status: 404 })],
    ['a rest file that is not JSON', '#/pages/me/set', async () => new Response('<html>', { status: 200 })],
    ['a network that fails', '#/pages/me/set', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a rest file of another shape', '#/pages/me/set', json({ r: { 'pages/me/set': [0, 7] }, f: [42] })],
  ])('still preloads the entry screen, and nothing broken, with %s', async (_what, hash, rest) => {
    const { links } = await preloadedAt(hash, rest)
    expect(links.map(([, href]) => href)).toEqual(BY_ROUTE[ENTRY])
  })
})
