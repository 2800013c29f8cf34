/*
 * Exercises the form that adds or edits a delivery address, with and without an `id` in its
 * address. A case opens the form on a scripted service, fills the inputs by placeholder, picks a
 * region through the picker and submits; it then looks at the toast, the posted fields and the
 * screen on top. Field order matters, because the posted fields are compared as lists of pairs.
 * Screen changes after a save are timed on the fake clock, so they happen only when a case
 * advances it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { ADDRESS_SCREENS, column, confirmPicker, home, member, pick, pickerShown, preloadRegions } from './fixtures'

useScreens({ real: ADDRESS_SCREENS })
// Loaded before the cases because a first dynamic import takes real time, which advancing the fake
// clock would not cover.
beforeAll(() => preloadRegions(['北京市', '广东省']))

/**
 * The case's `table` is spread last, so an entry with the same key replaces the default answer; a
 * refusal is scripted by overriding just its own request.
 */
async function open(address: string, table: Record<string, Answer> = {}) {
  const service = scriptedService({
    'POST add_vip_address': { status: 1, message: '添加成功' },
    'POST edit_vip_address': { status: 1, message: '修改成功' },
    'GET detail_vip_address/41': { status: 1, data: home },
    'GET vip_address/7': { status: 1, data: [home] },
    ...table,
  })
  return mountApp(address, { service, store: member })
}

const input = (host: Host, placeholder: string) => host.screen().find(`[placeholder="${placeholder}"]`)
/**
 * A value left out keeps what the input already holds, while an empty string is really entered.
 * The edit case relies on this to change the name alone.
 */
async function fill(host: Host, values: { name?: string; phone?: string; address?: string }) {
  if (values.name !== undefined) await input(host, '请输入联系人').setValue(values.name)
  if (values.phone !== undefined) await input(host, '请输入手机号码').setValue(values.phone)
  if (values.address !== undefined) await input(host, '请填写详情地址').setValue(values.address)
  await flush()
}
const region = (host: Host) => host.screen().find('.hx-address-rows__region .van-cell__value').text()
async function openPicker(host: Host) {
  await host.screen().find('.hx-address-rows__region').trigger('click')
  await flush()
}
/** Picks 广东省 深圳市 南山区 and, when given, a street. */
async function pickShenzhen(host: Host, street?: string) {
  // The columns are picked from left to right because each choice decides what the next column
  // offers: 南山区 can be found only once 深圳市 is chosen, and that only under 广东省.
  await openPicker(host)
  await pick(host, 0, '广东省')
  await pick(host, 1, '深圳市')
  await pick(host, 2, '南山区')
  if (street) await pick(host, 3, street)
  await confirmPicker(host)
}
const submit = (host: Host) => host.tapText('提交')

describe('the address form refuses, in order', () => {
  // The first row has both a missing name and a bad number, yet only the name's message may
  // appear, which fixes the order of those checks. 12800000001 has the full eleven digits and
  // fails on its second digit, whereas 1380000000 fails on length. The region is missing in every
  // row, but its message comes only in the last, where all else is valid.
  it.each([
    ['an empty name before a bad number', '请填写姓名', { name: '', phone: '123', address: '1号' }],
    ['a name of spaces', '请填写姓名', { name: '  ', phone: '13800000001', address: '1号' }],
    ['no number', '请填写手机号', { name: '张三', phone: '', address: '1号' }],
    ['a second digit of 2', '手机号有误,请重填', { name: '张三', phone: '12800000001', address: '1号' }],
    ['ten digits', '手机号有误,请重填', { name: '张三', phone: '1380000000', address: '1号' }],
    ['no detailed address', '请填写详细地址', { name: '张三', phone: '13800000001', address: '' }],
    ['a detailed address but no region', '请填写省市', { name: '张三', phone: '13800000001', address: '1号' }],
  ])('%s: "%s"', async (_, message, values) => {
    const host = await open('pages/me/changeaddress')
    await fill(host, values)
    await submit(host)
    // Comparing the whole list also proves that checking stops at the first failure, with no
    // second toast.
    expect(host.toasts()).toEqual([message])
    expect(host.service.calls.filter((c) => c.method === 'POST')).toEqual([])
  })
})

describe('saving an address', () => {
  it('adds with its fields in order, -1 after the switch went on and off, and is replaced by my addresses 300 ms later', async () => {
    const host = await open('pages/me/changeaddress')
    // The three placeholders run together because the cell's text is read as a whole.
    expect(region(host)).toBe('选择省选择市选择区')
    await fill(host, { name: '张三', phone: '13800000001' })
    await pickShenzhen(host)
    await fill(host, { address: '科技园1号' })
    const toggle = host.screen().find('.van-switch')
    // Two taps bring the switch back to off, which must be sent as -1 just as if it had never been
    // touched.
    await toggle.trigger('click')
    await toggle.trigger('click')
    await flush()
    // Holding the answers keeps the first request under way, so the loading sign can be seen and
    // the second tap falls inside it.
    host.service.hold()
    await submit(host)
    expect(host.loadingShown()).toBe(true)
    // A second tap while the first is on its way adds nothing more.
    await submit(host)
    host.service.release()
    await flush()
    expect(host.loadingShown()).toBe(false)
    // The list has a single entry although submit was tapped twice.
    expect(host.service.callsTo('add_vip_address').map((c) => c.fields)).toEqual([
      [
        ['vip_id', '7'],
        ['name', '张三'],
        ['phone', '13800000001'],
        ['province', '广东省'],
        ['city', '深圳市'],
        ['area', '南山区'],
        ['address', '科技园1号'],
        ['status', '-1'],
      ],
    ])
    expect(host.toasts()).toEqual(['添加成功'])
    // 299 ms and then 1 ms pin the delay exactly: the form is still on top at 299 and gone at 300.
    await advance(299)
    expect(host.top()).toBe('pages/me/changeaddress')
    await advance(1)
    expect(host.top()).toBe('pages/me/myaddress')
    // The form is replaced, not covered, so going back from the list cannot reopen an address
    // already saved.
    expect(host.stackRoutes()).not.toContain('pages/me/changeaddress')
  })

  it('edits the address of its id, filled from the detail, and is replaced 100 ms later', async () => {
    const host = await open('pages/me/changeaddress?id=41')
    expect(input(host, '请输入联系人').element).toHaveProperty('value', '李明')
    expect(region(host)).toBe('北京市北京市朝阳区')
    // The record has status 1, which is shown as the switch turned on.
    expect(host.screen().find('.van-switch--on').exists()).toBe(true)
    await fill(host, { name: '李明明' })
    await submit(host)
    // Only the name was typed; the other values come from the detail read and must go back
    // unchanged. The number 41 and the status 1 are sent as strings.
    expect(host.service.callsTo('edit_vip_address')[0].fields).toEqual([
      ['id', '41'],
      ['vip_id', '7'],
      ['name', '李明明'],
      ['phone', '13800000003'],
      ['province', '北京市'],
      ['city', '北京市'],
      ['area', '朝阳区'],
      ['address', '建国路88号'],
      ['status', '1'],
    ])
    expect(host.toasts()).toEqual(['修改成功'])
    // Editing moves on after 100 ms, sooner than the 300 ms of adding.
    await advance(100)
    expect(host.top()).toBe('pages/me/myaddress')
  })

  it('a refusal shows its message and keeps what was entered; the switch turned on sends 1', async () => {
    const host = await open('pages/me/changeaddress', { 'POST add_vip_address': { status: 0, message: '最多可保存20个收货地址' } })
    await fill(host, { name: '张三', phone: '13800000001' })
    await pickShenzhen(host)
    await fill(host, { address: '科技园1号' })
    // A new address starts with the switch off, so one tap is enough to send 1.
    await host.screen().find('.van-switch').trigger('click')
    await submit(host)
    expect(host.service.callsTo('add_vip_address')[0].fields.at(-1)).toEqual(['status', '1'])
    expect(host.toasts()).toEqual(['最多可保存20个收货地址'])
    // Well past the 300 ms after which a successful save would have left the form.
    await advance(1000)
    expect(host.top()).toBe('pages/me/changeaddress')
    expect(input(host, '请填写详情地址').element).toHaveProperty('value', '科技园1号')
    // Refused, the member may try again.
    await submit(host)
    // The count of two shows that the block on repeated taps is lifted once the refusal has
    // arrived.
    expect(host.service.callsTo('add_vip_address')).toHaveLength(2)
  })
})

describe('the region picker on the form', () => {
  it('puts the street in place of the typed detailed address, and starts on the region chosen', async () => {
    const host = await open('pages/me/changeaddress')
    await fill(host, { address: '随便写的' })
    // With a street given, confirming overwrites 随便写的, which was typed before the picker opened.
    await pickShenzhen(host, '粤海街道')
    expect(pickerShown(host)).toBe(false)
    expect(region(host)).toBe('广东省深圳市南山区')
    expect(input(host, '请填写详情地址').element).toHaveProperty('value', '粤海街道')
    await openPicker(host)
    // The area and street columns can hold these names only if the picker reopened at 广东省 深圳市.
    expect(column(host, 2)).toContain('南山区')
    expect(column(host, 3)).toContain('粤海街道')
  })

  it('an area without streets keeps the typed text', async () => {
    const host = await open('pages/me/changeaddress')
    await fill(host, { address: '弥敦道1号' })
    await openPicker(host)
    await pick(host, 0, '香港特别行政区')
    await pick(host, 1, '九龙')
    await pick(host, 2, '油尖旺区')
    // An empty street column means there is nothing to put in the detailed address, so confirming
    // must leave the typed text alone.
    expect(column(host, 3)).toEqual([])
    await confirmPicker(host)
    expect(region(host)).toBe('香港特别行政区九龙油尖旺区')
    expect(input(host, '请填写详情地址').element).toHaveProperty('value', '弥敦道1号')
  })

  it('the mask and "取消" close it without a choice', async () => {
    const host = await open('pages/me/changeaddress')
    await openPicker(host)
    expect(pickerShown(host)).toBe(true)
    await pick(host, 0, '广东省')
    await host.screen().find('.van-overlay').trigger('click')
    await flush()
    expect(pickerShown(host)).toBe(false)
    await openPicker(host)
    await host.screen().find('.van-picker__cancel').trigger('click')
    await flush()
    expect(pickerShown(host)).toBe(false)
    // 广东省 was picked before the mask was tapped, yet the cell still shows its placeholders: a
    // choice counts only once it is confirmed.
    expect(region(host)).toBe('选择省选择市选择区')
  })
})
