/*
 * Puts one rule for each kind of address into a stylesheet and compares the exact head that
 * `inlineStylesheets` returns. Relative addresses must gain ./assets/, because they are now
 * resolved from the page; data:, root-relative, absolute and #fragment addresses must come through
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { inlineStylesheets } from '../../build/inlineEntryCss'

describe('the entry stylesheet written into index.html', () => {
  it('replaces the link with the rules, its relative addresses now naming assets/, others left as they are', () => {
    const css = [
      '@font-face{src:url(./icons-1.woff2) format("woff2")}',
      '.a{background:url("bg.png")}',
      ".b{background:url('data:image/png;base64,AAAA')}",
      '.c{background:url(/abs.png)}',
      '.d{background:url(https://cdn.example.com/x.png)}',
      '.e{mask:url(#shape)}',
      '.f::after{content:"</style>"}',
    ].join('')
    const html = '<head><link rel="stylesheet" crossorigin href="./assets/index-1.css"><link rel="stylesheet" href="./assets/gone.css"></head>'
    const out = inlineStylesheets(html, (file) => (file === 'assets/index-1.css' ? css : undefined))
    // The closing style tag inside the content string comes back with a backslash before its
    // slash. An HTML parser would end the element there even within a CSS string, while CSS reads
    // the escaped slash as a plain one.
    expect(out).toBe(
      '<head><style>' +
        '@font-face{src:url(./assets/icons-1.woff2) format("woff2")}' +
        '.a{background:url("./assets/bg.png")}' +
        ".b{background:url('data:image/png;base64,AAAA')}" +
        '.c{background:url(/abs.png)}' +
        '.d{background:url(https://cdn.example.com/x.png)}' +
        '.e{mask:url(#shape)}' +
        '.f::after{content:"<\\/style>"}' +
        // A file the build did not make stays a link.
        '</style><link rel="stylesheet" href="./assets/gone.css"></head>',
    )
  })
})
