/*
 * Checks a screen that takes its title and a request name from the address, fetches the text under
 * that name and draws it as markup. Each test goes through `open`, which scripts the service's
 * answers, mounts the app at the address and hands back both host and service, so what was drawn
 * can be compared with what was requested.
 */
import { describe, expect, it } from 'vitest'
import { buildAddress } from '@/core/address'
import { mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'

useScreens({ real: ['pages/long/clockrule'] })

async function open(query: Record<string, string>, table: Record<string, Answer> = {}) {
  const service = scriptedService(table)
  const host = await mountApp(buildAddress('pages/long/clockrule', query), { service, store: { user_id: '7' } })
  return { host, service }
}

const title = (host: Host) => host.screen().find('.van-nav-bar__title').text()
const content = (host: Host) => host.screen().find('.hx-rule__content')

describe('the rule screen', () => {
  it.each([
    ['打卡规则', 'clock'],
    ['龙珠交易规则', 'dragontrading'],
    ['五行规则', 'five'],
    ['分红规则', 'point'],
  ])('"%s" reads %s and shows its text as formatted markup', async (name, req) => {
    // What DOMPurify strips is not looked at here: it does not run faithfully on happy-dom.
    const { host, service } = await open({ name, req }, { [`GET ${req}`]: { status: 1, data: { content: '<p>每日<b>一次</b></p>' } } })
    expect(title(host)).toBe(name)
    expect(service.callsTo(req)).toHaveLength(1)
    expect(content(host).find('b').text()).toBe('一次')
  })

  it.each([['vip_sign/7'], ['vip_clock/7'], ['../clock'], ['clock?x=1'], ['']])('a link naming %j fetches nothing and shows only its title', async (req) => {
    const { host, service } = await open({ name: '规则', req }, { 'GET *': { status: 1, data: { content: '<p>不该出现</p>' } } })
    // The empty call list shows that the name is turned down before a request goes out. Missing
    // text alone would not prove it, since a failed fetch looks the same on screen.
    expect(service.calls).toEqual([])
    expect(title(host)).toBe('规则')
    expect(content(host).exists()).toBe(false)
  })

  it('a failed fetch shows only the title', async () => {
    // The answer has status 0 yet still carries content, so a screen that drew `data` without
    // checking the status would fail here.
    const { host } = await open({ name: '分红规则', req: 'point' }, { 'GET point': { status: 0, message: '暂无', data: { content: '<p>旧</p>' } } })
    expect(title(host)).toBe('分红规则')
    expect(content(host).exists()).toBe(false)
  })
})
