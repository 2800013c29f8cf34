/*
 * Checks `neighbourMap`, which reads the sources of screens and lists for a route the other routes
 * it leads to. The first case runs it on a small tree of files in a temporary folder, where the
 * whole map can be written out by hand. The second runs it on the app's own sources and checks
 * only rules that do not depend on the exact set of screens, with `routeTableOf` supplying the
 * routes and tabs to compare against.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { neighbourMap } from '../../build/screenNeighbours'
import { routeTableOf } from '../../build/screenPreload'

const appSrc = resolve(dirname(fileURLToPath(import.meta.url)), '../../src')
const appRoutes = join(appSrc, 'core', 'routes.ts')

describe('the map of screens one tap away', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hx-neighbours-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('reads absolute, relative and same-folder addresses, drops queries, unknown routes and the screen itself, and adds the tabs to tab screens', () => {
    // pages/b/done is a route without a file: it can be a target but has no entry of its own.
    // pages/b/form has a file that names no address, and it is left out of the map too, not given
    // an empty list.
    const routes = ['pages/a/home', 'pages/a/list', 'pages/a/item', 'pages/b/form', 'pages/b/done', 'pages/index/net']
    const files: Record<string, string> = {
      'pages/a/home.vue': `<template><a @click="openPage('/pages/b/form?from=home')">x</a></template>`,
      'pages/a/list.vue': `<script>const next = './item'; const back = "/pages/a/list"</script>`,
      'pages/a/item.vue': 'openPage(`../b/done?id=${id}`); openPage("/pages/zz/gone")',
      'pages/b/form.vue': '<p>no address here</p>',
      'pages/index/net.vue': '',
      // Not in the route table: never part of the map.
      'pages/b/draft.vue': `openPage('/pages/a/home')`,
    }
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true })
      writeFileSync(join(dir, path), text)
    }
    const routesFile = join(dir, 'routes.ts')
    writeFileSync(
      routesFile,
      routes.map((r) => `{ route: '${r}', title: '' },`).join('\n') + `\nexport const tabRoutes = ['pages/a/home', 'pages/a/list'] as const\n`,
    )

    // For pages/a/list, './item' is resolved from its own folder to pages/a/item, its own address
    // is dropped, and the other tab, pages/a/home, is added. pages/index/net is not in `tabRoutes`
    // and its file is empty, yet it gets both tabs.
    expect(neighbourMap(dir, routesFile).map).toEqual({
      'pages/a/home': ['pages/a/list', 'pages/b/form'],
      'pages/a/list': ['pages/a/home', 'pages/a/item'],
      'pages/a/item': ['pages/b/done'],
      'pages/index/net': ['pages/a/home', 'pages/a/list'],
    })
  })

  it('on the app itself: names only real routes, links the sign-in screens, and reaches every tab from every tab screen built', () => {
    const { routes, tabs } = routeTableOf(appRoutes)
    const { map } = neighbourMap(appSrc, appRoutes)
    for (const [route, next] of Object.entries(map)) {
      expect(routes.has(route)).toBe(true)
      for (const target of next) expect(routes.has(target) && target !== route).toBe(true)
    }
    expect(map['pages/public/login']).toEqual(expect.arrayContaining(['pages/public/register', 'pages/public/forget']))
    // A tab without a .vue file has no source to read, so no entry is demanded of it, though it
    // must still appear as a target of the others. The length check keeps the loop from passing
    // over an empty list.
    const built = tabs.filter((t) => existsSync(join(appSrc, `${t}.vue`)))
    expect(built.length).toBeGreaterThan(0)
    for (const tab of built) expect(map[tab]).toEqual(expect.arrayContaining(tabs.filter((t) => t !== tab)))
  })
})
