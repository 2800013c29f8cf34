import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferEntryScript, entryStarter } from '../../build/deferEntry'

const SRC = './assets/index-1.js'

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/** The module scripts the starter puts in the head, kept from loading (the test has no files to load). */
function watchHead(): () => (string | null)[] {
  const added: Node[] = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => (added.push(node), node))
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
    new Function(entryStarter(SRC))()
    if (waitMs) {
      expect(started()).toEqual([])
      await vi.advanceTimersByTimeAsync(waitMs)
    }
    expect(started()).toEqual([SRC])
    // Frame and fallback both ran: still one script.
    await vi.advanceTimersByTimeAsync(2000)
    expect(started()).toEqual([SRC])
  })
})
