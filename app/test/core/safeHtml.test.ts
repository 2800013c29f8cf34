import DOMPurify from 'dompurify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { safeHtml } from '@/core/safeHtml'

afterEach(() => vi.restoreAllMocks())

describe('service markup for v-html', () => {
  it.each([undefined, null, ''])('%s gives no markup, without building a document', (markup) => {
    const sanitize = vi.spyOn(DOMPurify, 'sanitize')
    expect(safeHtml(markup)).toBe('')
    expect(sanitize).not.toHaveBeenCalled()
  })

  // What DOMPurify keeps is its own business (and the test page's DOM is not a browser's): what
  // matters here is that any text reaches the page only through it.
  it.each([
    ['<p onclick="steal()">须知</p>', '<p onclick="steal()">须知</p>'],
    [0, '0'],
  ])('%s reaches the page only as DOMPurify gives it back', (markup, text) => {
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<p>须知</p>')
    expect(safeHtml(markup)).toBe('<p>须知</p>')
    expect(sanitize).toHaveBeenCalledWith(text)
  })
})
