import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, posix, relative } from 'node:path'
import type { Plugin } from 'vite'
import { routeTableOf } from './screenPreload.ts'

const ID = 'virtual:hx-screen-neighbours'
const RESOLVED = '\0' + ID
// An address as screens write them: "/pages/area/screen" or "../area/screen", query after it.
const ADDRESS = /['"`](\/pages\/[\w-]+\/[\w-]+|\.\.\/[\w-]+\/[\w-]+|\.\/[\w-]+)/g

function* vueFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* vueFiles(path)
    else if (name.endsWith('.vue')) yield path
  }
}

/**
 * The screens one tap away from each screen, read from the addresses its file names (its menus,
 * buttons and links), and every tab from a screen with the tab bar. Also the files read, so a
 * change to one of them makes the map again.
 */
export function neighbourMap(srcDir: string, routesFile: string): { map: Record<string, string[]>; files: string[] } {
  const { routes, tabs } = routeTableOf(routesFile)
  const map: Record<string, string[]> = {}
  const files: string[] = []
  for (const file of vueFiles(join(srcDir, 'pages'))) {
    const route = relative(srcDir, file)
      .split('\\')
      .join('/')
      .replace(/\.vue$/, '')
    if (!routes.has(route)) continue
    files.push(file)
    const folder = posix.dirname(route)
    const found = new Set<string>(tabs.includes(route) || route === 'pages/index/net' ? tabs : [])
    for (const m of readFileSync(file, 'utf8').matchAll(ADDRESS)) {
      const target = m[1].startsWith('/') ? m[1].slice(1) : posix.join(folder, m[1])
      if (routes.has(target) && target !== route) found.add(target)
    }
    found.delete(route)
    if (found.size) map[route] = [...found]
  }
  return { map, files }
}

/** The map above as a module the app imports; the app fetches their code while the member looks at a screen, so a tap finds it ready. */
export function screenNeighbours({ srcDir, routesFile }: { srcDir: string; routesFile: string }): Plugin {
  return {
    name: 'hx-screen-neighbours',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      const { map, files } = neighbourMap(srcDir, routesFile)
      for (const file of files) this.addWatchFile(file)
      return `export default ${JSON.stringify(map)}`
    },
  }
}
