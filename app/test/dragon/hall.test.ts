/*
 * Checks the dragon hall screen against a scripted service and a fake platform. A shared helper
 * mounts the hall with default replies, a signed-in and verified member and an optional ad script;
 * each case overrides only what it is about. The cases then tap the screen, answer dialogs found
 * in the document, and compare toasts, service calls and stored values. Since the hall reads the
 * record and the ring when it opens, the expected call counts already include that first read.
 */
import { closeDialog } from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CityRecord, DragonHallRecord } from '@/api/dragon'
import { applySettings } from '@/core/settings'
import { LocalStore, StoreKeys } from '@/core/store'
import type { AdError } from '@/platform/types'
import { fakePlatform, type FakeAdScript } from '../fakePlatform'
import { advance, flush, isVisible, mountApp, type Host, useScreens } from '../host'
import { scriptedService, type Answer } from '../scriptedService'

const HALL = 'pages/long/index'
const MEMBER = '7'

useScreens({ real: [HALL] })

// Set before the hall is mounted, because the screen creates its ad when it opens and takes the id
// from the settings.
beforeEach(() => applySettings({ adPlacementId: 'hx-ad-1' }))
afterEach(() => {
  // The dialogs are looked up in the document and not in the mounted app, so one left open would
  // be found by the next case.
  closeDialog()
  applySettings({ adPlacementId: '' })
})

/**
 * The overrides are spread last, so they win even when a value is undefined; that is how a record
 * without watch_num is made. The defaults describe a member who has clocked in but not signed, has
 * three videos left and is not near the ceiling.
 */
const record = (over: DragonHallRecord = {}): DragonHallRecord => ({
  avatar: '/upload/avatar/7.png',
  nickname: '阿龙',
  vl_level: 3,
  vl_name: '银牌会员',
  pool_num: '100.00',
  is_sign: 0,
  sign_num: 2,
  dragon: 60000,
  dragon_ceiling: 80000,
  is_ceiling: 0,
  is_clock: 1,
  watch_num: 3,
  video_num: 20,
  ...over,
})

/**
 * Status 1 is a held city, 2 one that can be unlocked and 0 a locked one. The ids skip 3, so an id
 * cannot be mistaken for a place in the ring.
 */
const cities: CityRecord[] = [
  { id: 1, name: '青龙城', status: 1, conditions_dragon: 500 },
  { id: 2, name: '白虎城', status: 1, conditions_dragon: 800 },
  { id: 4, name: '朱雀城', status: 2, conditions_dragon: 1200 },
  { id: 5, name: '玄武城', status: 0, conditions_dragon: 1600 },
]

interface HallOptions {
  table?: Record<string, Answer>
  store?: Record<string, unknown>
  ad?: Partial<FakeAdScript>
}

function openHall(options: HallOptions = {}) {
  // The replies of a case come after the defaults, so using the same pattern replaces a default.
  const service = scriptedService({
    'GET vip_info/*': { status: 1, data: record() },
    'GET vip_city/*': { status: 1, data: cities },
    ...options.table,
  })
  const platform = fakePlatform({ ad: options.ad })
  // Only a missing store falls back to the signed-in member. An empty object counts as given, and
  // that is how the signed-out cases are set up.
  return mountApp(HALL, { service, platform, store: options.store ?? { user_id: MEMBER, auth: 1 } })
}

/**
 * A closed dialog can remain in the document, so only the visible ones count.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(isVisible)
const dialogTexts = () => dialogs().map((d) => d.querySelector('.van-dialog__message')?.textContent?.trim() ?? '')

/** Taps a button of the dialog on top, as the member reads it. */
async function answer(text: string): Promise<void> {
  // The last visible dialog is taken as the top one, and the label must match in full once spaces
  // around it are trimmed.
  const button = [...(dialogs().at(-1)?.querySelectorAll<HTMLElement>('.van-dialog__footer button') ?? [])].find((b) => b.textContent?.trim() === text)
  // Without this a missing button would pass as a tap that did nothing.
  if (!button) throw new Error(`no dialog button "${text}"`)
  button.click()
  await flush()
}

const bubbles = (host: Host) => host.screen().findAll('.hx-long-bubble')
const city = (host: Host, id: number) => host.screen().find(`.hx-long-city[data-city="${id}"]`)
/**
 * The real-name prompt is found by its own class and is not counted among the dialogs, so a case
 * can tell which of the two appeared.
 */
const authPrompt = () => [...document.querySelectorAll<HTMLElement>('.hx-auth')].filter(isVisible)
const paths = (host: Host) => host.service.calls.map((c) => `${c.method} ${c.path}`)

describe('the dragon hall, signed in', () => {
  it('shows the member, his balls and the ring, and keeps both replies', async () => {
    // Level 10 replaces the default 3, because the special look of the level badge is checked
    // below.
    const host = await openHall({ table: { 'GET vip_info/*': { status: 1, data: record({ vl_level: 10, vl_name: '至尊会员' }) } } })
    expect(paths(host)).toEqual(['GET vip_info/7', 'GET vip_city/7'])
    const text = host.text()
    for (const part of ['阿龙', 'VIP10 至尊会员', '今日城池分红: ￥100.00', '60000', '龙珠数量', '上限80000']) expect(text).toContain(part)
    expect(host.screen().find('.hx-long-head__level').classes()).toContain('hx-long-head__level--top')
    // The record holds only a path; the screen puts the address of the service in front of it.
    expect(host.screen().find('.hx-long-head__avatar').attributes('src')).toBe('http://svc.test/api/upload/avatar/7.png')
    expect(
      host
        .screen()
        .findAll('.hx-long-city:not(.hx-long-city--empty)')
        .map((c) => c.text()),
    ).toEqual(['青龙城', '白虎城', '朱雀城', '玄武城'])
    // A locked city and an unlockable one carry different marks; a held one none.
    expect([1, 4, 5].map((id) => city(host, id).find('.hx-long-city__mark').exists() && city(host, id).find('.hx-long-city__mark').attributes('alt'))).toEqual([
      false,
      '可解锁',
      '未解锁',
    ])
    // Four cities and six empty places fill a ring of ten.
    expect(host.screen().findAll('.hx-long-city--empty')).toHaveLength(6)
    expect(host.screen().find('.hx-long').classes()).not.toContain('hx-long--out')
    expect(LocalStore.get(StoreKeys.longUserStroage)).toMatchObject({ nickname: '阿龙', vl_level: 10 })
    expect(LocalStore.get(StoreKeys.floorStorage)).toEqual(cities)
  })

  it('shows the stored record and ring at once; failed replies leave them', async () => {
    // The old name and the 123 appear in no default reply, so seeing them proves that they came
    // from the store.
    const stored = record({ nickname: '旧名字', dragon: 123 })
    const host = await openHall({
      store: { user_id: MEMBER, auth: 1, longUserStroage: stored, floorStorage: cities.slice(0, 1) },
      table: { 'GET vip_info/*': { status: 0, message: '会员不存在' }, 'GET vip_city/*': { status: 0 } },
    })
    expect(host.text()).toContain('旧名字')
    expect(host.text()).toContain('123')
    expect(host.screen().findAll('.hx-long-city:not(.hx-long-city--empty)')).toHaveLength(1)
    // The refusal carries a message, yet it must not be shown to the member.
    expect(host.toasts()).toEqual([])
    expect(LocalStore.get(StoreKeys.longUserStroage)).toEqual(stored)
  })

  // The count is read as a number and capped: 25 gives 10, the text "4" gives 4, and a text that
  // is no number, or a missing value, gives 0.
  it.each([
    [0, 0],
    [3, 3],
    [25, 10],
    ['x', 0],
    ['4', 4],
    [undefined, 0],
  ])('watch_num %j gives %i video bubbles, each showing video_num', async (watchNum, count) => {
    const host = await openHall({ table: { 'GET vip_info/*': { status: 1, data: record({ watch_num: watchNum, video_num: 20 }) } } })
    expect(bubbles(host)).toHaveLength(count)
    // This holds for an empty list too, so in the rows with no bubbles the length check above does
    // the work.
    expect(bubbles(host).every((b) => b.text() === '20')).toBe(true)
  })

  it('reads the record and the ring again on every show', async () => {
    const host = await openHall()
    await host.fire('show')
    expect(paths(host)).toEqual(['GET vip_info/7', 'GET vip_city/7', 'GET vip_info/7', 'GET vip_city/7'])
  })

  it('drops replies that arrive after the member signed out, neither shown nor kept', async () => {
    const service = scriptedService({ 'GET vip_info/*': { status: 1, data: record() }, 'GET vip_city/*': { status: 1, data: cities } })
    // Must come before mounting, because the hall sends its requests as it opens.
    service.hold()
    const host = await mountApp(HALL, { service, store: { user_id: MEMBER, auth: 1 } })
    // Wipes the member id while both requests are under way; the replies released next therefore
    // belong to a member who is no longer signed in.
    LocalStore.clear()
    service.release()
    await flush()
    expect(LocalStore.get(StoreKeys.longUserStroage)).toBeUndefined()
    expect(LocalStore.get(StoreKeys.floorStorage)).toBeUndefined()
    expect(host.text()).not.toContain('阿龙')
    expect(host.text()).toContain('未获取到用户信息')
  })
})

describe('the dragon hall, signed out', () => {
  it('empties the record, asks only for the visitor ring, blurs the hall and invites to log in', async () => {
    // There is a stored record but no member id. The record is close to the ceiling, so a warning
    // would appear if it were read before being emptied.
    const host = await openHall({ store: { longUserStroage: record({ is_ceiling: 1 }) }, table: { 'GET vip_city/*': { status: 1, data: cities } } })
    // The ring is asked for with an empty id at the end of the path, and the member record is not
    // asked for at all.
    expect(paths(host)).toEqual(['GET vip_city/'])
    expect(host.text()).toContain('未获取到用户信息')
    expect(host.text()).not.toContain('阿龙')
    expect(host.screen().find('.hx-long').classes()).toContain('hx-long--out')
    expect(bubbles(host)).toHaveLength(0)
    // The stored record was emptied before the ceiling could be read from it.
    expect(host.toasts()).toEqual([])
    expect(dialogTexts()).toEqual(['登录即可解锁此板块哦'])
    const dialog = dialogs()[0]
    expect(dialog.querySelector('.van-dialog__header')).toBeNull()
    // The button says "解锁" here as well as in the question about unlocking a city, which matters
    // in a later case.
    expect([...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())).toEqual(['取消', '解锁'])
    await answer('解锁')
    expect(host.top()).toBe('pages/public/login')
    expect(host.topQuery()).toEqual({ to: '../long/index', type: 'sw' })
  })

  it('cancelling the invitation stays; the next show invites again', async () => {
    const host = await openHall({ store: {} })
    await answer('取消')
    expect(dialogs()).toEqual([])
    expect(host.top()).toBe(HALL)
    // A refusal is not remembered: the invitation depends only on the member still being signed
    // out when the hall shows.
    await host.fire('show')
    expect(dialogTexts()).toEqual(['登录即可解锁此板块哦'])
  })

  it('a city tap shows the real-name prompt before anything the city would say', async () => {
    const host = await openHall({ store: {} })
    // The invitation has to go first, so that the check for no dialogs below speaks of the city
    // tap alone.
    await answer('取消')
    // City 5 is locked and would answer a verified member with a toast; that no toast appears
    // shows the prompt came first.
    await city(host, 5).trigger('click')
    await flush()
    expect(authPrompt()).toHaveLength(1)
    expect(authPrompt()[0].textContent).toContain('实名认证')
    expect(host.toasts()).toEqual([])
    expect(dialogs()).toEqual([])
  })
})

describe('signing in', () => {
  it('signed out, the guard sends the member to log in for the clock-in screen, and nothing is asked', async () => {
    const host = await openHall({ store: {} })
    await answer('取消')
    await host.tap('.hx-long-sign')
    // Read before the clock moves: the toast is up at once, while the login screen is only checked
    // after 500 ms.
    expect(host.toasts()).toEqual(['请登录后再试'])
    await advance(500)
    expect(host.top()).toBe('pages/public/login')
    expect(host.topQuery()).toEqual({ to: '../long/clock' })
    expect(host.service.callsTo('vip_sign/')).toEqual([])
  })

  // The last column counts reads of the record, including the one on opening: 2 means it was read
  // again after signing in, 1 that it was not.
  it.each([
    ['a success refreshes the record', { status: 1, message: '签到成功，获得10龙珠' }, 2],
    ['a refusal only says so', { status: 0, message: '今日已签到' }, 1],
  ])('%s', async (_name, reply, recordReads) => {
    const host = await openHall({ table: { 'GET vip_sign/*': reply } })
    await host.tap('.hx-long-sign')
    expect(host.service.callsTo('vip_sign/7')).toHaveLength(1)
    expect(host.toasts()).toEqual([reply.message])
    expect(host.service.callsTo('vip_info/7')).toHaveLength(recordReads)
  })

  it('the mark has its signed look once is_sign is set, and shows sign_num', async () => {
    const host = await openHall({ table: { 'GET vip_info/*': { status: 1, data: record({ is_sign: 1, sign_num: 6 }) } } })
    const mark = host.screen().find('.hx-long-sign')
    expect(mark.classes()).toContain('hx-long-sign--done')
    // The text is the sign followed by sign_num, here 6.
    expect(mark.text()).toBe('签6')
  })
})

describe('the cities', () => {
  // The text "0" is truthy in JavaScript, so a plain truth test on the stored status would take
  // this member for a verified one.
  it.each([
    ['no stored real-name status', { user_id: MEMBER }],
    ['a member not verified', { user_id: MEMBER, auth: 0 }],
    ['a member not verified, as text', { user_id: MEMBER, auth: '0' }],
  ])('%s: the real-name prompt, whatever the city', async (_name, store) => {
    const host = await openHall({ store })
    // City 4 can be unlocked and would open a question; the absence of a dialog shows that the
    // real-name check runs first.
    await city(host, 4).trigger('click')
    await flush()
    expect(authPrompt()).toHaveLength(1)
    expect(dialogs()).toEqual([])
  })

  it('a locked city says a lower one comes first; a held one opens its dividends', async () => {
    const host = await openHall()
    await city(host, 5).trigger('click')
    await flush()
    expect(host.toasts()).toEqual(['您需要解锁低级城池才能解锁当前城池'])
    // A locked city must be stopped on the screen, without a call to the service.
    expect(host.service.callsTo('vip_city_open')).toEqual([])
    await city(host, 1).trigger('click')
    await flush()
    expect(host.top()).toBe('pages/long/interest')
  })

  it('an unlock cancelled, then confirmed, is one call for the city tapped; success reads the ring and the record again', async () => {
    const host = await openHall({ table: { 'POST vip_city_open': { status: 1, message: '解锁成功' } } })
    await city(host, 4).trigger('click')
    await flush()
    // The price comes from conditions_dragon of the tapped city, 1200 for city 4.
    expect(dialogTexts()).toEqual(['您需要消耗1200龙珠'])
    await answer('取消')
    expect(host.service.callsTo('vip_city_open')).toEqual([])
    // Cancelling leaves nothing behind that blocks a second try: the same tap asks the question
    // again.
    await city(host, 4).trigger('click')
    await flush()
    await answer('解锁')
    // The fields are compared as they are sent, in order and as text: the numeric id 4 goes out as
    // "4".
    expect(host.service.callsTo('vip_city_open').map((c) => c.fields)).toEqual([
      [
        ['vip_id', MEMBER],
        ['city_id', '4'],
      ],
    ])
    expect(host.toasts()).toEqual(['解锁成功'])
    // One read on opening and one after the success. The record is read again too, not only the
    // ring.
    expect(host.service.callsTo('vip_city/7')).toHaveLength(2)
    expect(host.service.callsTo('vip_info/7')).toHaveLength(2)
  })

  it('a refused unlock shows the reason and reads nothing again', async () => {
    const host = await openHall({ table: { 'POST vip_city_open': { status: 0, message: '龙珠不足' } } })
    await city(host, 4).trigger('click')
    await flush()
    await answer('解锁')
    expect(host.toasts()).toEqual(['龙珠不足'])
    // Only the read made on opening; a refusal changes nothing that would need a fresh ring.
    expect(host.service.callsTo('vip_city/7')).toHaveLength(1)
  })

  it('the login invitation shown over an open unlock question takes its place: "解锁" logs in and unlocks nothing', async () => {
    const host = await openHall()
    await city(host, 4).trigger('click')
    await flush()
    // Signs the member out while the question is still open, and the show that follows then brings
    // up the invitation.
    LocalStore.set(StoreKeys.userId, '')
    await host.fire('show')
    expect(dialogTexts()).toEqual(['登录即可解锁此板块哦'])
    // Both dialogs label this button "解锁", so an answer that reached the replaced question would
    // unlock city 4. The empty list of calls below rules that out.
    await answer('解锁')
    expect(host.service.callsTo('vip_city_open')).toEqual([])
    expect(host.top()).toBe('pages/public/login')
  })
})

describe('the ceiling warning', () => {
  // The warning depends on what was stored before the hall opened, not on the reply: in the last
  // two rows the fetched record has is_ceiling 1 and still no warning appears.
  it.each([
    ['a stored record close to the ceiling warns at load', record({ is_ceiling: 1 }), record(), 1],
    ['as text too', record({ is_ceiling: '1' }), record(), 1],
    ['a stored record below it does not', record({ is_ceiling: 0 }), record({ is_ceiling: 1 }), 0],
    ['nor does a fresh reply without a stored record', undefined, record({ is_ceiling: 1 }), 0],
  ])('%s', async (_name, stored, fetched, warnings) => {
    const store: Record<string, unknown> = { user_id: MEMBER, auth: 1 }
    // The key is left out altogether when there is no stored record, as on a first visit.
    if (stored) store.longUserStroage = stored
    const host = await openHall({ store, table: { 'GET vip_info/*': { status: 1, data: fetched } } })
    const warned = () => host.toasts().filter((t) => t === '龙珠即将达到上限，去做五行任务吧').length
    expect(warned()).toBe(warnings)
    // Gives the first warning time to disappear, so a count of 0 after the next show means it was
    // not raised again. This holds even where the reply just stored has is_ceiling 1.
    await advance(2000)
    await host.fire('show')
    expect(warned()).toBe(0)
  })
})

describe('the menu and the dragon-ball count', () => {
  it.each([
    ['交易', 'pages/long/deal'],
    ['任务', 'pages/long/task'],
    ['打卡', 'pages/long/clock'],
    ['分红', 'pages/long/interest'],
    ['龙珠数量', 'pages/long/five'],
  ])('"%s" opens %s', async (text, route) => {
    const host = await openHall()
    await host.tapText(text)
    expect(host.top()).toBe(route)
  })

  it('"游戏" only says it is coming, with the one button "我知道了"', async () => {
    const host = await openHall()
    await host.tapText('游戏')
    expect(dialogTexts()).toEqual(['该功能正在开发中，敬请期待…'])
    // There is nothing to choose here, so a cancel button beside it would be wrong.
    expect([...dialogs()[0].querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())).toEqual(['我知道了'])
    await answer('我知道了')
    expect(host.top()).toBe(HALL)
  })
})

describe('rewarded videos', () => {
  // Used as the error of the first show; what the later calls do decides how each case ends.
  const notLoaded: AdError = { errCode: 1004, errMsg: '广告未加载' }

  async function watch(host: Host) {
    await host.tap('.hx-long-bubble')
  }

  it('the ad is created once, after the first paint, with the placement id of the settings', async () => {
    const host = await openHall()
    expect(host.platform.calls('createRewardedVideoAd').map((c) => c.args)).toEqual([['hx-ad-1']])
    await host.fire('show')
    await host.fire('show')
    // The ad belongs to the screen and not to a single show, so two more shows must not create
    // another one.
    expect(host.platform.calls('createRewardedVideoAd')).toHaveLength(1)
  })

  it('a video watched to its end claims the balls, shows the message and rebuilds the bubbles', async () => {
    // Shared by the two replies below: a claim lowers it and the next read of the record reports
    // it. The bubbles go from 3 to 2 only if the record is read again after the claim.
    let left = 3
    const host = await openHall({
      table: {
        'GET vip_info/*': () => ({ status: 1, data: record({ watch_num: left }) }),
        'GET vip_video/*': () => {
          left--
          return { status: 1, message: '观看成功，获得20龙珠' }
        },
      },
    })
    await watch(host)
    // The request's own toast went up first (it is on its way out now).
    expect(document.body.textContent).toContain('广告APPID正在申请中…')
    expect(host.platform.ads[0].calls).toEqual(['show'])
    expect(host.service.callsTo('vip_video/7')).toHaveLength(1)
    // Only the message of the claim counts as showing; the earlier toast may still be in the
    // document while it fades.
    expect(host.toasts()).toEqual(['观看成功，获得20龙珠'])
    expect(bubbles(host)).toHaveLength(2)
  })

  // Only a report that says the video ended earns the balls. A close with no report at all is
  // treated like an early one.
  it.each([
    ['closed early', { isEnded: false }],
    ['closed without a report', undefined],
  ])('a video %s pays nothing and asks nothing', async (_name, close) => {
    const host = await openHall({ ad: { close } })
    await watch(host)
    expect(host.toasts()).toEqual(['未播放完毕,未能获得龙珠'])
    expect(host.service.callsTo('vip_video/7')).toEqual([])
    // Just the read on opening: without a claim there is nothing new to fetch.
    expect(host.service.callsTo('vip_info/7')).toHaveLength(1)
  })

  it('a refused claim is silent, and the record is read again all the same', async () => {
    const host = await openHall({ table: { 'GET vip_video/*': { status: 0, message: '今日观看次数已用完' } } })
    await watch(host)
    // The toast raised when the video was requested is still up; the reason of the refusal is not
    // shown over it.
    expect(host.toasts()).toEqual(['广告APPID正在申请中…'])
    expect(host.service.callsTo('vip_info/7')).toHaveLength(2)
  })

  it('two quick taps while the video is on its way play it once', async () => {
    const host = await openHall()
    // Clicks the element directly, because the tap helper is awaited and would let the first tap
    // go on before the second arrives.
    const bubble = host.screen().find('.hx-long-bubble').element as HTMLElement
    bubble.click()
    bubble.click()
    await flush()
    expect(host.platform.ads[0].calls).toEqual(['show'])
    expect(host.service.callsTo('vip_video/7')).toHaveLength(1)
  })

  it('a show that fails loads the ad and shows it again', async () => {
    // The script lists one failing show, so the second show succeeds and the video can be claimed
    // as usual.
    const host = await openHall({ ad: { shows: [notLoaded] } })
    await watch(host)
    expect(host.platform.ads[0].calls).toEqual(['show', 'load', 'show'])
    expect(host.service.callsTo('vip_video/7')).toHaveLength(1)
  })

  // In the first row the error of the second show is reported and not the "not loaded" one that
  // started the retry. In the second row the load itself fails and its error is the one shown.
  it.each([
    ['both shows fail: the second error', { shows: [notLoaded, { errCode: 1001, errMsg: '广告位未配置' }] }, '广告位未配置'],
    ['the load fails', { shows: [notLoaded], loads: [{ errCode: 1001, errMsg: '广告位未配置' }] }, '广告位未配置'],
  ])('%s is toasted at the bottom for 5 seconds', async (_name, ad, text) => {
    const host = await openHall({ ad })
    await watch(host)
    expect(host.toasts()).toEqual([text])
    expect(document.querySelector('.van-toast--bottom')?.textContent).toContain(text)
    // 4900 ms is just short of the 5 seconds and 200 ms more passes them, which pins the duration
    // from both sides.
    await advance(4900)
    expect(host.toasts()).toEqual([text])
    await advance(200)
    expect(host.toasts()).toEqual([])
    expect(host.service.callsTo('vip_video/7')).toEqual([])
  })

  it('an error without errMsg shows its message; a shell without an ad kit says so', async () => {
    // A plain Error has a message but no errMsg, so the text shown has to fall back to the
    // message. The cast only satisfies the type of the script.
    const error = new Error('网络不给力')
    let host = await openHall({ ad: { shows: [notLoaded, error as unknown as AdError] } })
    await watch(host)
    expect(host.toasts()).toEqual(['网络不给力'])

    const platform = fakePlatform()
    // Replaced before mounting, because the hall creates its ad as it opens. The failure must not
    // break the screen, and its text is there once a bubble is tapped.
    platform.platform.createRewardedVideoAd = () => {
      throw new Error('激励视频不可用')
    }
    const service = scriptedService({ 'GET vip_info/*': { status: 1, data: record() }, 'GET vip_city/*': { status: 1, data: cities } })
    host = await mountApp(HALL, { service, platform, store: { user_id: MEMBER, auth: 1 } })
    await watch(host)
    expect(host.toasts()).toEqual(['激励视频不可用'])
  })

  // Both the number 0 and the text "0" have to lead to the question; a plain truth test would let
  // the text through.
  it.each([
    ['not clocked in', 0],
    ['not clocked in, as text', '0'],
  ])('%s: the member is asked first; cancel shows nothing, confirm shows the video', async (_name, isClock) => {
    const host = await openHall({ table: { 'GET vip_info/*': { status: 1, data: record({ is_clock: isClock }) } } })
    await watch(host)
    expect(dialogTexts()).toEqual(['今日未打卡，是否确认要观看该视频'])
    await answer('取消')
    // The ad exists already, but nothing has been called on it, so cancelling stops before the
    // video is requested.
    expect(host.platform.ads[0].calls).toEqual([])
    // The bubble still works after a cancel: the question comes up again, and confirming it plays
    // the video once and makes one claim.
    await watch(host)
    await answer('确定')
    expect(host.platform.ads[0].calls).toEqual(['show'])
    expect(host.service.callsTo('vip_video/7')).toHaveLength(1)
  })
})
