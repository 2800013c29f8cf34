/*
 * Checks a carousel that shows its stored list at once, asks the service for a new one, then
 * stores the reply with full addresses and swaps in the downloaded files. Holding the scripted
 * service freezes the time between mount and reply, so a test can read the stored pictures first
 * and the refreshed ones after the release. What is stored and what is shown are compared
 * separately, because the local file addresses belong on screen but not in the store.
 */
import { describe, expect, it } from 'vitest'
import Banner from '@/components/banner.vue'
import { LocalStore, StoreKeys } from '@/core/store'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, useScreens } from '../host'
import { scriptedService } from '../scriptedService'
import { mountWidget } from './widgetHost'

useScreens()

const HOST = 'http://svc.test/api'
const reply = {
  status: 1,
  data: [
    { img: '/upload/banner/a.png', url: '../shop/product?id=5' },
    { img: '/upload/banner/b.png', url: '../task/taskdetail?id=9' },
  ],
}

/** Downloads of "b" fail; every other picture comes down to a local file. */
function platformFailingB() {
  const fake = fakePlatform()
  // The replacement writes its own log entry, which the test reads back through
  // `calls('downloadFile')`. The entry is pushed before the throw, so a failed download still
  // counts as an attempt.
  fake.platform.downloadFile = async (url) => {
    fake.log.push({ facility: 'downloadFile', args: [url] })
    if (url.includes('/b.png')) throw new Error('downloadFile:fail')
    // Only the last path segment is kept: an address ending in `/upload/banner/a.png` becomes
    // `blob:local/a.png`.
    return { tempFilePath: `blob:local/${url.split('/').pop()}`, statusCode: 200 }
  }
  return fake
}

const shownPictures = (wrapper: { findAll: (s: string) => { attributes: (n: string) => string | undefined }[] }) =>
  wrapper.findAll('.hx-banner__img').map((img) => img.attributes('src'))

describe('the picture carousel', () => {
  it('is an empty carousel area with nothing stored and a refused reply', async () => {
    const service = scriptedService({ 'GET banner': { status: 0, message: '暂无' } })
    const { wrapper } = await mountWidget(Banner, {}, { service })
    expect(service.callsTo('banner')).toHaveLength(1)
    expect(wrapper.find('.hx-banner--empty').exists()).toBe(true)
    expect(wrapper.find('.van-swipe').exists()).toBe(true)
    expect(shownPictures(wrapper)).toEqual([])
    // A refused reply must not leave a stored entry behind.
    expect(LocalStore.has(StoreKeys.bannerStorage)).toBe(false)
  })

  it('shows the stored list before the reply, and keeps it on a refused one', async () => {
    const stored = [{ img: `${HOST}/upload/old.png`, url: '../shop/product?id=1' }]
    const service = scriptedService({ 'GET banner': { status: 0 } })
    // The hold has to come before mounting, because the widget sends its request as it mounts.
    service.hold()
    const { wrapper } = await mountWidget(Banner, {}, { service, store: { bannerStorage: stored } })
    expect(shownPictures(wrapper)).toEqual([`${HOST}/upload/old.png`])
    service.release()
    await flush()
    expect(shownPictures(wrapper)).toEqual([`${HOST}/upload/old.png`])
    expect(LocalStore.get(StoreKeys.bannerStorage)).toEqual(stored)
  })

  it('stores the full addresses and shows each downloaded file; a failed download keeps the address', async () => {
    const service = scriptedService({ 'GET banner': reply })
    service.hold()
    const platform = platformFailingB()
    const { wrapper } = await mountWidget(Banner, {}, { service, platform, store: { bannerStorage: [{ img: `${HOST}/upload/old.png`, url: '' }] } })
    expect(shownPictures(wrapper)).toEqual([`${HOST}/upload/old.png`])
    // While the reply is held, the stored picture shows under its own address and nothing is
    // downloaded; downloads begin with the reply.
    expect(platform.calls('downloadFile')).toEqual([])
    service.release()
    await flush()
    expect(platform.calls('downloadFile').map((c) => c.args[0])).toEqual([`${HOST}/upload/banner/a.png`, `${HOST}/upload/banner/b.png`])
    // Each picture falls back on its own: "a" shows its local file although "b" failed, and the
    // order of the reply is kept.
    expect(shownPictures(wrapper)).toEqual(['blob:local/a.png', `${HOST}/upload/banner/b.png`])
    expect(LocalStore.get(StoreKeys.bannerStorage)).toEqual([
      { img: `${HOST}/upload/banner/a.png`, url: '../shop/product?id=5' },
      { img: `${HOST}/upload/banner/b.png`, url: '../task/taskdetail?id=9' },
    ])
  })

  it("runs every 5000 ms in 500 ms steps without dots, and opens the tapped picture's url", async () => {
    const service = scriptedService({ 'GET banner': reply })
    const { host, wrapper } = await mountWidget(Banner, {}, { service })
    const swipe = wrapper.findComponent({ name: 'van-swipe' })
    expect(swipe.props()).toMatchObject({ autoplay: 5000, duration: 500, showIndicators: false, loop: true })
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(false)
    await wrapper.findAll('.hx-banner__item')[0].trigger('click')
    await advance(0)
    // The relative `../shop/product?id=5` resolves to `pages/shop/product`, with the id arriving
    // as the string "5".
    expect(host.top()).toBe('pages/shop/product')
    expect(host.topQuery()).toEqual({ id: '5' })
  })
})
