/*
 * Checks the nickname form: an empty name is stopped on the screen, a filled one goes to the
 * service, and the reply decides whether the form leaves or stays. `setname` opens it over
 * personal information, as a member would reach it, with a reply the case can choose.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/core/stack'
import { advance, flush, mountApp, useScreens } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { member, PROFILE_SCREENS } from './helpers'

useScreens({ real: PROFILE_SCREENS })

async function setname(reply: Answer = { status: 1, message: '昵称修改成功', data: '' }) {
  const service = scriptedService({ 'GET vip/31': { status: 1, data: member }, 'POST edit_nickname': reply })
  const host = await mountApp('pages/yuan/list', { service, store: { user_id: '31' } })
  await openPage('/pages/yuan/information')
  await openPage('/pages/me/setname')
  await flush()
  return host
}

describe('the nickname', () => {
  it('refuses an empty name without a call', async () => {
    const host = await setname()
    await host.tapText('完成')
    expect(host.toasts()).toEqual(['请输入设置昵称'])
    expect(host.service.callsTo('edit_nickname')).toEqual([])
  })

  it('"×" empties the field', async () => {
    const host = await setname()
    await host.type('input[name="nickname"]', '阿星')
    await host.tap('[data-action="clear"]')
    // Read from the input element itself, since the typed text lives in its `value` property and
    // not in the markup.
    expect((host.screen().find('input[name="nickname"]').element as HTMLInputElement).value).toBe('')
    await host.tapText('完成')
    expect(host.toasts()).toEqual(['请输入设置昵称'])
  })

  it('sends vip_id and the name, and replaces itself with personal information 500 ms after success', async () => {
    const host = await setname()
    await host.type('input[name="nickname"]', '阿星')
    await host.tapText('完成')
    expect(host.service.callsTo('edit_nickname')[0]?.fields).toEqual([
      ['vip_id', '31'],
      ['nickname', '阿星'],
    ])
    expect(host.toasts()).toEqual(['昵称修改成功'])
    // The toast comes at once but the form stays until 500 ms have passed, so 499 ms must still
    // find it on top.
    await advance(499)
    expect(host.top()).toBe('pages/me/setname')
    await advance(1)
    // Personal information appears twice: the one opened before the form, and the new one that
    // took the form's place.
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/yuan/information', 'pages/yuan/information'])
  })

  it('stays with what was typed when the service refuses', async () => {
    const host = await setname({ status: 0, message: '昵称最多16个字', data: '' })
    // Seventeen characters, one over the limit named in the refusal.
    await host.type('input[name="nickname"]', '一二三四五六七八九十一二三四五六七')
    await host.tapText('完成')
    expect(host.toasts()).toEqual(['昵称最多16个字'])
    // Long enough to cover the 500 ms after which a success would have left.
    await advance(1000)
    expect(host.top()).toBe('pages/me/setname')
  })
})
