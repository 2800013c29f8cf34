import { describe, expect, it } from 'vitest'
import { LocalStore, StoreKeys } from '@/core/store'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { categories, SHOP_SCREENS } from './fixtures'

useScreens({ real: SHOP_SCREENS })

const TYPE = 'pages/type/type'
const full = (path: string) => 'http://svc.test/api' + path

async function tab(answer: Answer, store: Record<string, unknown> = {}, download: 'ok' | 'fail' = 'ok') {
  const service = scriptedService({ 'GET shop_category': answer })
  const platform = fakePlatform({ download })
  const host = await mountApp(TYPE, { service, store, platform })
  return { host, service, platform }
}

const tiles = (host: Host) =>
  host
    .screen()
    .findAll('.hx-type__tile')
    .map((t) => `${t.text()}|${t.find('img').attributes('src')}`)

describe('the category tab', () => {
  it('shows the categories with their downloaded pictures, and keeps them with full addresses, not the downloads', async () => {
    const { host, platform } = await tab(categories)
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

  it('shows the stored list at once, from its addresses, and the reply in its place', async () => {
    const service = scriptedService({ 'GET shop_category': categories })
    service.hold()
    const host = await mountApp(TYPE, { service, store: { type_type: [{ id: 9, name: '旧分类', img: full('/upload/old.png') }] } })
    expect(tiles(host)).toEqual([`旧分类|${full('/upload/old.png')}`])
    service.release()
    await flush()
    expect(tiles(host).map((t) => t.split('|')[0])).toEqual(['服饰', '数码'])
  })

  it('a picture that cannot be downloaded shows from its address', async () => {
    const { host } = await tab(categories, {}, 'fail')
    expect(tiles(host)).toEqual([`服饰|${full('/upload/c3.png')}`, `数码|${full('/upload/c5.png')}`])
  })

  it('a refused reply leaves the stored list on screen and in the store', async () => {
    const stored = [{ id: 9, name: '旧分类', img: full('/upload/old.png') }]
    const { host } = await tab({ status: 0, message: '系统繁忙' }, { type_type: stored })
    expect(tiles(host)).toEqual([`旧分类|${full('/upload/old.png')}`])
    expect(LocalStore.get(StoreKeys.type_type)).toEqual(stored)
    expect(host.toasts()).toEqual([])
  })

  it('a tile opens the category list of that category', async () => {
    const { host } = await tab(categories)
    await host.screen().findAll('.hx-type__tile')[1].trigger('click')
    await flush()
    expect(host.top()).toBe('pages/shop/typelist')
    expect(host.topQuery()).toEqual({ id: '5' })
  })
})
