/*
 * Covers the two address lists, the editing sheet over one of them, and the hand-over of a picked
 * address to order creation. The address list either manages addresses or, with `type=2`, lets one
 * be chosen; the choice passes to the order screen through local storage under `addressItem`. My
 * addresses keeps its own stored copy, shown until the read answers. The cases count reads of
 * `vip_address/7` to tell a fresh list from rows merely left on the screen, so an extra read
 * anywhere breaks them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { goBack, openPage } from '@/core/stack'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, flush, isVisible, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { ADDRESS_SCREENS, column, confirmPicker, field, home, member, pick, pickerShown, preloadRegions, work } from './fixtures'

// The order screen is real as well, because the last case starts there and returns to it with the
// picked address.
useScreens({ real: [...ADDRESS_SCREENS, 'pages/shop/order'] })
beforeAll(() => preloadRegions(['广东省']))

/** Opens `address` over the member centre, so that going back has somewhere to go. */
async function open(address: string, table: Record<string, Answer> = {}, store: Record<string, unknown> = member) {
  // By default the service lists 李明 (id 41) first and 王芳 (id 42) second, so row index 1 in the
  // cases below means 王芳 unless a case scripts another list.
  const service = scriptedService({ 'GET vip_address/7': { status: 1, data: [home, work] }, ...table })
  const host = await mountApp('pages/yuan/list', { service, store })
  await openPage(address)
  await flush()
  return host
}

const rows = (host: Host) =>
  host
    .screen()
    .findAll('.hx-address-row')
    .map((r) => r.text())
const names = (host: Host) =>
  host
    .screen()
    .findAll('.hx-address-row__name')
    .map((r) => r.text())
/**
 * `part` names the piece of the row to tap, as name, place and edit button can lead to different
 * results. `k` counts from zero.
 */
async function tapRow(host: Host, k: number, part: 'who' | 'place' | 'edit') {
  await host.screen().findAll(`.hx-address-row__${part}`)[k].trigger('click')
  await flush()
}
const sheet = (host: Host) => host.screen().find('.hx-addre')
/**
 * The sheet may be in the DOM while hidden, so both its presence and its visibility are checked.
 */
const sheetShown = (host: Host) => sheet(host).exists() && isVisible(sheet(host).element)
const listReads = (host: Host) => host.service.callsTo('vip_address/7').length

describe('"默认" on the two lists', () => {
  // Each status comes as a number and as a string, followed by 0 and an empty string, the two
  // values on which the lists disagree.
  const statuses = [1, '1', -1, '-1', 0, '']
  const list = statuses.map((status, k) => ({ ...work, id: k + 1, name: `收件人${k}`, status }))

  // The address list marks a row only for status 1, in either form. My addresses marks every row
  // except those with -1, so the rows with 0 and an empty string get the badge there too.
  it.each([
    ['pages/me/addresslist', [true, true, false, false, false, false]],
    ['pages/me/myaddress', [true, true, false, false, true, true]],
  ])('%s marks %j', async (route, marked) => {
    const host = await open(route, { 'GET vip_address/7': { status: 1, data: list } })
    const badges = host
      .screen()
      .findAll('.hx-address-row')
      .map((r) => r.find('.hx-address-row__badge').exists())
    expect(badges).toEqual(marked)
  })

  it('the address list joins the place without spaces and offers "编辑"; my addresses joins with spaces and does not', async () => {
    const host = await open('pages/me/addresslist')
    // A row's text runs badge, name, phone, edit button, place. 李明 has status 1 and starts with
    // the badge; 王芳 has -1 and starts with the name.
    expect(rows(host)).toEqual(['默认李明13800000003编辑北京市北京市朝阳区建国路88号', '王芳13912345678编辑广东省深圳市南山区科技园南路16号'])
    await openPage('/pages/me/myaddress')
    await flush()
    expect(host.screen().findAll('.hx-address-row__place')[1].text()).toBe('广东省 深圳市 南山区 科技园南路16号')
    expect(host.screen().find('.hx-address-row__edit').exists()).toBe(false)
  })
})

describe('the address list', () => {
  it.each(['who', 'place', 'edit'] as const)('in manage mode, tapping %s opens the form on the address', async (part) => {
    const host = await open('pages/me/addresslist')
    await tapRow(host, 1, part)
    expect(host.top()).toBe('pages/me/changeaddress')
    // The id is the number 42 in the record but a string once it has been through the query.
    expect(host.topQuery()).toEqual({ id: '42' })
  })

  it('in choose mode, tapping an address leaves it under "addressItem" and goes back', async () => {
    const host = await open('pages/me/addresslist?type=2')
    await tapRow(host, 1, 'place')
    expect(host.top()).toBe('pages/yuan/list')
    // The whole record is stored, not just its id, so the order screen can show the address
    // without reading it again.
    expect(LocalStore.get(StoreKeys.addressItem)).toEqual(work)
  })

  it('a refused read shows no rows and no message', async () => {
    // A refusal carries an empty string where the list would be, and the screen has to cope with
    // data that is not an array.
    const host = await open('pages/me/addresslist', { 'GET vip_address/7': { status: 0, message: '请先登录', data: '' } })
    expect(rows(host)).toEqual([])
    expect(host.top()).toBe('pages/me/addresslist')
  })
})

describe('the address sheet over the list in choose mode', () => {
  it('edits the row in place as the member types; closing it reads the list again, and the typing is gone', async () => {
    const host = await open('pages/me/addresslist?type=2')
    await tapRow(host, 1, 'edit')
    expect(sheetShown(host)).toBe(true)
    expect(host.top()).toBe('pages/me/addresslist')
    const name = sheet(host).find('[placeholder="请输入联系人"]')
    expect(name.element).toHaveProperty('value', '王芳')
    await name.setValue('王芳芳')
    await flush()
    // The row behind the sheet changes before anything is saved, so the sheet and the list work on
    // the same values.
    expect(names(host)).toEqual(['李明', '王芳芳'])
    await sheet(host).find('.hx-addre__close').trigger('click')
    await flush()
    expect(sheetShown(host)).toBe(false)
    // Opening the screen was the first read and closing the sheet is the second.
    expect(listReads(host)).toBe(2)
    // The old name returns because the service still holds 王芳; no edit was ever posted, as the
    // last check confirms.
    expect(names(host)).toEqual(['李明', '王芳'])
    expect(host.service.callsTo('edit_vip_address')).toEqual([])
  })

  it('its mask closes it the same way; the region picker over it ignores its own mask', async () => {
    const host = await open('pages/me/addresslist?type=2')
    await tapRow(host, 1, 'edit')
    await sheet(host).find('.hx-address-rows__region').trigger('click')
    await flush()
    expect(pickerShown(host)).toBe(true)
    // Two masks are in the document now: the sheet's comes first and the picker's last, as the
    // picker lies over the sheet.
    const overlays = host.screen().findAll('.van-overlay')
    await overlays.at(-1)!.trigger('click')
    await flush()
    expect(pickerShown(host)).toBe(true)
    expect(sheetShown(host)).toBe(true)
    // The picker ignores its mask, so it has to be cancelled before the sheet's own mask is
    // tapped.
    await host.screen().find('.van-picker__cancel').trigger('click')
    await flush()
    await overlays[0].trigger('click')
    await flush()
    expect(sheetShown(host)).toBe(false)
    expect(listReads(host)).toBe(2)
  })

  it('saves at once with the record, the street picked in its detailed address; then closes and reads the list again', async () => {
    const host = await open('pages/me/addresslist?type=2', { 'POST edit_vip_address': { status: 1, message: '修改成功' } })
    await tapRow(host, 1, 'edit')
    await sheet(host).find('.hx-address-rows__region').trigger('click')
    await flush()
    // The province column lists every province from the top even though the record is in 广东省.
    expect(column(host, 0)[0]).toBe('北京市')
    // Only the street is picked, which works because the picker starts on the record's own region,
    // 广东省 深圳市 南山区.
    await pick(host, 3, '粤海街道')
    await confirmPicker(host)
    await sheet(host).find('.hx-addre__submit').trigger('click')
    await flush()
    // 粤海街道 has replaced 科技园南路16号; everything else is as in the record, with the id and the status
    // -1 sent as strings.
    expect(host.service.callsTo('edit_vip_address')[0].fields).toEqual([
      ['id', '42'],
      ['vip_id', '7'],
      ['name', '王芳'],
      ['phone', '13912345678'],
      ['province', '广东省'],
      ['city', '深圳市'],
      ['area', '南山区'],
      ['address', '粤海街道'],
      ['status', '-1'],
    ])
    expect(host.toasts()).toEqual(['修改成功'])
    expect(sheetShown(host)).toBe(false)
    expect(listReads(host)).toBe(2)
  })

  // The first row scripts a success on purpose: if the empty name got past the checks, the request
  // would be sent and the count of 0 would fail. In the second the name is valid, so one request
  // goes out and the service refuses it.
  it.each([
    ['its checks', { 'POST edit_vip_address': { status: 1, message: '修改成功' } }, '', '请填写姓名', 0],
    ['a refusal', { 'POST edit_vip_address': { status: 0, message: '地址不存在' } }, '王芳', '地址不存在', 1],
  ])('%s keep it open with the message', async (_, table, typed, message, sent) => {
    const host = await open('pages/me/addresslist?type=2', table)
    await tapRow(host, 1, 'edit')
    await sheet(host).find('[placeholder="请输入联系人"]').setValue(typed)
    await sheet(host).find('.hx-addre__submit').trigger('click')
    await flush()
    expect(host.toasts()).toEqual([message])
    expect(host.service.callsTo('edit_vip_address')).toHaveLength(sent)
    expect(sheetShown(host)).toBe(true)
    // Still the single read from opening: the list is read again when the sheet closes, and here
    // it stays open.
    expect(listReads(host)).toBe(1)
  })
})

describe('my addresses', () => {
  it('shows the stored list at once, then the one read, which it stores; back from the form it reads again', async () => {
    // The stored entry has a name the service never returns, so the rows show which source they
    // came from.
    const stored = [{ ...work, id: 9, name: '旧地址' }]
    const service = scriptedService({ 'GET vip_address/7': { status: 1, data: [home, work] } })
    const host = await mountApp('pages/yuan/list', { service, store: { ...member, myaddress: stored } })
    // With answers held, whatever is shown after opening can only come from storage.
    service.hold()
    await openPage('/pages/me/myaddress')
    await flush()
    expect(names(host)).toEqual(['旧地址'])
    service.release()
    await flush()
    expect(names(host)).toEqual(['李明', '王芳'])
    // The answer replaces the stored list completely; 旧地址 is not merged in.
    expect(LocalStore.get(StoreKeys.myaddress)).toEqual([home, work])
    expect(listReads(host)).toBe(1)

    await host.tapText('添加收货地址')
    expect(host.top()).toBe('pages/me/changeaddress')
    expect(host.topQuery()).toEqual({})
    // The answer is changed while the form is on top, so 新地址 can show up only if returning
    // triggers a new read.
    service.answer('GET vip_address/7', { status: 1, data: [{ ...work, id: 43, name: '新地址' }, home, work] })
    await goBack()
    await flush()
    expect(listReads(host)).toBe(2)
    expect(names(host)).toEqual(['新地址', '李明', '王芳'])
    // With 新地址 in front, 王芳 has moved to index 2, hence id 42 below.
    await tapRow(host, 2, 'place')
    expect(host.top()).toBe('pages/me/changeaddress')
    expect(host.topQuery()).toEqual({ id: '42' })
  })

  it('a refused read leaves the stored list shown and kept', async () => {
    const stored = [{ ...work, id: 9, name: '旧地址' }]
    const host = await open('pages/me/myaddress', { 'GET vip_address/7': { status: 0, message: '请先登录', data: '' } }, { ...member, myaddress: stored })
    expect(names(host)).toEqual(['旧地址'])
    // The empty string in the refusal must not overwrite the stored list, or the next visit would
    // start with nothing to show.
    expect(LocalStore.get(StoreKeys.myaddress)).toEqual(stored)
  })
})

describe('the pick handed to order creation', () => {
  it('shows the picked address at once, orders to it, and is forgotten when the screen is left', async () => {
    // The default address is 李明, id 41, while the case picks 王芳, id 42; the two ids tell the
    // picked address from the default in the posted order.
    const host = await open('pages/shop/order?shop_id=3&type_id=31&type_name=红色&number=2', {
      'GET detail_shop_goods/3': { status: 1, data: { id: 3, name: '围巾', img: ['/upload/g3.png'], price: '9.90', type: 1 } },
      'GET get_default_vip_address/7': { status: 1, data: home },
      'POST shop_goods_order': { status: 1, message: '下单成功', data: { order_id: 501, prices: '19.80', type: 1 } },
    })
    expect(host.screen().find('.hx-order__who').text()).toContain('李明')
    await host.tap('.hx-order__address')
    expect(host.top()).toBe('pages/me/addresslist')
    await tapRow(host, 1, 'who')
    expect(host.top()).toBe('pages/shop/order')
    // The name has changed right after going back, with no time advanced in between.
    expect(host.screen().find('.hx-order__who').text()).toContain('王芳')
    await host.tapText('提交订单')
    expect(field(host.service.callsTo('shop_goods_order')[0], 'vip_address_id')).toBe('42')
    await advance(500)
    expect(host.top()).toBe('pages/pay/order')
    // The pick is removed once the order screen has given way to payment, so a later order does
    // not start with it.
    expect(LocalStore.has(StoreKeys.addressItem)).toBe(false)
  })
})
