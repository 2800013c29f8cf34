/*
 * Covers the markup that stands in the page before the app runs. The first group renders a shell
 * and lets the real app take it over; the second runs the body script that picks a shell by
 * address and member; the third runs the head script that asks early for the pictures a shell
 * marks as important. `shellMarkup` and `firstPicturesMarkup` return text, and scripts set through
 * `innerHTML` do not run, so the tests take their code out and run it themselves. Rendering and
 * app share one navigation stack, which has to be emptied between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, nextTick } from 'vue'
import App from '@/App.vue'
import { registerGlobalWidgets } from '@/components/global'
import { setTransport } from '@/core/http'
import { setScreenLoader } from '@/core/routes'
import { applySettings } from '@/core/settings'
import { resetStackForTests, startAt, topEntry, whenMovesDone } from '@/core/stack'
import { firstPictures, firstPicturesMarkup, SERVICE_PICTURES, shellMarkup } from '../../build/prerender'
import { renderShell } from '../../build/shellEntry'
import ProbeScreen from '../fixtures/ProbeScreen.vue'
import { scriptedService, SERVICE_BASE } from '../scriptedService'

const MEMBER_CENTRE = 'pages/yuan/list'

// The navigation stack outlives a case, so without the reset the next one would start on the
// screens this one opened.
afterEach(() => {
  resetStackForTests()
  document.body.innerHTML = ''
})

/** Renders a shell as the build does, from an empty stack. */
async function shellOf(route: string): Promise<string> {
  resetStackForTests()
  return renderShell(route)
}

describe('the signed-out shell written into index.html', () => {
  it('draws the member centre signed out: its sign-in links and the tab bar', async () => {
    const root = document.createElement('div')
    root.innerHTML = await shellOf(MEMBER_CENTRE)
    const page = root.querySelector(`section.hx-page[data-route="${MEMBER_CENTRE}"]`)
    expect(page).not.toBeNull()
    expect([...root.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(expect.arrayContaining(['注册', '登录']))
    expect(root.querySelectorAll('.hx-tabbar__item')).toHaveLength(5)
  })

  it("asks for the categories' pictures from the head, and only for its tiles", async () => {
    // The answer names no file: it says that the addresses are in the `img` field of the service's
    // `categories` records. `toEqual` on the whole array also rules out any other picture of the
    // screen.
    expect(firstPictures(await shellOf('pages/type/type'))).toEqual([{ list: 'categories', key: 'img' }])
  })

  it('is taken over by the app as it stands: no mismatch, the same nodes, and taps work', async () => {
    const html = await shellOf(MEMBER_CENTRE)
    const root = document.createElement('div')
    root.id = 'app'
    root.innerHTML = html
    document.body.appendChild(root)
    // Kept for comparison after mounting. Hydration adopts this very node, while a fresh render
    // would put an equal but different one in its place.
    const drawn = root.querySelector('.hx-tabbar')
    // Vue reports a hydration mismatch on the console and carries on, so the messages have to be
    // caught for the test to notice one.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      applySettings({ serviceBase: SERVICE_BASE })
      setTransport(scriptedService().fetch)
      // The shell was rendered in this same process and on this same stack. A browser would begin
      // with an empty one.
      resetStackForTests()
      // The stack has to stand at the shell's route before mounting, because the app's first
      // render must produce what the markup already holds.
      await startAt('#/' + MEMBER_CENTRE)
      // An app from `createSSRApp` adopts the markup it finds in its root, where one from
      // `createApp` would clear the root and draw again.
      const app = createSSRApp(App)
      registerGlobalWidgets(app)
      app.mount(root)
      await nextTick()
      expect([...warn.mock.calls, ...error.mock.calls].map((c) => String(c[0])).filter((m) => /hydration/i.test(m))).toEqual([])
      expect(root.querySelector('.hx-tabbar')).toBe(drawn)
      // The markup's buttons got the app's handlers.
      setScreenLoader(async () => ProbeScreen)
      ;[...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录')?.click()
      // The click only starts the move to the login screen, and the top of the stack is read once
      // it is done.
      await whenMovesDone()
      expect(topEntry.value?.route).toBe('pages/public/login')
      app.unmount()
    } finally {
      // In `finally`, so that a failed assertion does not leave the console silenced for the cases
      // that follow.
      warn.mockRestore()
      error.mockRestore()
    }
  })
})

describe('the script choosing a shell', () => {
  // Only the first shell has styles, so finding its rule in the head tells which of the two was
  // chosen.
  const shells = [
    { route: MEMBER_CENTRE, html: '<p id="centre">centre</p>', css: '.x{color:red}' },
    { route: 'pages/index/land', html: '<p id="land">land</p>', css: '' },
  ]

  /** index.html's body with the shells, its script run as the browser would. */
  function start(hash: string, userId?: string): HTMLElement {
    // Without a hash the path alone is set, which drops the fragment an earlier case left behind.
    // `replaceState` changes the address without a `hashchange` event.
    history.replaceState(null, '', hash || location.pathname)
    localStorage.clear()
    // `undefined` leaves the key out altogether. The row with two quote characters stores them as
    // they are, and that value still counts as signed out, while 42 gets no shell.
    if (userId !== undefined) localStorage.setItem('user_id', userId)
    document.body.innerHTML = shellMarkup(shells, MEMBER_CENTRE)
    const script = document.body.querySelector('script')?.textContent ?? ''
    new Function(script)()
    return document.getElementById('app')!
  }

  it.each([
    ['no address: the entry screen', '', undefined, 'centre'],
    ['the address of a tab', '#/pages/index/land?x=1', undefined, 'land'],
    ['a signed-out member ("")', '#/pages/index/land', '""', 'land'],
    ['a signed-in member', '#/pages/index/land', '42', null],
    ['an address with no shell', '#/pages/public/login', undefined, null],
  ])('%s', (_case, hash, userId, shown) => {
    const app = start(hash, userId)
    expect(app.firstElementChild?.id ?? null).toBe(shown)
    // The templates are gone either way; the chosen screen's styles are in the head.
    expect(document.querySelectorAll('template[data-hx-shell]')).toHaveLength(0)
    expect(document.head.textContent?.includes('.x{color:red}')).toBe(shown === 'centre')
    // The head is not rebuilt between the rows, so a rule left here would be found by the next row
    // as if its own shell had brought it.
    document.head.querySelectorAll('style').forEach((s) => s.remove())
  })
})

describe("the shells' first pictures", () => {
  const HALL = 'pages/task/task'
  const CATEGORIES = 'pages/type/type'
  // One shell for each source of a picture, with decoys beside them: the centre and the hall each
  // hold a second picture that is not marked high, the land page has one marked low, and the
  // categories come after another list that has no pictures. None of the decoys may be asked for.
  const shells = [
    {
      route: MEMBER_CENTRE,
      html: '<p id="centre"><img src="./assets/logo-1.png" alt="" fetchpriority="high"><img src="./assets/icon-1.png" alt=""></p>',
      css: '',
    },
    {
      route: HALL,
      html: '<div id="hall"><img class="poster" data-hx-picture="banner" fetchpriority="high" alt=""><img src="./assets/icon-2.png"></div>',
      css: '',
    },
    { route: 'pages/index/land', html: '<p id="land"><img src="./assets/land.png" fetchpriority="low"></p>', css: '' },
    {
      route: CATEGORIES,
      html:
        '<div data-hx-list="other"></div><ul id="types" data-hx-list="categories"><li data-hx-item>' +
        '<img data-hx-src="img" fetchpriority="high" alt=""><span data-hx-text="name"></span></li></ul>',
      css: '',
    },
  ]

  it("are the pictures a shell marks high: a file of the build, a picture the service names, or the pictures of the service's list", () => {
    // A `src` gives a file of the build and `data-hx-picture` a key in what the service wrote.
    // With `data-hx-src` the key is a field of the records in the list around the picture, here
    // `img` in `categories`.
    expect(shells.map((s) => firstPictures(s.html))).toEqual([
      [{ src: './assets/logo-1.png' }],
      [{ service: 'banner' }],
      [],
      [{ list: 'categories', key: 'img' }],
    ])
  })

  /** index.html as the browser reads it: the head's script run first, the shell's at the end of the body. */
  function start(hash: string, { userId, service = '{}' }: { userId?: string; service?: string } = {}) {
    history.replaceState(null, '', hash || location.pathname)
    localStorage.clear()
    if (userId !== undefined) localStorage.setItem('user_id', userId)
    // Puts the service's answer where the empty object stood, before any script reads it. The
    // angle brackets in the pattern keep the replacement to the content of that one element.
    document.head.innerHTML = firstPicturesMarkup(shells, MEMBER_CENTRE).replace('>{}<', `>${service}<`)
    // The service's data sits in a script element with a type, so the selector passes it over and
    // finds the code. The fallback to empty text covers a page that has no such code.
    new Function(document.head.querySelector('script:not([type])')?.textContent ?? '')()
    // Read before the body's script runs, so that only links from the head's script are counted. A
    // missing attribute prints as null, which is how the rows for the categories state that no
    // priority is set.
    const preloads = [...document.head.querySelectorAll('link')].map(
      (l) => `${l.rel} ${l.getAttribute('as')} ${l.getAttribute('fetchpriority')} ${l.getAttribute('href')}`,
    )
    document.body.innerHTML = shellMarkup(shells, MEMBER_CENTRE)
    new Function(document.body.querySelector('script')?.textContent ?? '')()
    return { preloads, app: document.getElementById('app')! }
  }

  afterEach(() => {
    document.head.innerHTML = ''
  })

  // Several rows feed in bad data: JSON cut short, an object in place of an address, a string in
  // place of a list. They must yield no link and no exception, since an error thrown by the script
  // would fail the case inside `start`. Of the six records in the mixed list, only the last has a
  // usable `img`, so one link comes out.
  it.each([
    ['the entry screen: its file', '', {}, ['preload image high ./assets/logo-1.png']],
    ['the hall: the picture the service wrote in', `#/${HALL}`, { service: '{"banner":"/api/upload/b.webp"}' }, ['preload image high /api/upload/b.webp']],
    ['the hall when the service wrote none', `#/${HALL}`, {}, []],
    ['the hall when what it wrote is unreadable', `#/${HALL}`, { service: '{"banner":' }, []],
    ['the hall when its picture is not an address', `#/${HALL}`, { service: '{"banner":{"x":1}}' }, []],
    ['a signed-in member, who gets no shell', '', { userId: '42' }, []],
    ['a screen marking none', '#/pages/index/land', {}, []],
    [
      "the categories: each record's picture, at the browser's own priority",
      `#/${CATEGORIES}`,
      { service: '{"categories":[{"img":"/api/upload/c1.webp"},{"img":"/api/upload/c2.webp"}],"banner":"/api/upload/b.webp"}' },
      ['preload image null /api/upload/c1.webp', 'preload image null /api/upload/c2.webp'],
    ],
    [
      'the categories: records without a picture that is an address, or no records at all, are passed over',
      `#/${CATEGORIES}`,
      { service: '{"categories":[null,7,{"img":""},{"img":{"x":1}},{"name":"a"},{"img":"/api/upload/c3.webp"}]}' },
      ['preload image null /api/upload/c3.webp'],
    ],
    ['the categories when the list is not a list', `#/${CATEGORIES}`, { service: '{"categories":"/api/upload/c1.webp"}' }, []],
  ])('are asked for from the head: %s', (_case, hash, options, preloads) => {
    expect(start(hash, options).preloads).toEqual(preloads)
  })

  it("puts the service's picture into the shell's slot, and where it wrote none leaves what a screen without one renders", () => {
    const filled = start(`#/${HALL}`, { service: '{"banner":"/api/upload/b.webp"}' }).app
    expect(filled.querySelector('img.poster')?.getAttribute('src')).toBe('/api/upload/b.webp')
    // Looks inside #hall because the poster is its first child, and the comment node that replaces
    // it has to stand in exactly that place for the app to take the markup over.
    const empty = start(`#/${HALL}`).app.querySelector('#hall')!
    expect(empty.querySelector('img.poster')).toBeNull()
    // Vue's mark of a `v-if` that drew nothing, so the app takes the shell over as it is.
    expect(empty.firstChild?.nodeType).toBe(Node.COMMENT_NODE)
    // The icon, which does not come from the service, stays.
    expect(empty.querySelectorAll('img')).toHaveLength(1)
  })

  it('leave a page without such pictures with only the empty element the service fills', () => {
    expect(firstPicturesMarkup([{ route: MEMBER_CENTRE, html: '<p></p>', css: '' }], MEMBER_CENTRE)).toBe(
      `<script type="application/json" id="${SERVICE_PICTURES}">{}</script>`,
    )
  })
})
