/*
 * Checks the category tab: where its tiles get their pictures, what it keeps in the store and what
 * a tap opens. A picture is first shown from its full address; once it reports that it has loaded,
 * it is downloaded and the tile switches to the local copy. As no real pictures load here,
 * picturesIn sends those reports, and the cases look at the tiles before and after it. The store
 * may hold a list from an earlier run, which is shown until the reply replaces it.
 */
import { describe, expect, it } from 'vitest'
import { LocalStore, StoreKeys } from '@/core/store'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { categories, SHOP_SCREENS } from './fixtures'

useScreens({ real: SHOP_SCREENS })

const TYPE = 'pages/type/type'
/**
 * The full address expected for a path from the service; the path brings its own leading slash.
 */
const full = (path: string) => 'http://svc.test/api' + path

/**
 * Mounts the tab with one category answer, an optional stored list and a platform whose downloads
 * either succeed or fail, and hands back all three parts so that a case can inspect calls on each
 * side.
 */
async function tab(answer: Answer, store: Record<string, unknown> = {}, download: 'ok' | 'fail' = 'ok') {
  const service = scriptedService({ 'GET shop_category': answer })
  const platform = fakePlatform({ download })
  const host = await mountApp(TYPE, { service, store, platform })
  return { host, service, platform }
}

/** The tiles' pictures arrive, as the browser reports it. */
async function picturesIn(host: Host) {
  for (const img of host.screen().findAll('.hx-type__tile img')) await img.trigger('load')
  await flush()
}

const tiles = (host: Host) =>
  host
    .screen()
    .findAll('.hx-type__tile')
    .map((t) => `${t.text()}|${t.find('img').attributes('src')}`)

describe('the category tab', () => {
  it('shows the categories from their addresses, then each downloaded once it is in, and keeps the full addresses, not the downloads', async () => {
    const { host, platform } = await tab(categories)
    expect(tiles(host)).toEqual([`服饰|${full('/upload/c3.png')}`, `数码|${full('/upload/c5.png')}`])
    expect(platform.calls('downloadFile')).toEqual([])
    await picturesIn(host)
    // The second round reports the load of the downloaded copies themselves. It must not start
    // further downloads, so the list below still has two entries.
    await picturesIn(host)
    expect(platform.calls('downloadFile').map((c) => c.args[0])).toEqual([full('/upload/c3.png'), full('/upload/c5.png')])
    expect(tiles(host)).toEqual([`服饰|blob:local/${full('/upload/c3.png')}`, `数码|blob:local/${full('/upload/c5.png')}`])
    // Downloaded files die with the app: what is kept, now or later, is the full address.
    await advance(1000)
    expect(LocalStore.get(StoreKeys.type_type)).toEqual([
      { id: '3', name: '服饰', img: full('/upload/c3.png') },
      { id: '5', name: '数码', img: full('/upload/c5.png') },
    ])
    expect(host.screen().find('.hx-tabbar__item--current').text()).toBe('网*龙店')
  })

  it('shows the stored list at once, from its addresses, and the reply in its place with the pictures downloaded meanwhile', async () => {
    const service = scriptedService({ 'GET shop_category': categories })
    // Holding the reply leaves the stored list on screen long enough to be checked and to have its
    // picture downloaded.
    service.hold()
    const host = await mountApp(TYPE, {
      service,
      store: { type_type: [{ id: 3, name: '旧名', img: full('/upload/c3.png') }] },
      platform: fakePlatform(),
    })
    expect(tiles(host)).toEqual([`旧名|${full('/upload/c3.png')}`])
    await picturesIn(host)
    service.release()
    await flush()
    // The same picture in the same place is not loaded again; its download is what shows.
    expect(tiles(host)).toEqual([`服饰|blob:local/${full('/upload/c3.png')}`, `数码|${full('/upload/c5.png')}`])
  })

  it('a picture that cannot be downloaded shows from its address', async () => {
    const { host } = await tab(categories, {}, 'fail')
    await picturesIn(host)
    expect(tiles(host)).toEqual([`服饰|${full('/upload/c3.png')}`, `数码|${full('/upload/c5.png')}`])
  })

  it('a picture the service answers with an error shows from its address and is asked for again when next shown', async () => {
    const service = scriptedService({ 'GET shop_category': categories })
    // A download can finish and still carry an error status; c3 answers 404 here and c5 answers
    // 200.
    const platform = fakePlatform({ downloadStatus: (url) => (url.endsWith('c3.png') ? 404 : 200) })
    const host = await mountApp(TYPE, { service, platform })
    await picturesIn(host)
    await picturesIn(host)
    // The first round asks for both pictures. The second asks for c3 again, because its failure
    // was not remembered as a result, and leaves out c5, which is already downloaded.
    expect(platform.calls('downloadFile').map((c) => c.args[0])).toEqual([full('/upload/c3.png'), full('/upload/c5.png'), full('/upload/c3.png')])
    expect(tiles(host)).toEqual([`服饰|${full('/upload/c3.png')}`, `数码|blob:local/${full('/upload/c5.png')}`])
  })

  it('a refused reply leaves the stored list on screen and in the store', async () => {
    const stored = [{ id: 9, name: '旧分类', img: full('/upload/old.png') }]
    const { host } = await tab({ status: 0, message: '系统繁忙' }, { type_type: stored })
    expect(tiles(host)).toEqual([`旧分类|${full('/upload/old.png')}`])
    // The store is checked as well as the screen: a refusal must not overwrite the kept list with
    // an empty one.
    expect(LocalStore.get(StoreKeys.type_type)).toEqual(stored)
    expect(host.toasts()).toEqual([])
  })

  it('a tile opens the category list of that category', async () => {
    const { host } = await tab(categories)
    // Index 1 is the second tile, the category with id 5.
    await host.screen().findAll('.hx-type__tile')[1].trigger('click')
    await flush()
    expect(host.top()).toBe('pages/shop/typelist')
    expect(host.topQuery()).toEqual({ id: '5' })
  })
})
