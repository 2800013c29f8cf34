/*
 * Exercises the promotion screen against a scripted service and a fake platform that records
 * downloads, drawing operations, album saves and shares. The record loaded on opening supplies the
 * code, link and picture that the poster and the invitation depend on. A poster passes through
 * download, drawing, export and storage, after which the panel shows it and it can be saved. Tests
 * script a failure at one of these stages, then check what the user is told and which later stages
 * did not run.
 */
import { describe, expect, it } from 'vitest'
import { LocalStore, StoreKeys } from '@/core/store'
import { fakePlatform } from '../fakePlatform'
import { flush, loadingShown, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService, SERVICE_BASE, type Answer } from '../scriptedService'

const EXTENSION = 'pages/yuan/extension'
useScreens({ real: [EXTENSION] })

const BACKGROUND = `${SERVICE_BASE}upload/avatar/yaoqingma.jpg`
/**
 * The record's img starts with a slash that is left out here. The picture on the screen and the
 * file downloaded for the poster must both use this exact address.
 */
const PICTURE = `${SERVICE_BASE}upload/promote/7.png`
const record = {
  url: 'http://app.test/#/pages/public/register?code=HX7',
  code: 'HX7',
  img: '/upload/promote/7.png',
  num: 3,
  content: '<p>邀请好友<b>得奖励</b></p>',
}

/**
 * A table entry with the same key replaces the default record. The platform options decide how
 * downloads, export, saving and sharing turn out.
 */
function open(options: { table?: Record<string, Answer>; platform?: Parameters<typeof fakePlatform>[0] } = {}) {
  const service = scriptedService({ 'GET promote/7': { status: 1, data: record }, ...options.table })
  const platform = fakePlatform(options.platform)
  return mountApp(EXTENSION, { service, platform, store: { user_id: '7' } })
}

const poster = (host: Host) => host.screen().find('.hx-ext__poster')
/**
 * Removes the leading "poster:" from each recorded operation so the expected list holds just the
 * calls and their arguments.
 */
const drawnBy = (platform: ReturnType<typeof fakePlatform>) => platform.drawn.map((op) => op.replace(/^poster:/, ''))

describe('the promotion screen', () => {
  it('shows the steps, the invited count, the picture and the rich text, and keeps the record', async () => {
    const host = await open()
    expect(host.text()).toContain('推广规则')
    expect(
      host
        .screen()
        .findAll('.hx-ext__step-title')
        .map((s) => s.text()),
    ).toEqual(['分享邀请码', '下载APP', '活动奖励'])
    expect(host.text()).toContain('你已经邀请3人')
    expect(host.screen().find('.hx-ext__picture img').attributes('src')).toBe(PICTURE)
    expect(host.text()).toContain('点击保存图片')
    // Looks at the markup, not the text, because the text would read the same if the tags had been
    // lost.
    expect(host.screen().find('.hx-rich').html()).toContain('<b>得奖励</b>')
    expect(LocalStore.get(StoreKeys.yuanExtension)).toMatchObject({ code: 'HX7' })
  })

  it.each([
    ['a record without a count', { status: 1, data: { ...record, num: undefined } }],
    ['a refused reply', { status: 0, message: '服务繁忙' }],
  ])('%s shows 0 invited', async (_, reply) => {
    // In both cases the count is missing, once from a successful record and once with the whole
    // record, and the sentence must still read as zero.
    const host = await open({ table: { 'GET promote/7': reply } })
    expect(host.text()).toContain('你已经邀请0人')
    expect(toasts()).toEqual([])
  })
})

describe('the poster', () => {
  it('is drawn in order on the surface, exported, shown and kept; a second tap reuses it', async () => {
    const host = await open()
    await host.tap('.hx-ext__picture')
    // Later drawing covers earlier drawing, so the white base and the background must precede the
    // picture and the text. The font and fill style are set before the text they apply to, and the
    // export follows draw because it reads the finished surface.
    expect(drawnBy(host.platform)).toEqual([
      'fillRect(0,0,325,450)',
      `drawImage(blob:local/${BACKGROUND},0,0,325,450)`,
      `drawImage(blob:local/${PICTURE},110,310,100.1,100.1)`,
      'setFont(26px Arial,sans-serif)',
      'setFillStyle(#ffffff)',
      'fillText(邀请码：HX7,60,45)',
      'draw(true)',
      'exportImage(0,0,380,680)',
    ])
    // The pictures are fetched first and drawn from the local paths the downloads return, which is
    // why the drawImage arguments above start with blob:local.
    expect(host.platform.calls('downloadFile').map((c) => c.args[0])).toEqual([BACKGROUND, PICTURE])
    expect(poster(host).attributes('src')).toBe('blob:local/poster-1.png')
    expect(LocalStore.get(StoreKeys.extensionImgStorage)).toBe('blob:local/poster-1.png')
    await host.tap('.hx-ext__mask')
    // Closing hides the mask but leaves it in the page, so the test checks visibility, not
    // existence.
    expect(host.screen().find('.hx-ext__mask').isVisible()).toBe(false)
    await host.tap('.hx-ext__picture')
    expect(host.screen().find('.hx-ext__mask').isVisible()).toBe(true)
    // Eight is the length of the sequence above. An unchanged total after the second tap means the
    // poster was reused without any new drawing.
    expect(host.platform.drawn).toHaveLength(8)
    expect(poster(host).attributes('src')).toBe('blob:local/poster-1.png')
  })

  it('two taps while it is being made draw it once', async () => {
    const host = await open()
    const surface = host.screen().find('.hx-ext__picture')
    // Both clicks are triggered on the element itself and the flush comes after them, so the
    // second arrives before the first poster has been given time to finish.
    await surface.trigger('click')
    await surface.trigger('click')
    await flush()
    expect(host.platform.drawn.filter((op) => op.includes('exportImage'))).toHaveLength(1)
  })

  // The last column is how many downloads are attempted. The background is fetched first, so when
  // it fails the picture is not requested; when the picture answers 404, both requests have been
  // made. A 404 is a download that completed, so its status has to be checked as well as outright
  // failure.
  it.each([
    ['the invitation picture answers 404', { downloadStatus: (url: string) => (url === PICTURE ? 404 : 200) }, 2],
    ['the background does not come at all', { download: 'fail' as const }, 1],
  ])('stops with the download toast when %s', async (_, script, downloads) => {
    const host = await open({ platform: script })
    await host.tap('.hx-ext__picture')
    expect(toasts()).toEqual(['海报制作失败，图片下载失败'])
    expect(loadingShown()).toBe(false)
    expect(host.platform.calls('downloadFile')).toHaveLength(downloads)
    expect(host.platform.drawn.some((op) => op.includes('exportImage'))).toBe(false)
    expect(poster(host).exists()).toBe(false)
    // Nothing may be stored after a failure, since the stored path stands for a finished poster.
    expect(LocalStore.has(StoreKeys.extensionImgStorage)).toBe(false)
  })

  // The list scripts the outcome of successive saves. One failure leads to a second try with the
  // same file, and a toast appears for the final outcome alone.
  it.each([
    ['saved at once', ['ok'], 1, '已保存至相册'],
    ['saved at the second try', ['fail', 'ok'], 2, '已保存至相册'],
    ['refused twice', ['fail', 'fail'], 2, '保存失败'],
  ] as const)('"下载海报" %s', async (_, saves, tries, message) => {
    // The table is declared as const, so its lists are readonly; spreading makes a mutable copy
    // for the platform.
    const host = await open({ platform: { saves: [...saves] } })
    await host.tap('.hx-ext__picture')
    await host.tapText('下载海报')
    expect(host.platform.calls('saveImageToAlbum').map((c) => c.args[0])).toEqual(Array(tries).fill('blob:local/poster-1.png'))
    expect(toasts()).toEqual([message])
  })

  it('saving before a poster exists (its export failed) ends with "保存失败"', async () => {
    const host = await open({ platform: { exportImage: 'fail' } })
    await host.tap('.hx-ext__picture')
    expect(poster(host).exists()).toBe(false)
    await host.tapText('下载海报')
    // The save is tried twice even though there is no poster. The failed export adds no toast of
    // its own, so the save's message is the single one expected.
    expect(host.platform.calls('saveImageToAlbum')).toHaveLength(2)
    expect(toasts()).toEqual(['保存失败'])
  })
})

describe('"立即邀请"', () => {
  // Sharing and drawing the poster start from the same tap, and a share the user backs out of must
  // not stop the poster or raise an error.
  it.each([
    ['sent', 'ok'],
    ['backed out of', 'fail'],
  ] as const)('shares the link into a chat and starts the poster; %s, nothing is shown', async (_, share) => {
    const host = await open({ platform: { share } })
    await host.tapText('立即邀请')
    expect(host.platform.calls('shareToWechat').map((c) => c.args[0])).toEqual([
      {
        scene: 'WXSceneSession',
        type: 0,
        href: record.url,
        title: '大佬在吗,快来下载汇星优选',
        summary: '汇星优选是一款生活实用软件,你可以购买喜欢的商品,你可以做任务得龙珠,更多等你发现',
      },
    ])
    expect(toasts()).toEqual([])
    // Each poster ends in one export, so counting exports counts posters.
    expect(host.platform.drawn.filter((op) => op.includes('exportImage'))).toHaveLength(1)
    // The poster already made is the one the panel shows, drawn no second time.
    await host.tap('.hx-ext__picture')
    expect(poster(host).attributes('src')).toBe('blob:local/poster-1.png')
    expect(host.platform.drawn.filter((op) => op.includes('exportImage'))).toHaveLength(1)
  })

  // The refused reply is silent when the screen opens, and the message comes once the user asks
  // for something that needs the record. Neither the share nor the poster starts without it.
  it('without the record shares nothing and says the invitation could not be had', async () => {
    const host = await open({ table: { 'GET promote/7': { status: 0, message: '服务繁忙' } } })
    await host.tapText('立即邀请')
    expect(host.platform.calls('shareToWechat')).toEqual([])
    expect(host.platform.drawn).toEqual([])
    expect(toasts()).toEqual(['邀请信息获取失败，请稍后再试'])
  })
})
