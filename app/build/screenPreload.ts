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
 * The inline script: the start screens' lists are in it; any other address fetches the rest of
 * the lists from `restFile` at once (it has no shell to wait for) and preloads its screen once
 * they are in, beside the entry screen beneath it.
 */
export function preloadScript({
  inline,
  restFile,
  entryRoute,
  tabs,
  deferred = true,
}: {
  inline: PreloadLists
  restFile: string
  entryRoute: string
  tabs: string[]
  deferred?: boolean
}): string {
  return (
    `(function(){var f=${JSON.stringify(inline.f)},r=${JSON.stringify(inline.r)},e=${JSON.stringify(entryRoute)},q=null,w=0,g={};` +
    `var m=/^#\\/*([^?]*)/.exec(location.hash),k=m&&m[1],l=r[e].slice();` +
    `if(k&&k!==e){if(r[k])l=${JSON.stringify(tabs.filter((t) => t in inline.r))}.indexOf(k)<0?l.concat(r[k]):r[k];` +
    `else q=fetch(${JSON.stringify(restFile)}).then(function(s){return s.ok?s.json():null}).catch(function(){return null})}` +
    `function add(h){if(typeof h!=='string'||g[h])return;g[h]=1;var n=document.createElement('link');if(/\\.css$/.test(h)){n.rel='preload';n.as='style'}else n.rel='modulepreload';n.crossOrigin='';n.href=h;document.head.appendChild(n)}` +
    `function p(){if(w)return;w=1;for(var i=0;i<l.length;i++)add(f[l[i]]);` +
    `if(q)q.then(function(d){var o=d&&d.r&&d.r[k],j;if(o&&d.f)for(j=0;j<o.length;j++)add(d.f[o[j]])})}` +
    (deferred ? `window.${PRELOAD_HOOK}=p})()` : `p()})()`)
  )
}

/**
 * The screens are loaded on demand, so a start would fetch the entry script, run it, and only
 * then ask for the first screen's code: a second chain of round trips. This writes into
 * index.html a small script that, before anything else loads, asks for the code and styles of
 * the screen the address names (and of the entry screen beneath it), so they arrive with the
 * entry script. Only the start screens' lists (the entry and the tabs) ride in index.html,
 * which every start downloads; the other screens' lists are a hashed file of their own.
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
        const starts = [entryRoute, ...tabRoutes.filter((t) => t !== entryRoute)]
        const others = Object.keys(byRoute).filter((route) => !starts.includes(route))
        // At build time the page is made while the bundle is written, in that hook's context: a file can still be added.
        const output = this as unknown as Partial<Pick<Rolldown.PluginContext, 'emitFile' | 'getFileName'>>
        if (!output.emitFile || !output.getFileName) throw new Error('hx-screen-preload: index.html was made where no file can be added')
        const ref = output.emitFile({ type: 'asset', name: 'screens.json', source: JSON.stringify(preloadLists(byRoute, others)) })
        const script = preloadScript({ inline: preloadLists(byRoute, starts), restFile: output.getFileName(ref), entryRoute, tabs: tabRoutes, deferred })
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
