import type { Plugin } from 'vite'
import { criticalCss } from './criticalCss.ts'

const STYLESHEET = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g

/** Addresses inside the stylesheet are relative to assets/; in index.html they name assets/ themselves. */
export function rebase(css: string, folder: string): string {
  return css.replace(/url\((['"]?)(?!['"]|[a-z][a-z0-9+.-]*:|\/|#)(?:\.\/)?/gi, `url($1./${folder}/`)
}

function escapeStyle(css: string): string {
  return css.replace(/<\/style/gi, '<\\/style')
}

/**
 * index.html with each stylesheet of the build written in as a `<style>`; `source` gives a
 * file's text, if the build made it. With `firstPaint`, only what it keeps of a stylesheet
 * is written in, and the `<style>` names the file (`data-hx-rest`) for the rest to follow.
 */
export function inlineStylesheets(html: string, source: (file: string) => string | undefined, firstPaint?: (css: string) => string): string {
  return html.replace(STYLESHEET, (tag, file: string) => {
    const css = source(file)
    if (css === undefined) return tag
    const rules = escapeStyle(rebase(firstPaint ? firstPaint(css) : css, file.slice(0, file.lastIndexOf('/'))))
    return firstPaint ? `<style data-hx-rest="./${file}">${rules}</style>` : `<style>${rules}</style>`
  })
}

const HAS_SHELLS = /<template data-hx-shell=/

/**
 * The entry stylesheet goes into index.html as a `<style>`: as a file of its own the first
 * paint of a cold start waits for it, a request that shares the slow network with the entry
 * script and the screen's code. Where index.html carries prerendered shells, only the rules
 * that can style them are written in (about a third of it); the entry starter loads the whole
 * file before the app runs, so a screen the shells do not show is never drawn without it.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'hx-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const source = (file: string) => {
          const asset = bundle[file]
          return asset?.type === 'asset' ? String(asset.source) : undefined
        }
        return inlineStylesheets(html, source, HAS_SHELLS.test(html) ? (css) => criticalCss(css, html) : undefined)
      },
    },
  }
}
