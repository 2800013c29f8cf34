import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, type Alias, type Plugin, type Rolldown } from 'vite'
import { criticalCss } from './criticalCss.ts'
import { rebase } from './inlineEntryCss.ts'
import { routeTableOf, screenFiles } from './screenPreload.ts'

type OutputBundle = Rolldown.OutputBundle

/** Asset addresses of the server build carry this base; in index.html they become relative. */
const SSR_BASE = '/__hx_shell__/'

interface Options {
  appRoot: string
  entryRoute: string
  routesFile: string
  alias: Alias[]
  /** Where the server build of the shells is written and read back (removed afterwards). */
  workDir: string
}

interface RenderModule {
  renderShell(route: string): Promise<string>
}

/** What index.html gets: the markup of each shell and the rules of its screen's styles that can style it. */
export interface Shell {
  route: string
  html: string
  css: string
}

function escapeStyle(css: string): string {
  return css.replace(/<\/style/gi, '<\\/style')
}

/**
 * The first paint of a cold start otherwise waits for the entry script, the screen's code and
 * its first render: on a slow phone and network that is a second or more of white. The
 * signed-out shells of the entry screen and the tab screens are rendered at build time by
 * Vue's server renderer from the same components and written into index.html, one
 * `<template>` each; a small inline script puts the one the address names into #app before
 * the first paint (none when a member is signed in, whose screens differ), and the app
 * hydrates it instead of drawing it again.
 */
export function prerenderShells(options: Options): Plugin {
  return {
    name: 'hx-prerender-shells',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        const { tabs } = routeTableOf(options.routesFile)
        const routes = [options.entryRoute, ...tabs.filter((t) => t !== options.entryRoute)]
        const shells = await renderShells(options, routes, ctx.bundle)
        return html.replace('<div id="app"></div>', shellMarkup(shells, options.entryRoute))
      },
    },
  }
}

async function renderShells(options: Options, routes: string[], bundle: OutputBundle): Promise<Shell[]> {
  const outDir = join(options.workDir, String(process.pid))
  await build({
    configFile: false,
    root: options.appRoot,
    base: SSR_BASE,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: options.alias },
    // The same addresses as the app's own build: pictures stay files.
    build: {
      ssr: join(options.appRoot, 'build', 'shellEntry.ts'),
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      rollupOptions: { output: { codeSplitting: false, format: 'es', entryFileNames: '[name].mjs' } },
    },
  })
  try {
    const url = pathToFileURL(join(outDir, 'shellEntry.mjs')).href
    const files = screenFiles(bundle, routeTableOf(options.routesFile).routes)
    const shells: Shell[] = []
    for (const route of routes) {
      // A fresh copy of the module for each route: the page stack inside starts empty.
      const mod = (await import(`${url}?route=${encodeURIComponent(route)}`)) as RenderModule
      const html = (await mod.renderShell(route)).split(SSR_BASE).join('./')
      const css = (files[route] ?? [])
        .filter((f) => f.endsWith('.css'))
        .map((f) => {
          const asset = bundle[f]
          return asset?.type === 'asset' ? rebase(String(asset.source), f.slice(0, f.lastIndexOf('/'))) : ''
        })
        .join('\n')
      // Every start downloads every shell: each carries only what can style its own markup. The
      // screen's whole stylesheet is in before its code runs and takes the markup over.
      shells.push({ route, html, css: criticalCss(css, html) })
    }
    return shells
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/**
 * The templates and the script choosing one. It runs where it stands, before the body is done,
 * so the shell and its styles are in place for the first paint. Signed in ("user_id" holds an
 * id) or on an address that is not one of these screens, #app stays empty and the app draws
 * itself as before.
 */
export function shellMarkup(shells: Shell[], entryRoute: string): string {
  const templates = shells
    .map((s) => `<template data-hx-shell="${s.route}">${s.css ? `<style>${escapeStyle(s.css)}</style>` : ''}${s.html}</template>`)
    .join('\n    ')
  const script =
    `(function(){var m=/^#\\/*([^?]*)/.exec(location.hash),k=m&&m[1]||${JSON.stringify(entryRoute)},u=null;` +
    `try{u=localStorage.getItem('user_id');u=JSON.parse(u)}catch(e){}` +
    `var t=document.querySelectorAll('template[data-hx-shell]'),a=document.getElementById('app');` +
    `for(var i=0;i<t.length;i++){var c=t[i];if((u===null||u==='')&&c.getAttribute('data-hx-shell')===k){var f=c.content,s=f.querySelector('style');` +
    `if(s)document.head.appendChild(s);a.appendChild(f)}c.parentNode.removeChild(c)}})()`
  return `<div id="app"></div>\n    ${templates}\n    <script>${script}</script>`
}
