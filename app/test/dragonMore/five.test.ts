/*
 * Drives the five-elements screen against a scripted service, from the first read through
 * selection and upgrade to the rule page. Opening it signed in reads the member's record and the
 * element list, and both replies are kept in LocalStore, from which a later opening can draw
 * before the service answers. A successful upgrade causes both to be read again, while a refused
 * one leaves the screen as it was. The tests therefore look at the calls made and the stored
 * values as well as at the text shown.
 */
import { describe, expect, it } from 'vitest'
import type { FiveElement } from '@/api/dragonMore'
import { LocalStore, StoreKeys } from '@/core/store'
import { flush, loadingShown, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'

const FIVE = 'pages/long/five'
useScreens({ real: [FIVE] })

/**
 * The ceiling and cost grow with the id, so a figure on screen tells which element it belongs to:
 * id 4 gives 40000 and 4000. The overrides are spread last and win over these defaults.
 */
const element = (id: number, name: string, over: FiveElement = {}): FiveElement => ({
  id,
  name,
  num: 0,
  level: 0,
  status: 1,
  dragon_ceiling: 10000 * id,
  dragon_consumption: 1000 * id,
  ...over,
})
/**
 * The three status values used here are 0 for the opened element, 2 for the one marked as ready to
 * open and 1 for the rest. The order matters, because the tests pick elements by position.
 */
const elements: FiveElement[] = [
  element(1, '金', { level: 3, num: 6000, status: 0 }),
  element(2, '木', { status: 2 }),
  element(3, '水'),
  element(4, '火'),
  element(5, '土'),
]
const hall = { dragon: 52000, dragon_ceiling: 80000 }

/**
 * Entries in the table replace the default answers with the same key, or add new ones. A store
 * that is passed in replaces the default store completely, so leaving out user_id there means
 * signed out.
 */
function open(table: Record<string, Answer> = {}, store: Record<string, unknown> = { user_id: '7', auth: 1 }) {
  const service = scriptedService({
    'GET vip_info/7': { status: 1, data: hall },
    'GET vip_five/*': { status: 1, data: elements },
    ...table,
  })
  return mountApp(FIVE, { service, store })
}

const items = (host: Host) => host.screen().findAll('.hx-five__item')
/**
 * Counts from zero, so position k holds the element whose id is k + 1.
 */
const item = (host: Host, k: number) => items(host)[k]
const upButton = (host: Host) => host.screen().find('button[aria-label="升级"]')

describe('the five elements', () => {
  it('shows the balls and ceiling, each element with its figure and level, the marks on unopened ones, and nothing selected', async () => {
    const host = await open()
    expect(host.screen().find('.hx-five__count').text()).toBe('52000')
    expect(host.text()).toContain('龙珠数量')
    expect(host.text()).toContain('上限80000')
    expect(items(host).map((i) => [i.find('.hx-five__name').text(), i.find('.hx-five__num').text(), i.find('.hx-five__level').text()])).toEqual([
      ['金', '6000', '3阶'],
      ['木', '0', '0阶'],
      ['水', '0', '0阶'],
      ['火', '0', '0阶'],
      ['土', '0', '0阶'],
    ])
    // The mark follows status, not level: 木 and 水 are both at level 0 but carry different marks,
    // and 金 with status 0 has none, shown here as an empty string.
    expect(items(host).map((i) => (i.find('.hx-five__mark').exists() ? i.find('.hx-five__mark').attributes('alt') : ''))).toEqual([
      '',
      '可开启',
      '未开启',
      '未开启',
      '未开启',
    ])
    expect(host.text()).not.toContain('储存上限')
    expect(host.text()).not.toContain('所需要龙珠')
    // The upgrade button belongs to the selected element, so it must be absent until something is
    // tapped.
    expect(upButton(host).exists()).toBe(false)
    expect(LocalStore.get(StoreKeys.longFiveStorage)).toEqual(elements)
    expect(LocalStore.get(StoreKeys.longUserStroage)).toEqual(hall)
  })

  it('a tap selects an element and shows its ceiling, cost and upgrade button; another tap moves the selection', async () => {
    const host = await open()
    await item(host, 0).find('.hx-five__pick').trigger('click')
    expect(item(host, 0).text()).toContain('储存上限：10000')
    expect(item(host, 0).text()).toContain('所需要龙珠：1000')
    await item(host, 3).find('.hx-five__pick').trigger('click')
    expect(item(host, 0).find('.hx-five__detail').exists()).toBe(false)
    expect(item(host, 3).text()).toContain('储存上限：40000')
    expect(host.screen().findAll('button[aria-label="升级"]')).toHaveLength(1)
  })

  it('an unopenable element at level 0 is upgraded: the indicator while asked, the message, then balls and elements read again', async () => {
    const host = await open({ 'POST vip_five_up': { status: 1, message: '开启成功' } })
    await item(host, 1).find('.hx-five__pick').trigger('click')
    // Replies are held back so that the loading indicator can be observed while the upgrade is
    // still unanswered.
    host.service.hold()
    await upButton(host).trigger('click')
    expect(loadingShown()).toBe(true)
    // The first reads are already done, so these new answers can reach the screen only through a
    // second read. The changed ceiling, 80000 to 90000, and the new level of 木 make that visible.
    host.service.answer('GET vip_info/7', { status: 1, data: { dragon: 50000, dragon_ceiling: 90000 } })
    host.service.answer('GET vip_five/7', { status: 1, data: [elements[0], element(2, '木', { level: 1, num: 2000, status: 0 }), ...elements.slice(2)] })
    host.service.release()
    await flush()
    expect(loadingShown()).toBe(false)
    // The second item was tapped, so five_id is 2, its id and not its position. The values are
    // compared as strings, in the order sent.
    expect(host.service.callsTo('vip_five_up')[0].fields).toEqual([
      ['vip_id', '7'],
      ['five_id', '2'],
    ])
    expect(toasts()).toEqual(['开启成功'])
    await flush()
    // Two calls each: one from opening the screen and one after the upgrade.
    expect(host.service.callsTo('vip_info/7')).toHaveLength(2)
    expect(host.service.callsTo('vip_five/7')).toHaveLength(2)
    expect(host.text()).toContain('上限90000')
    expect(item(host, 1).find('.hx-five__level').text()).toBe('1阶')
    expect(item(host, 1).find('.hx-five__mark').exists()).toBe(false)
  })

  it('a refused upgrade toasts the message and changes nothing on screen', async () => {
    const host = await open({ 'POST vip_five_up': { status: 0, message: '请先开启上一个五行' } })
    await item(host, 2).find('.hx-five__pick').trigger('click')
    // Taken after the selection, since selecting already adds the detail text. What is compared is
    // the effect of the refusal alone.
    const before = host.text()
    await upButton(host).trigger('click')
    await flush()
    expect(toasts()).toEqual(['请先开启上一个五行'])
    expect(loadingShown()).toBe(false)
    expect(host.text()).toBe(before)
    // Still the one read from opening: a refusal must not trigger the second read that follows a
    // success.
    expect(host.service.callsTo('vip_info/7')).toHaveLength(1)
    expect(host.service.callsTo('vip_five/7')).toHaveLength(1)
  })

  it('shows the stored elements and record at once; failed reads are silent and leave them', async () => {
    const service = scriptedService({ 'GET vip_info/7': { status: 0, message: '' }, 'GET vip_five/7': { status: 0, message: '' } })
    // Two stored elements instead of five, and 100 balls instead of 52000, so the figures checked
    // below can come only from the store.
    const host = await mountApp(FIVE, {
      service,
      store: { user_id: '7', longFiveStorage: elements.slice(0, 2), longUserStroage: { dragon: 100, dragon_ceiling: 500 } },
    })
    expect(items(host)).toHaveLength(2)
    expect(host.screen().find('.hx-five__count').text()).toBe('100')
    expect(toasts()).toEqual([])
  })

  it('signed out: an empty head whatever is stored, no record asked for, the elements asked with an empty id', async () => {
    // A record is in the store but no user_id, so the head must show dashes and not the 52000 left
    // there.
    const host = await open({}, { longUserStroage: hall })
    expect(host.screen().find('.hx-five__count').text()).toBe('--')
    expect(host.text()).toContain('上限--')
    expect(host.service.calls.map((c) => c.path)).toEqual(['vip_five/'])
    expect(items(host)).toHaveLength(5)
  })

  it('"龙珠规则" opens the five-element rule', async () => {
    const host = await open()
    await host.tapText('龙珠规则')
    expect(host.top()).toBe('pages/long/clockrule')
    expect(host.topQuery()).toEqual({ name: '五行规则', req: 'five' })
  })
})
