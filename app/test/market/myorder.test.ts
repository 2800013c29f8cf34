/*
 * Exercises the member's own trades: two tabs over two service lists, their rows, paging and the
 * way into a trade's detail. openTrades scripts both lists and signs the member in; the tests then
 * switch tabs, scroll or pull down and compare the requests made with the rows shown. The lists
 * use different names and number ranges, so a row that turns up under the wrong tab is
 * recognisable.
 */
import { describe, expect, it } from 'vitest'
import { advance, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { buyRequest, field, MEMBER, paged } from './fixtures'

// The trade detail opens as the probe.
useScreens({ real: ['pages/long/myorder'] })

const BUYS = 'vip_release_dragon'
const SALES = 'vip_sold_dragon'

/**
 * The status runs through 1 to 4 with the id: ids 1, 2, 3 and 4 give 2, 3, 4 and 1. That is the
 * order of captions the first test expects.
 */
const own = (id: number) => buyRequest(id, { vip_id: MEMBER, type: 1, v_name: `我的买单${id}`, status: (id % 4) + 1 })
/**
 * A sale carries no status, and its row accordingly shows no caption at the side.
 */
const sale = (id: number) => ({ id, vip_id: 30 + id, v_avatar: '', v_name: `买家${id}`, price: '2.60', num: 10000, input_time: '2027-05-03 08:15' })

async function openTrades(table: Record<string, Answer> = {}) {
  // The base of 100 numbers the sales from 101, apart from the buy requests, which start at 1.
  const service = scriptedService({ ['POST ' + BUYS]: paged(own, [3]), ['POST ' + SALES]: paged(sale, [2], 100), ...table })
  return mountApp('pages/long/myorder', { service, store: { user_id: MEMBER } })
}

const rows = (host: Host) => host.screen().findAll('.hx-trade-row')
const names = (host: Host) => rows(host).map((r) => r.find('.hx-trade-row__name').text())
const asked = (host: Host, path: string) => host.service.callsTo(path).map((c) => c.fields)
/**
 * Page numbers are compared as text, because that is how the recorded fields hold them.
 */
const pageFields = (page: number) => [
  ['vip_id', MEMBER],
  ['page', String(page)],
  ['limit', '10'],
]

describe('the two tabs', () => {
  it('opens on his buy requests: avatar, name, status, quantities and "详情"', async () => {
    const host = await openTrades({ ['POST ' + BUYS]: { status: 1, data: [own(1), own(2), own(3), own(4)] } })
    expect(asked(host, BUYS)).toEqual([pageFields(1)])
    expect(host.screen().find('.hx-tab-row__tab--current').text()).toBe('我的买单')
    expect(rows(host).map((r) => r.find('.hx-trade-row__aside').text())).toEqual(['状态：进行中', '状态：已完成', '状态：已取消', '状态：待付款'])
    const first = rows(host)[0]
    expect(first.text()).toContain('我的买单1')
    expect(first.text()).toContain('需求数量50000龙珠')
    expect(first.text()).toContain('剩余需求30000龙珠')
    expect(first.find('.hx-trade-row__action').text()).toBe('详情')
  })

  it('"我的卖单" starts that list at page 1: the unit price per 1000, the quantity and the time', async () => {
    const host = await openTrades()
    await host.tapText('我的卖单')
    expect(asked(host, SALES)).toEqual([pageFields(1)])
    expect(names(host)).toEqual(['买家101', '买家102'])
    const first = rows(host)[0]
    expect(first.text()).toContain('单价￥2.60/1000棵')
    expect(first.text()).toContain('数量10000龙珠')
    expect(first.text()).toContain('2027-05-03 08:15')
    expect(first.find('.hx-trade-row__aside').exists()).toBe(false)
    await host.tapText('我的买单')
    // Coming back to a tab asks for its page 1 again; the rows loaded earlier are not reused.
    expect(asked(host, BUYS)).toEqual([pageFields(1), pageFields(1)])
    expect(names(host)).toEqual(['我的买单1', '我的买单2', '我的买单3'])
  })

  it('a page of the tab left behind, arriving late, is not shown under the other', async () => {
    const host = await openTrades()
    // Held before the two taps, so the replies for both tabs are pending together when the release
    // comes. The sales page then arrives while the buy tab is current and has to be dropped.
    host.service.hold()
    await host.tapText('我的卖单')
    await host.tapText('我的买单')
    host.service.release()
    await advance(0)
    expect(names(host)).toEqual(['我的买单1', '我的买单2', '我的买单3'])
  })

  // The type in the address follows the tab, not the row's own type field: own(5) has type 1 yet
  // opens with type 0.
  it.each([
    ['his own buy request', BUYS, own(5), { id: '5', type: '0' }],
    ['a sale, which names its buyer', SALES, sale(6), { id: '6', type: '1' }],
  ])('%s opens the trade detail of its kind', async (_, path, row, query) => {
    const host = await openTrades({ ['POST ' + path]: { status: 1, data: [row] } })
    if (path === SALES) await host.tapText('我的卖单')
    await host.tap('.hx-trade-row')
    expect(host.top()).toBe('pages/long/details')
    expect(host.topQuery()).toEqual(query)
  })
})

describe('paging', () => {
  it('10 rows: the bottom asks for page 2; fewer than a full page: no more, no call', async () => {
    // 10 rows fill a page, so a second is asked for. Its 2 rows fall short of the limit, which
    // ends the list at 12, and the next bottom makes no call.
    const host = await openTrades({ ['POST ' + BUYS]: paged(own, [10, 2]) })
    await host.fire('reachBottom')
    expect(asked(host, BUYS)).toEqual([pageFields(1), pageFields(2)])
    expect(rows(host)).toHaveLength(12)
    await host.fire('reachBottom')
    expect(host.service.callsTo(BUYS)).toHaveLength(2)
    expect(host.screen().find('.hx-loadmore').attributes('data-status')).toBe('nomore')
  })

  it("pull-down empties the list and asks the current tab's page 1", async () => {
    const host = await openTrades({ ['POST ' + SALES]: paged(sale, [10, 10]) })
    await host.tapText('我的卖单')
    await host.fire('reachBottom')
    await host.fire('pullDownRefresh')
    expect(host.service.callsTo(SALES).map((c) => field(c, 'page'))).toEqual(['1', '2', '1'])
    expect(rows(host)).toHaveLength(10)
    // The one call is from opening the screen; the pull-down refreshes the current tab alone.
    expect(host.service.callsTo(BUYS)).toHaveLength(1)
  })

  it('a refused page: its message; an empty list: "暂无数据"', async () => {
    const host = await openTrades({ ['POST ' + BUYS]: { status: 0, message: '会员不存在' } })
    expect(toasts()).toEqual(['会员不存在'])
    // The message is there at once, but the caption for an empty list is read only after time has
    // passed.
    await advance(700)
    expect(host.text()).toContain('暂无数据')
  })
})
