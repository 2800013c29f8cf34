/*
 * Runs `criticalCss` on small stylesheets against one piece of markup and compares the returned
 * text exactly, so a rule kept by mistake fails just as one that is lost. Each row of the table
 * isolates one kind of selector or at-rule, and a separate case follows custom properties that
 * refer to each other. The last case passes a filter to `inlineStylesheets` and checks the element
 * that replaces the link.
 */
import { describe, expect, it } from 'vitest'
import { criticalCss } from '../../build/criticalCss'
import { inlineStylesheets } from '../../build/inlineEntryCss'

/**
 * What the rows match against: the classes hx-app, hx-page, hx-page--tab and van-button, and the
 * id app. --hx-ink is used only by this inline style, so the custom property case needs it to
 * prove that the markup is searched as well as the rules.
 */
const SHELL =
  '<div id="app" class="hx-app"><section class="hx-page hx-page--tab" style="color:var(--hx-ink)"><button class="van-button">登录</button></section></div>'

describe('the part of the entry stylesheet a first paint of the shells needs', () => {
  it.each([
    ['a rule whose classes all appear', '.hx-page .van-button{color:red}', true],
    ['a rule naming a class the shells lack', '.van-dialog{width:320px}', false],
    ['one selector of a list that matches, the others dropped', '.van-toast,.hx-page{margin:0}', '.hx-page{margin:0}'],
    ['elements and attributes, which no class decides', 'html,body{margin:0}[hidden]{display:none}', true],
    ['what :not() names, never required of the element', '.hx-page:not(.is-hidden){display:flex}', true],
    ['a state of a matching element', '.van-button:active:before{opacity:.1}', true],
    ['a dot inside a string or an attribute value', '.hx-page[data-x=".van-dialog"]:after{content:".van-popup"}', true],
    ['an id the shells have, and one they lack', '#app{height:100%}#toast-root{z-index:9}', '#app{height:100%}'],
    ['a media block left empty', '@media (min-width:600px){.van-dialog{width:50%}}', false],
    ['keyframes a kept rule plays, kept whole', '.hx-page{animation:spin 1s}@keyframes spin{0%{opacity:0}to{opacity:1}}', true],
    ['keyframes played through a kept custom property', '.hx-page{--turn:spin;animation:var(--turn) 1s}@keyframes spin{to{opacity:1}}', true],
    ['keyframes only a dropped rule plays', '.van-dialog{animation:spin 1s}@keyframes spin{to{opacity:1}}', false],
    ['keyframes nothing plays', '@keyframes van-fade-in{0%{opacity:0}to{opacity:1}}', false],
  ])('%s', (_case, css, expected) => {
    const out = criticalCss(css, SHELL)
    // `true` stands for the input coming back unchanged, `false` for nothing coming back, and a
    // string for the exact remainder.
    expect(out).toBe(expected === true ? css : expected === false ? '' : expected)
  })

  it('keeps the custom properties the kept rules or the markup use, through others, and drops the rest', () => {
    // The chain has three links: .van-button uses --van-button-primary-background, that uses
    // --van-primary-color, and that uses --hx-red, so all three stay. --van-dialog-width is used
    // only by the .van-dialog rule, which is dropped, and goes with it.
    const css =
      ':root{--hx-ink:#333;--hx-red:#c00;--van-primary-color:var(--hx-red);--van-button-primary-background:var(--van-primary-color);--van-dialog-width:320px}' +
      '.van-button{background:var(--van-button-primary-background)}.van-dialog{width:var(--van-dialog-width)}'
    expect(criticalCss(css, SHELL)).toBe(
      ':root{--hx-ink:#333;--hx-red:#c00;--van-primary-color:var(--hx-red);--van-button-primary-background:var(--van-primary-color)}' +
        '.van-button{background:var(--van-button-primary-background)}',
    )
  })

  it('is written in where the link was, naming the file the rest comes from', () => {
    const html = '<head><link rel="stylesheet" crossorigin href="./assets/index-1.css"></head>'
    // The third argument receives the stylesheet's text and returns the part to write in. With it
    // the element carries the link's address in data-hx-rest. bg.png turns into ./assets/bg.png
    // because the text is now resolved from the page's folder and not from the stylesheet's.
    const out = inlineStylesheets(
      html,
      () => '.a{background:url(bg.png)}.b{}',
      (css) => css.replace('.b{}', ''),
    )
    expect(out).toBe('<head><style data-hx-rest="./assets/index-1.css">.a{background:url(./assets/bg.png)}</style></head>')
  })
})
