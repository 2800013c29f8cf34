/*
 * Opens the personal information screen over the member list and checks its rows, its links, the
 * avatar upload and the WeChat binding. `information` sets up the scripted service, a fake
 * platform whose album holds the given pictures, and the local store; `row`, `value` and `avatar`
 * then read the screen. The record shown can come from the store or from the service, so several
 * cases count the reads of `vip/31` to tell which one is on screen. An upload has three ways to
 * end badly, by a closed album, a refusal or no reply, and each is shown differently.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/core/stack'
import { fakePlatform } from '../fakePlatform'
import { flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, SERVICE_BASE, type Answer } from '../scriptedService'
import { answer, dialog, member, PROFILE_SCREENS } from './helpers'

useScreens({ real: PROFILE_SCREENS })

/**
 * Four bytes long, which is the size the upload case expects to find in the request.
 */
const picture = { path: 'blob:local/picked', file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }) }

/**
 * With no pictures given, the fake album returns none, which stands for a member who closes it.
 * Replies in `table` override the default member record.
 */
async function information(table: Record<string, Answer>, options: { images?: (typeof picture)[]; store?: Record<string, unknown> } = {}) {
  const service = scriptedService({ 'GET vip/31': { status: 1, data: member }, ...table })
  const platform = fakePlatform({ images: options.images ?? [] })
  const host = await mountApp('pages/yuan/list', { service, platform, store: { user_id: '31', ...options.store } })
  // From here on, only what the information screen asks.
  service.calls.length = 0
  await openPage('/pages/yuan/information')
  await flush()
  return host
}

const row = (host: Host, name: string) => host.screen().find(`[data-row="${name}"]`)
const value = (host: Host, name: string) => row(host, name).find('.van-cell__value').text()
const avatar = (host: Host) => row(host, 'avatar').find('img').attributes('src')

describe('personal information', () => {
  it.each([
    ['a bound member with a code', member, { nickname: '资料体验', level: 'VIP4 辰星', phone: '13800000031', wechat: '已绑定', code: 'HX0031' }],
    [
      'an unbound member without a code',
      { ...member, unionid: '', code: '' },
      { nickname: '资料体验', level: 'VIP4 辰星', phone: '13800000031', wechat: '未绑定', code: '未邀请' },
    ],
  ])('shows the rows of %s', async (_who, record, rows) => {
    const host = await information({ 'GET vip/31': { status: 1, data: record } })
    // Reads the rows named in the expectation and compares them as one object, so a failure shows
    // every wrong row together.
    expect(Object.fromEntries(Object.keys(rows).map((k) => [k, value(host, k)]))).toEqual(rows)
    // The avatar path starts with a slash, so the one ending the base is cut off; otherwise the
    // address would hold two.
    expect(avatar(host)).toBe(SERVICE_BASE.replace(/\/$/, '') + member.avatar)
    expect(JSON.parse(localStorage.getItem('yuanInfomation')!)).toEqual(record)
  })

  it('shows the stored record first, the logo for no avatar, and keeps it on a refused read', async () => {
    const host = await information(
      { 'GET vip/31': { status: 0, message: '请稍后再试' } },
      { store: { yuanInfomation: { ...member, avatar: '', nickname: '旧的' } } },
    )
    // The count proves the read was made and refused, so the old nickname below is the stored one
    // and not a skipped request.
    expect(host.service.callsTo('vip/31')).toHaveLength(1)
    expect(value(host, 'nickname')).toBe('旧的')
    expect(avatar(host)).toMatch(/static\/img\/logo\.png$/)
  })

  it.each([
    ['昵称', 'nickname', 'pages/me/setname'],
    ['会员等级规则', 'level', 'pages/me/numrule'],
    ['新手指南', 'guide', 'pages/me/newrule'],
  ])('"%s" opens %s', async (_text, name, route) => {
    const host = await information({})
    await host.tap(`[data-row="${name}"]`)
    expect(host.top()).toBe(route)
  })

  it('uploads the picked picture as "img" with vip_id, then reads the record again and shows the new avatar', async () => {
    let uploaded = false
    // The record answers with the old avatar until `edit_avatar` has been called, so the screen
    // needs a second read to agree with the service.
    const host = await information(
      {
        'GET vip/31': () => ({ status: 1, data: { ...member, avatar: uploaded ? '/upload/avatar/202503/new.png' : member.avatar } }),
        'POST edit_avatar': () => ((uploaded = true), { status: 1, message: '头像已更新', data: '/upload/avatar/202503/new.png' }),
      },
      { images: [picture] },
    )
    expect(avatar(host)).toMatch(/abc\.png$/)
    await host.tap('[data-row="avatar"]')
    expect(host.platform.calls('chooseImage')[0]?.args).toEqual([{ count: 1, sourceType: ['album'] }])
    const [upload] = host.service.callsTo('edit_avatar')
    expect(upload?.files).toEqual([{ name: 'img', size: 4, type: 'image/png' }])
    expect(upload?.fields).toEqual([['vip_id', '31']])
    // The opening read and the one after the upload; those of the list screen were cleared before
    // this screen opened.
    expect(host.service.callsTo('vip/31')).toHaveLength(2)
    expect(avatar(host)).toMatch(/\/upload\/avatar\/202503\/new\.png$/)
  })

  it('does nothing when the member closes the album', async () => {
    const host = await information({})
    await host.tap('[data-row="avatar"]')
    expect(host.service.callsTo('edit_avatar')).toEqual([])
    // Just the opening read: without a picture there is nothing to refresh and nothing to tell the
    // member.
    expect(host.service.callsTo('vip/31')).toHaveLength(1)
    expect(host.toasts()).toEqual([])
  })

  it('toasts why the service refused the picture, and keeps the avatar', async () => {
    const host = await information({ 'POST edit_avatar': { status: 0, message: '单张图片不能超过5MB', data: '' } }, { images: [picture] })
    await host.tap('[data-row="avatar"]')
    expect(host.toasts()).toContain('单张图片不能超过5MB')
    expect(avatar(host)).toMatch(/abc\.png$/)
  })

  it('shows the platform’s error in a dialog without cancel when the upload gets no reply', async () => {
    // Unlike a refusal, which carries a message to toast, this ends in a rejected request, and the
    // dialog shows the error's own text after a prefix.
    const host = await information({ 'POST edit_avatar': 'no-reply' }, { images: [picture] })
    await host.tap('[data-row="avatar"]')
    expect(dialog()).toMatchObject({ message: '头像上传失败：Failed to fetch', buttons: ['确定'] })
    await answer('确定')
    // A failed upload does not lead to another read of the record.
    expect(host.service.callsTo('vip/31')).toHaveLength(1)
  })

  it('tells a bound member so, with a single button', async () => {
    const host = await information({})
    await host.tap('[data-row="wechat"]')
    expect(dialog()).toMatchObject({ message: '你已绑定微信', buttons: ['确定'] })
  })

  it.each([
    ['cancelled', '取消', ['pages/yuan/list', 'pages/yuan/information']],
    ['confirmed', '确定', ['pages/yuan/list', 'pages/yuan/information', 'pages/public/login']],
  ])('binding WeChat %s', async (how, button, stack) => {
    // The empty `unionid` is what makes the row offer binding. The sandbox key is stored so that
    // signing out has something to leave behind.
    const host = await information(
      { 'GET vip/31': { status: 1, data: { ...member, unionid: '' } }, 'POST logout': { status: 1 } },
      { store: { 'sandbox.wechat': 'x' } },
    )
    await host.tap('[data-row="wechat"]')
    expect(dialog()?.message).toBe('你未绑定微信,绑定微信会退出登录，并重新登录。是否绑定微信？')
    await answer(button)
    // Confirming puts the login screen on top and keeps the two screens beneath it.
    expect(host.stackRoutes()).toEqual(stack)
    if (how === 'confirmed') {
      expect(host.service.callsTo('logout')).toHaveLength(1)
      // The member's keys are gone, `user_id` among them, while the sandbox's own key stays.
      expect(Object.keys(localStorage)).toEqual(['sandbox.wechat'])
    } else {
      expect(host.service.callsTo('logout')).toEqual([])
      // The store writes values as JSON, hence the quotes inside the string.
      expect(localStorage.getItem('user_id')).toBe('"31"')
    }
  })
})
