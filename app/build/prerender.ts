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
        return html
          .replace('</title>', `</title>\n    ${firstPicturesMarkup(shells, options.entryRoute)}`)
          .replace('<div id="app"></div>', shellMarkup(shells, options.entryRoute))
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
 * Where a shell's picture comes from: a file of the build, the service's picture of that name,
 * or the pictures (`key`) of the service's list of that name, which only the service serving
 * index.html knows (`SERVICE_PICTURES`).
 */
export type FirstPicture = { src: string } | { service: string } | { list: string; key: string }

/**
 * The element of index.html the service writes its pictures into, as JSON (`{"banner": "/api/..."}`);
 * empty as built. The service looks for it as written here (`PICTURES_SLOT` in service/src/appIndex.ts).
 */
export const SERVICE_PICTURES = 'hx-service-pictures'

const IMG_TAG = /<img\b[^>]*>/g
const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]

/**
 * The pictures a shell marks as the ones its first screenful is judged by
 * (`fetchpriority="high"`); one taking the service's picture of a name says so with
 * `data-hx-picture` and has no `src` of its own, and the model item of a list drawn from the
 * service's list of that name (see `listsFromData`) with `data-hx-src`: each record's picture.
 */
export function firstPictures(html: string): FirstPicture[] {
  const found: FirstPicture[] = []
  for (const { 0: tag, index } of html.matchAll(IMG_TAG)) {
    if (attribute(tag, 'fetchpriority') !== 'high') continue
    const service = attribute(tag, 'data-hx-picture')
    const key = attribute(tag, 'data-hx-src')
    const src = attribute(tag, 'src')
    if (service) found.push({ service })
    else if (key) {
      // The list the model item stands in is the nearest one opened before it.
      const list = [...html.slice(0, index).matchAll(/\sdata-hx-list="([^"]*)"/g)].pop()?.[1]
      if (list) found.push({ list, key })
    } else if (src) found.push({ src })
  }
  return found
}

// The route the address names, as the shell script reads it, and whether a member is signed in
// (whose screens are not the shells).
const routeAndMember = (entryRoute: string) =>
  `var m=/^#\\/*([^?]*)/.exec(location.hash),k=m&&m[1]||${JSON.stringify(entryRoute)},u=null;` +
  `try{u=localStorage.getItem('user_id');u=JSON.parse(u)}catch(e){}`
const servicePictures = `var d={};try{d=JSON.parse(document.getElementById('${SERVICE_PICTURES}').textContent)||{}}catch(e){}`

/**
 * The head of index.html: the element the service fills with its pictures, and a script that
 * starts the first pictures of the shell the address names as soon as the head is read. Left to
 * the shell, they would be asked for only once the whole page is in, and then beside every other
 * picture of it. A single picture goes at high priority; a list's go at the browser's own, since
 * a dozen at high priority hold back the files the first paint waits for.
 */
export function firstPicturesMarkup(shells: Shell[], entryRoute: string): string {
  const byRoute: Record<string, FirstPicture[]> = {}
  for (const s of shells) {
    const pictures = firstPictures(s.html)
    if (pictures.length) byRoute[s.route] = pictures
  }
  const data = `<script type="application/json" id="${SERVICE_PICTURES}">{}</script>`
  if (!Object.keys(byRoute).length) return data
  const script =
    `(function(){${routeAndMember(entryRoute)}var p=${JSON.stringify(byRoute)}[k];if(!p||(u!==null&&u!==''))return;${servicePictures}` +
    `function a(h,f){if(typeof h!=='string'||!h)return;var l=document.createElement('link');l.rel='preload';l.as='image';l.href=h;if(f)l.setAttribute('fetchpriority','high');document.head.appendChild(l)}` +
    `for(var i=0;i<p.length;i++){var v=p[i].list&&d[p[i].list];` +
    `if(Object.prototype.toString.call(v)==='[object Array]'){for(var e=0;e<v.length;e++)if(v[e]&&typeof v[e]==='object')a(v[e][p[i].key])}` +
    `else if(!p[i].list)a(p[i].src||d[p[i].service],1)}})()`
  return `${data}\n    <script>${script}</script>`
}

// A list of the shell (`[data-hx-list="<name>"]`) gets one copy of its model item
// (`[data-hx-item]`) for each record of the service's list of that name, its
// `[data-hx-text="<key>"]` holding the record's text and its `img[data-hx-src="<key>"]` the
// picture's full address (the empty mark of a v-if without one); then the model goes. Drawn
// from a list, the list keeps its name for the screen to take it over with (`shellList`).
const listsFromData =
  `var L=f.querySelectorAll('[data-hx-list]');for(j=0;j<L.length;j++){var b=L[j],v=d[b.getAttribute('data-hx-list')],o=b.querySelector('[data-hx-item]');` +
  `if(Object.prototype.toString.call(v)!=='[object Array]')b.removeAttribute('data-hx-list');` +
  `else if(o)for(var e=0;e<v.length;e++){var x=v[e];if(!x||typeof x!=='object')continue;var n=o.cloneNode(true),z,y,T,S;n.removeAttribute('data-hx-item');` +
  `T=n.querySelectorAll('[data-hx-text]');for(z=0;z<T.length;z++){y=x[T[z].getAttribute('data-hx-text')];T[z].removeAttribute('data-hx-text');T[z].textContent=typeof y==='string'||typeof y==='number'?String(y):''}` +
  `S=n.querySelectorAll('img[data-hx-src]');for(z=0;z<S.length;z++){y=x[S[z].getAttribute('data-hx-src')];S[z].removeAttribute('data-hx-src');` +
  `try{y=typeof y==='string'&&y?new URL(y,document.baseURI).href:''}catch(r){y=''}if(y)S[z].setAttribute('src',y);else S[z].parentNode.replaceChild(document.createComment(''),S[z])}` +
  `o.parentNode.insertBefore(n,o)}if(o)o.parentNode.removeChild(o)}`

/**
 * The templates and the script choosing one. It runs where it stands, before the body is done,
 * so the shell and its styles are in place for the first paint. Signed in ("user_id" holds an
 * id) or on an address that is not one of these screens, #app stays empty and the app draws
 * itself as before. A picture slot of the shell (`img[data-hx-picture]`) gets the service's
 * picture of its name; with none written it becomes the empty mark a `v-if` leaves, which is
 * what the screen then renders, so the app still takes the markup over as it stands. A list of
 * the shell is drawn from the service's list of its name (`listsFromData`).
 */
export function shellMarkup(shells: Shell[], entryRoute: string): string {
  const templates = shells
    .map((s) => `<template data-hx-shell="${s.route}">${s.css ? `<style>${escapeStyle(s.css)}</style>` : ''}${s.html}</template>`)
    .join('\n    ')
  const script =
    `(function(){${routeAndMember(entryRoute)}${servicePictures}` +
    `var t=document.querySelectorAll('template[data-hx-shell]'),a=document.getElementById('app');` +
    `for(var i=0;i<t.length;i++){var c=t[i];if((u===null||u==='')&&c.getAttribute('data-hx-shell')===k){var f=c.content,s=f.querySelector('style');` +
    `if(s)document.head.appendChild(s);var q=f.querySelectorAll('img[data-hx-picture]');` +
    `for(var j=0;j<q.length;j++){var h=d[q[j].getAttribute('data-hx-picture')];` +
    `if(typeof h==='string'&&h)q[j].setAttribute('src',h);else q[j].parentNode.replaceChild(document.createComment(''),q[j])}` +
    listsFromData +
    `a.appendChild(f)}c.parentNode.removeChild(c)}})()`
  return `<div id="app"></div>\n    ${templates}\n    <script>${script}</script>`
}
