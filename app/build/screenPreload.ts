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

/**
 * The screens are loaded on demand, so a start would fetch the entry script, run it, and only
 * then ask for the first screen's code: a second chain of round trips. This writes into
 * index.html a small script that, before anything else loads, asks for the code and styles of
 * the screen the address names (and of the entry screen beneath it), so they arrive with the
 * entry script.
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
        const files: string[] = []
        const index = (file: string) => {
          const k = files.indexOf(file)
          return k >= 0 ? k : files.push(file) - 1
        }
        const routes: Record<string, number[]> = {}
        for (const [route, own] of Object.entries(byRoute)) routes[route] = own.map(index)
        if (!routes[entryRoute]) return html

        const script =
          `(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(routes)},e=${JSON.stringify(entryRoute)};` +
          `var m=/^#\\/*([^?]*)/.exec(location.hash),k=m&&m[1],l=r[e].slice();if(k&&k!==e&&r[k])l=${JSON.stringify(tabRoutes.filter((t) => t in routes))}.indexOf(k)<0?l.concat(r[k]):r[k];` +
          `function p(){for(var i=0;i<l.length;i++){var n=document.createElement('link'),h=f[l[i]];` +
          `if(/\\.css$/.test(h)){n.rel='preload';n.as='style'}else n.rel='modulepreload';n.crossOrigin='';n.href=h;document.head.appendChild(n)}}` +
          (deferred ? `window.${PRELOAD_HOOK}=p})()` : `p()})()`)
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
