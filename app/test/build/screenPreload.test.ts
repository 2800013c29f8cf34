/*
 * Builds the inline preload script once from a small table of routes and files, then runs it at
 * different addresses and records the links it adds and the files it fetches. It works in two
 * steps: running the script, then calling the `hxPreloadScreens` it leaves on `window`, which lets
 * the preloads go. The entry screen's list is inside the script, while the lists of the tabs and
 * of the other screens come from two files, answered here by a stubbed `fetch`. The failing
 * answers show that a broken file costs only the preloads it was to supply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadLists, preloadScript } from '../../build/screenPreload'

const ENTRY = 'pages/yuan/list'
const TAB = 'pages/type/type'
const REST_FILE = 'assets/screens-1.json'
const TABS_FILE = 'assets/tabs-1.json'

// The entry screen, a tab and two others; the deep screen shares a chunk with the tab only.
const BY_ROUTE: Record<string, string[]> = {
  [ENTRY]: ['assets/yuan.css', 'assets/yuan.js', 'assets/cell.js'],
  [TAB]: ['assets/type.js', 'assets/shared.js'],
  'pages/me/real': ['assets/real.css', 'assets/real.js', 'assets/shared.js', 'assets/cell.js'],
  'pages/me/set': ['assets/set.js'],
}
const OTHERS = ['pages/me/real', 'pages/me/set']

/**
 * The entry route is also one of the tabs, but only its list is inline. The other tab is known to
 * the script by name alone and needs `TABS_FILE` for its files.
 */
const script = preloadScript({ inline: preloadLists(BY_ROUTE, [ENTRY]), restFile: REST_FILE, tabsFile: TABS_FILE, entryRoute: ENTRY, tabs: [TAB, ENTRY] })

/** Runs the inline script at `hash`, with the file of lists it asks for answered by `rest`, and returns what it preloaded once let go. */
async function preloadedAt(hash: string, rest: () => Promise<Response>): Promise<{ links: [string, string][]; fetched: string[]; fetchedFirst: string[] }> {
  // Set before the script runs, since the address decides which screen's files are wanted.
  window.location.hash = hash
  const fetched: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => (fetched.push(url), rest())),
  )
  const links: [string, string][] = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    const link = node as unknown as HTMLLinkElement
    // Records kind and address together, so a stylesheet asked for as a module would show:
    // 'preload style' for CSS, 'modulepreload' for scripts. `getAttribute` keeps the relative form
    // that the lists use.
    links.push([link.rel === 'preload' ? `preload ${link.as}` : link.rel, link.getAttribute('href') ?? ''])
    return node
  })
  new Function(script)()
  // One turn of the event loop brings out a fetch that does not wait to be let go. The copy after
  // it is needed because `fetched` goes on growing.
  await new Promise((r) => setTimeout(r, 0))
  const fetchedFirst = [...fetched]
  const go = (window as unknown as { hxPreloadScreens: () => void }).hxPreloadScreens
  // The starter lets it go once; a second call must not preload twice.
  go()
  go()
  // The answer, its body and the links follow each other through promises that the test has no
  // handle on, so a few turns are given for them to settle.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  return { links, fetched, fetchedFirst }
}

/**
 * Builds a new `Response` at each call, because a body can be read only once.
 */
const json = (value: unknown) => async () => new Response(JSON.stringify(value), { status: 200 })

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  window.location.hash = ''
})

describe('the screen preload in index.html', () => {
  it('carries only the entry screen, and leaves the others to the files of lists, each file once', () => {
    const rest = preloadLists(BY_ROUTE, OTHERS)
    // `r` gives for each route positions in `f`, the list of file names, so a name used by several
    // screens is stored once. Mapping the positions back must give the route's files in their
    // original order.
    for (const route of OTHERS) expect(rest.r[route]!.map((k) => rest.f[k])).toEqual(BY_ROUTE[route])
    expect(rest.f.filter((f) => f === 'assets/shared.js')).toHaveLength(1)
    expect(rest.f).not.toContain('assets/type.js')
    expect(script).toContain('yuan.js')
    expect(script).not.toContain('type.js')
    expect(script).not.toContain('real.js')
  })

  it('preloads the entry screen from its inline list, fetching nothing', async () => {
    const { links, fetched } = await preloadedAt('', json({}))
    expect(fetched).toEqual([])
    expect(links.map(([, href]) => href)).toEqual(BY_ROUTE[ENTRY])
  })

  it('fetches the tabs’ lists for a tab only once let go, after its shell is painted, and preloads that tab alone', async () => {
    const { links, fetched, fetchedFirst } = await preloadedAt(`#/${TAB}`, json(preloadLists(BY_ROUTE, [TAB])))
    expect(fetchedFirst).toEqual([])
    expect(fetched).toEqual([TABS_FILE])
    // The whole list is compared, which also shows that the entry screen's files are not preloaded
    // when the address is another tab.
    expect(links).toEqual([
      ['modulepreload', 'assets/type.js'],
      ['modulepreload', 'assets/shared.js'],
    ])
  })

  it('fetches the rest file for another screen and preloads it beside the entry screen, a shared file once', async () => {
    // The part from ? on must be cut off before the route is looked up. cell.js belongs to both
    // screens and appears once, at its place among the entry screen's files.
    const { links, fetched, fetchedFirst } = await preloadedAt('#/pages/me/real?from=me', json(preloadLists(BY_ROUTE, OTHERS)))
    // It has no shell to wait for.
    expect(fetchedFirst).toEqual([REST_FILE])
    expect(fetched).toEqual([REST_FILE])
    expect(links).toEqual([
      ['preload style', 'assets/yuan.css'],
      ['modulepreload', 'assets/yuan.js'],
      ['modulepreload', 'assets/cell.js'],
      ['preload style', 'assets/real.css'],
      ['modulepreload', 'assets/real.js'],
      // Shared with the tab, which is not preloaded here.
      ['modulepreload', 'assets/shared.js'],
    ])
  })

  // In the last row the JSON is readable but its content is not usable: position 0 leads to the
  // number 42 and position 7 lies past the end of the list. Neither may become a link.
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

  // A tab has no inline list to fall back on, so a failure leaves no links at all. The middle row
  // gives a string where an array of positions belongs, and no list of files.
  it.each([
    ['not there', async () => new Response('not found', { status: 404 })],
    ['of another shape', json({ r: { [TAB]: 'type.js' } })],
    ['out of reach', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('preloads nothing for a tab whose file of lists is %s, and breaks nothing', async (_what, rest) => {
    const { links } = await preloadedAt(`#/${TAB}`, rest)
    expect(links).toEqual([])
  })
})
