import type { Plugin } from 'vite'

const STYLESHEET = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g

/** Addresses inside the stylesheet are relative to assets/; in index.html they name assets/ themselves. */
function rebase(css: string, folder: string): string {
  return css.replace(/url\((['"]?)(?!['"]|[a-z][a-z0-9+.-]*:|\/|#)(?:\.\/)?/gi, `url($1./${folder}/`)
}

function escapeStyle(css: string): string {
  return css.replace(/<\/style/gi, '<\\/style')
}

/** index.html with each stylesheet of the build written in as a `<style>`; `source` gives a file's text, if the build made it. */
export function inlineStylesheets(html: string, source: (file: string) => string | undefined): string {
  return html.replace(STYLESHEET, (tag, file: string) => {
    const css = source(file)
    if (css === undefined) return tag
    return `<style>${escapeStyle(rebase(css, file.slice(0, file.lastIndexOf('/'))))}</style>`
  })
}

/**
 * The entry stylesheet goes into index.html as a `<style>`: as a file of its own the first
 * paint of a cold start waits for it, a request that shares the slow network with the entry
 * script and the screen's code. Compressed with the page it adds a few KB to it, and a
 * returning member gets it with the page's 304.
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
        return inlineStylesheets(html, (file) => {
          const asset = bundle[file]
          return asset?.type === 'asset' ? String(asset.source) : undefined
        })
      },
    },
  }
}
