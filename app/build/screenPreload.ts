import { readFileSync } from 'node:fs'
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

const SCREEN = /[\\/]src[\\/](pages[\\/].+)\.vue$/

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
}

function cssOf(chunk: OutputChunk): string[] {
  return [...(chunk.viteMetadata?.importedCss ?? [])]
}

/** A chunk and everything it imports statically: what must arrive before it can run. */
function closure(bundle: OutputBundle, file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen
  seen.add(file)
  const chunk = bundle[file]
  if (chunk?.type === 'chunk') for (const dep of chunk.imports) closure(bundle, dep, seen)
  return seen
}

/** Files and, by route, the indexes of the files each route needs: how the lists travel. */
export interface PreloadLists {
  f: string[]
  r: Record<string, number[]>
}

/** The lists of the given routes, each file written once. */
export function preloadLists(byRoute: Record<string, string[]>, routes: string[]): PreloadLists {
  const f: string[] = []
  const r: Record<string, number[]> = {}
  const index = (file: string) => {
    const k = f.indexOf(file)
    return k >= 0 ? k : f.push(file) - 1
  }
  for (const route of routes) if (byRoute[route]) r[route] = byRoute[route].map(index)
  return { f, r }
}

/**
 * The inline script: the entry screen's list is in it. A tab takes its list from `tabsFile`
 * (small: the tabs' lists only): it has a shell to show first, so it fetches the file when let
 * go, after the first paint, and preloads its own screen only. Any other screen takes its list
 * from `restFile`: it has nothing to show before its code is in, so it fetches the file at once
 * and preloads its screen once it is in, beside the entry screen beneath it.
 */
export function preloadScript({
  inline,
  restFile,
  tabsFile,
  entryRoute,
  tabs,
  deferred = true,
}: {
  inline: PreloadLists
  restFile: string
  tabsFile: string
  entryRoute: string
  tabs: string[]
  deferred?: boolean
}): string {
  const later = tabs.filter((t) => t !== entryRoute && !(t in inline.r))
  return (
    `(function(){var f=${JSON.stringify(inline.f)},r=${JSON.stringify(inline.r)},e=${JSON.stringify(entryRoute)},q=null,s=0,w=0,g={};` +
    `var m=/^#\\/*([^?]*)/.exec(location.hash),k=m&&m[1],l=r[e].slice();` +
    `function rest(u){return fetch(u).then(function(x){return x.ok?x.json():null}).catch(function(){return null})}` +
    `if(k&&k!==e){if(${JSON.stringify(later)}.indexOf(k)>=0){l=[];s=1}else if(r[k])l=${JSON.stringify(tabs.filter((t) => t in inline.r))}.indexOf(k)<0?l.concat(r[k]):r[k];else q=rest(${JSON.stringify(restFile)})}` +
    `function add(h){if(typeof h!=='string'||g[h])return;g[h]=1;var n=document.createElement('link');if(/\\.css$/.test(h)){n.rel='preload';n.as='style'}else n.rel='modulepreload';n.crossOrigin='';n.href=h;document.head.appendChild(n)}` +
    `function p(){if(w)return;w=1;for(var i=0;i<l.length;i++)add(f[l[i]]);if(s)q=rest(${JSON.stringify(tabsFile)});` +
    `if(q)q.then(function(d){var o=d&&d.r&&d.r[k],j;if(o&&d.f)for(j=0;j<o.length;j++)add(d.f[o[j]])})}` +
    (deferred ? `window.${PRELOAD_HOOK}=p})()` : `p()})()`)
  )
}

/**
 * The screens are loaded on demand, so a start would fetch the entry script, run it, and only
 * then ask for the first screen's code: a second chain of round trips. This writes into
 * index.html a small script that, before anything else loads, asks for the code and styles of
 * the screen the address names (and of the entry screen beneath it), so they arrive with the
 * entry script. Only the entry screen's list rides in index.html, which every start downloads
 * before its first paint; the other screens' lists, the tabs' among them, are a hashed file of
 * their own (the tabs' in a small one). A tab's start asks for it once its shell is painted,
 * while the entry script comes: that script is the longer wait, so its screen's files still
 * arrive before it runs.
 */
/**
 * The global the preload waits under for the entry starter, which calls it once the first
 * paint is out: fetched before it, the screen's files would share the slow network with the
 * page and its pictures. Without a starter in the page it runs at once.
 */
export const PRELOAD_HOOK = 'hxPreloadScreens'

export function screenPreload({ entryRoute, routesFile, deferred = true }: { entryRoute: string; routesFile: string; deferred?: boolean }): Plugin {
  return {
    name: 'hx-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const { routes: known, tabs: tabRoutes } = routeTableOf(routesFile)
        const byRoute = screenFiles(bundle, known)
        if (!byRoute[entryRoute]) return html
        const tabs = tabRoutes.filter((t) => t !== entryRoute && byRoute[t])
        const others = Object.keys(byRoute).filter((route) => route !== entryRoute && !tabs.includes(route))
        // At build time the page is made while the bundle is written, in that hook's context: a file can still be added.
        const output = this as unknown as Partial<Pick<Rolldown.PluginContext, 'emitFile' | 'getFileName'>>
        if (!output.emitFile || !output.getFileName) throw new Error('hx-screen-preload: index.html was made where no file can be added')
        const ref = output.emitFile({ type: 'asset', name: 'screens.json', source: JSON.stringify(preloadLists(byRoute, others)) })
        const tabsRef = output.emitFile({ type: 'asset', name: 'tabs.json', source: JSON.stringify(preloadLists(byRoute, tabs)) })
        const script = preloadScript({
          inline: preloadLists(byRoute, [entryRoute]),
          restFile: output.getFileName(ref),
          tabsFile: output.getFileName(tabsRef),
          entryRoute,
          tabs: tabRoutes,
          deferred,
        })
        return html.replace('</title>', `</title>\n    <script>${script}</script>`)
      },
    },
  }
}

/**
 * For each screen of the route table, the files its code needs beyond the entry script's:
 * its styles first, then its chunks.
 */
export function screenFiles(bundle: OutputBundle, known: Set<string>): Record<string, string[]> {
  const entry = chunks(bundle).find((c) => c.isEntry)
  if (!entry) return {}
  const shell = closure(bundle, entry.fileName)
  const shellCss = new Set([...shell].flatMap((f) => (bundle[f]?.type === 'chunk' ? cssOf(bundle[f] as OutputChunk) : [])))
  const routes: Record<string, string[]> = {}
  for (const chunk of chunks(bundle)) {
    const match = chunk.facadeModuleId && SCREEN.exec(chunk.facadeModuleId)
    if (!match || !known.has(match[1].split('\\').join('/'))) continue
    const own = [...closure(bundle, chunk.fileName)].filter((f) => !shell.has(f))
    const css = own.flatMap((f) => cssOf(bundle[f] as OutputChunk)).filter((f) => !shellCss.has(f))
    routes[match[1].split('\\').join('/')] = [...new Set([...css, ...own])]
  }
  return routes
}

/** The routes and the tab routes as the route table lists them (read as text: the table imports a .vue file). */
export function routeTableOf(routesFile: string): { routes: Set<string>; tabs: string[] } {
  const text = readFileSync(routesFile, 'utf8')
  const tabs = /export const tabRoutes = \[([^\]]*)\]/.exec(text)
  if (!tabs) throw new Error(`no tabRoutes list in ${routesFile}`)
  return { routes: new Set([...text.matchAll(/route: '([^']+)'/g)].map((m) => m[1])), tabs: [...tabs[1].matchAll(/'([^']+)'/g)].map((m) => m[1]) }
}
