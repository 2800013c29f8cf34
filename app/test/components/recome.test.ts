/*
 * Checks a block that puts the first picture large on the left and stacks the rest on the right.
 * As the reply comes in, full addresses go to the store while the screen shows the downloaded
 * files; a refused reply leaves the stored pictures in place.
 */
import { describe, expect, it } from 'vitest'
import Recome from '@/components/recome.vue'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, useScreens } from '../host'
import { scriptedService } from '../scriptedService'
import { mountWidget } from './widgetHost'

useScreens()

const HOST = 'http://svc.test/api'
/**
 * Pictures count from 0 and ids from 1, so `items(3)` runs from `f0.png` with id 1 to `f2.png`
 * with id 3.
 */
const items = (n: number) => Array.from({ length: n }, (_, k) => ({ img: `/upload/f${k}.png`, url: `../shop/product?id=${k + 1}` }))

describe('the featured pictures', () => {
  it.each([
    [1, 0],
    [3, 2],
  ])('with %i item(s): one large picture on the left and %i stacked on the right', async (count, right) => {
    const service = scriptedService({ 'GET featured': { status: 1, data: items(count) } })
    const { wrapper } = await mountWidget(Recome, {}, { service })
    expect(wrapper.findAll('.hx-recome__left')).toHaveLength(1)
    expect(wrapper.find('.hx-recome__left img').attributes('src')).toBe(`blob:local/${HOST}/upload/f0.png`)
    expect(wrapper.findAll('.hx-recome__right img').map((i) => i.attributes('src'))).toEqual(
      items(count)
        .slice(1)
        .map((it) => `blob:local/${HOST}${it.img}`),
    )
    // With a single item the right column is left out, not drawn empty.
    expect(wrapper.findAll('.hx-recome__right')).toHaveLength(right ? 1 : 0)
    expect(LocalStore.get(StoreKeys.recomeStorage)).toEqual(items(count).map((it) => ({ ...it, img: HOST + it.img })))
  })

  it('opens the url of the tapped picture', async () => {
    const service = scriptedService({ 'GET featured': { status: 1, data: items(3) } })
    const { host, wrapper } = await mountWidget(Recome, {}, { service })
    // Index 1 on the right is the third item overall, since the first sits on the left; hence id 3
    // below.
    await wrapper.findAll('.hx-recome__right button')[1].trigger('click')
    await advance(0)
    expect(host.top()).toBe('pages/shop/product')
    expect(host.topQuery()).toEqual({ id: '3' })
  })

  it('keeps its stored pictures on a refused reply, and shows nothing without them', async () => {
    const stored = [{ img: `${HOST}/upload/kept.png`, url: '' }]
    const service = scriptedService({ 'GET featured': { status: 0, message: '失败' } })
    let { wrapper } = await mountWidget(Recome, {}, { service, store: { recomeStorage: stored } })
    expect(wrapper.find('.hx-recome__left img').attributes('src')).toBe(`${HOST}/upload/kept.png`)
    expect(LocalStore.get(StoreKeys.recomeStorage)).toEqual(stored)
    ;({ wrapper } = await mountWidget(Recome, {}, { service }))
    // This second mount is given no stored pictures, so after the refusal the block is not drawn
    // at all.
    expect(wrapper.find('.hx-recome').exists()).toBe(false)
  })
})
