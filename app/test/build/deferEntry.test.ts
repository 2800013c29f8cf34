/*
 * Checks the inline script that starts the app's entry module late. `deferEntryScript` must take
 * the module tag out of the head and put the text of `entryStarter` at the end of the body; the
 * other cases run that text in the test DOM and watch when it adds the module script. The moment
 * depends on whether #app holds a shell, whether an inline style names a stylesheet still to be
 * fetched, and what the browser reports about painting. Spies on `document.head` catch the added
 * nodes, so nothing is loaded and each can be inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferEntryScript, entryStarter } from '../../build/deferEntry'

const SRC = './assets/index-1.js'

// Without this the next case would find the previous shell in the body and `appendChild` still
// replaced.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/** The module scripts the starter puts in the head, kept from loading (the test has no files to load). */
function watchHead(): () => (string | null)[] {
  const added: Node[] = []
  // The comma expression records the node and hands it back, as the real `appendChild` does, so
  // code that uses the return value keeps working.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => (added.push(node), node))
  // Filters at each call, so the same function can be asked before and after time moves.
  // `getAttribute` gives the address as it was written, where the `src` property would resolve it
  // against the page.
  return () => added.filter((n): n is HTMLScriptElement => n instanceof HTMLScriptElement && n.type === 'module').map((s) => s.getAttribute('src'))
}

describe('the entry script started from the end of the body', () => {
  it('moves the entry script out of the head into the starter', () => {
    const html = `<head><title>t</title>\n    <script type="module" crossorigin src="${SRC}"></script>\n</head><body><div id="app"></div></body>`
    const out = deferEntryScript(html)
    expect(out).not.toContain('type="module"')
    expect(out).toContain(`<script>${entryStarter(SRC)}</script>\n  </body>`)
    // A page without one is left as it is.
    expect(deferEntryScript('<body></body>')).toBe('<body></body>')
  })

  it.each([
    ['starts at once when no shell is shown', '', 0],
    ['waits for the first frame over a shell, at most a second', '<p>shell</p>', 1000],
  ])('%s', async (_case, shell, waitMs) => {
    vi.useFakeTimers()
    document.body.innerHTML = `<div id="app">${shell}</div>`
    const started = watchHead()
    // The starter is text for an inline script. `new Function` runs it in the global scope, where
    // it meets the faked timers and the spied head.
    new Function(entryStarter(SRC))()
    // With a wait of 0 the script must be there as soon as the starter returns, before any timer
    // has run. With 1000 it must be absent at first and present once that second has passed.
    if (waitMs) {
      expect(started()).toEqual([])
      await vi.advanceTimersByTimeAsync(waitMs)
    }
    expect(started()).toEqual([SRC])
    // Frame and fallback both ran: still one script.
    await vi.advanceTimersByTimeAsync(2000)
    expect(started()).toEqual([SRC])
  })

  it.each(['load', 'error'])(
    "with the first paint's part of the stylesheet inline, loads the rest beside it and runs the script once it is in (on %s)",
    async (outcome) => {
      // The `later` style gives the inline part a following sibling, so that the place where the
      // link goes in can be told apart from the end of the head.
      document.head.innerHTML = '<style data-hx-rest="./assets/index-1.css">.a{}</style><style id="later"></style>'
      document.body.innerHTML = '<div id="app"></div>'
      const appended: Node[] = []
      vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => (appended.push(node), node))
      // Counts scripts only: the module preload link also goes through `appendChild`, and it must
      // not pass for a start.
      const started = () => appended.filter((n): n is HTMLScriptElement => n instanceof HTMLScriptElement).map((s) => s.getAttribute('src'))
      const inserted: HTMLLinkElement[] = []
      vi.spyOn(document.head, 'insertBefore').mockImplementation(<T extends Node>(node: T, before: Node | null): T => {
        inserted.push(node as unknown as HTMLLinkElement)
        // Where it goes: right after the inline part, ahead of the screens' own styles.
        expect(before).toBe(document.getElementById('later'))
        return node
      })
      new Function(entryStarter(SRC))()
      expect(inserted.map((l) => [l.rel, l.getAttribute('href')])).toEqual([['stylesheet', './assets/index-1.css']])
      // Fetched meanwhile, not run before the stylesheet is in.
      expect(appended.map((n) => [(n as HTMLLinkElement).rel, (n as HTMLLinkElement).getAttribute('href')])).toEqual([['modulepreload', SRC]])
      expect(started()).toEqual([])
      // The link never enters the document, so its outcome is played by hand. `error` has to
      // release the script just as `load` does, or a stylesheet that cannot be fetched would keep
      // the app from starting. The event is sent twice to show that the script is still added
      // once.
      inserted[0]!.dispatchEvent(new Event(outcome))
      inserted[0]!.dispatchEvent(new Event(outcome))
      expect(started()).toEqual([SRC])
      document.head.innerHTML = ''
    },
  )

  it("over a shell, waits for the first contentful paint where the browser reports it and the shell's pictures, then lets the screen preload go first", async () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="app"><p>shell</p><img src="a.png"><img src="b.png"></div>'
    const pictures = [...document.querySelectorAll('img')]
    // An own property hides the getter of the prototype, so both pictures count as still loading
    // whatever the test DOM would say, and the starter has something to wait for.
    for (const img of pictures) Object.defineProperty(img, 'complete', { value: false })
    const started = watchHead()
    const order: string[] = []
    let report: ((names: string[]) => void) | undefined
    // Stands in for the browser's observer and hands its callback to the test through `report`. An
    // entry is found only under a name that was reported: after `report(['first-paint'])` a search
    // for 'first-contentful-paint' gives an empty list.
    class Observer {
      static supportedEntryTypes = ['paint']
      constructor(callback: (list: { getEntriesByName(n: string): unknown[] }, o: { disconnect(): void }) => void) {
        report = (names) => callback({ getEntriesByName: (n) => names.filter((x) => x === n) }, { disconnect: () => order.push('disconnected') })
      }
      observe() {}
    }
    vi.stubGlobal('PerformanceObserver', Observer)
    // The observer's disconnect and this hook write to the same array, so their order can be
    // checked along with the fact that each happened once.
    vi.stubGlobal('hxPreloadScreens', () => order.push('preload'))
    new Function(entryStarter(SRC))()
    // A first frame that painted nothing contentful starts nothing.
    report!(['first-paint'])
    await vi.advanceTimersByTimeAsync(10)
    expect(started()).toEqual([])
    report!(['first-contentful-paint'])
    await vi.advanceTimersByTimeAsync(10)
    // The paint has been reported but two pictures are still out. This settles one of them, and
    // the script must go on waiting for the other.
    pictures[0]!.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(10)
    expect(started()).toEqual([])
    // A picture that fails counts as in: the app does not wait for it.
    pictures[1]!.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(10)
    expect(order).toEqual(['disconnected', 'preload'])
    expect(started()).toEqual([SRC])
    vi.unstubAllGlobals()
  })
})
