/*
 * Checks the mall preview: the order of its blocks, its shortcuts, and the way from a goods tile
 * to the product screen. The service answers the banner, the rolling note and the featured
 * pictures, while the goods tiles are expected without any scripted reply for them. Navigation is
 * judged by the page stack, so each tap shows whether a screen was pushed over the mall or nothing
 * moved.
 */
import { describe, expect, it } from 'vitest'
import { goBack } from '@/core/stack'
import { flush, mountApp, type Host, useScreens } from '../host'
import { scriptedService } from '../scriptedService'
import { mallScreens } from './probes'

useScreens(mallScreens)

const content = () =>
  scriptedService({
    'GET banner': { status: 1, data: [{ img: '/upload/b1.png', url: '/pages/task/task' }] },
    'GET roll': { status: 1, data: [{ v_city: '杭州市', v_name: '王*明', time: 2, g_name: '五常大米' }] },
    'GET featured': {
      status: 1,
      data: [
        { img: '/upload/f1.png', url: '/pages/index/land' },
        { img: '/upload/f2.png', url: '/pages/task/task' },
      ],
    },
  })

/**
 * Builds a new service for each mount, so the calls counted in one case do not include those of
 * another.
 */
const openMall = () => mountApp('pages/index/net', { service: content() })

/** The blocks of the screen from top to bottom, a run of goods tiles counted as one block. */
function blocks(host: Host): string[] {
  const names: string[] = []
  // The elements come back in page order, whatever the order of the selectors, which is what makes
  // this list a check of the layout.
  const parts = host.screen().element.querySelectorAll('.hx-search, .hx-banner, .hx-net-shortcuts, .hx-note, h2, .hx-recome, .hx-goods-tile')
  for (const el of parts) {
    // A heading is named by its text, so the two section titles can be told apart; other blocks go
    // by their first class, which must therefore stay the block's own.
    const name = el.tagName === 'H2' ? (el.textContent ?? '').trim() : el.matches('.hx-goods-tile') ? 'goods' : el.className.split(' ')[0]
    // Only neighbours are merged: nine tiles in a row give one 'goods', but tiles split by another
    // block would give two. On an empty list at(-1) is undefined, so the first name is kept.
    if (name !== names.at(-1)) names.push(name)
  }
  return names
}

describe('the mall preview', () => {
  it('runs from the search bar down to the goods grid, with the tab bar and no tab current', async () => {
    const host = await openMall()
    expect(blocks(host)).toEqual(['hx-search', 'hx-banner', 'hx-net-shortcuts', 'hx-note', '优惠专区', 'hx-recome', '猜你喜欢', 'goods'])
    expect(host.screen().findAll('.hx-goods-tile')).toHaveLength(9)
    expect(host.screen().find('.hx-search input').attributes('placeholder')).toBe('搜索想要的商品')
    expect(host.text()).toContain('恭喜 杭州市王*明2 分钟前购买五常大米')

    const tabs = host.screen().findAll('.hx-tabbar__item')
    expect(tabs.map((t) => t.text())).toEqual(['网*龙店', '海*龙城', '天*龙宫', '地*龙门', '源*龙库'])
    // The mall is shown with the tab bar but is not itself one of the five tabs, so none may be
    // marked.
    expect(tabs.filter((t) => t.classes('hx-tabbar__item--current'))).toHaveLength(0)
  })

  it('shows the seven shortcuts in order, each with its icon', async () => {
    const host = await openMall()
    const shortcuts = host.screen().findAll('.hx-net-shortcut')
    expect(shortcuts.map((s) => s.text())).toEqual(['淘宝', '京东', '并夕夕', '话费充值', '今日爆款', '新人0元', '其他'])
    // A missing src becomes an empty text, which then fails the match below with a readable
    // message.
    const icons = shortcuts.map((s) => s.find('img').attributes('src') ?? '')
    ;['home-tao', 'home-jing', 'home-pin', 'home-hua', 'home-jin', 'home-xin', 'home-qi'].forEach((name, k) =>
      expect(icons[k]).toMatch(new RegExp(`${name}\\.png`)),
    )
  })

  it.each([
    ['淘宝', 'pages/coupons/coupons'],
    ['京东', 'pages/coupons/coupons'],
    ['并夕夕', 'pages/coupons/coupons'],
    ['话费充值', 'pages/recharge/recharge'],
  ])('"%s" opens %s over the mall', async (text, route) => {
    const host = await openMall()
    // Read before the tap, so the case checks that one route was added without fixing what lies
    // under the mall.
    const below = host.stackRoutes()
    await host.tapText(text)
    expect(host.stackRoutes()).toEqual([...below, route])
    expect(host.topQuery()).toEqual({})
  })

  it.each(['今日爆款', '新人0元', '其他'])('"%s" changes nothing', async (text) => {
    const host = await openMall()
    // Taken after the opening replies have settled; otherwise late content would alter the markup
    // and look like an effect of the tap.
    const before = { stack: host.stackRoutes(), calls: host.service.calls.length, html: host.screen().html() }
    await host.tapText(text)
    expect(host.stackRoutes()).toEqual(before.stack)
    expect(host.service.calls).toHaveLength(before.calls)
    expect(host.screen().html()).toBe(before.html)
    expect(host.toasts()).toEqual([])
  })

  it('opens the product screen without an id from a tile, here and on the search preview the search bar opens', async () => {
    const host = await openMall()
    await host.screen().findAll('.hx-goods-tile')[4].trigger('click')
    await flush()
    expect(host.stackRoutes().slice(-2)).toEqual(['pages/index/net', 'pages/shop/product'])
    // The empty query is the point: these tiles have no product behind them, so no id may be
    // passed on.
    expect(host.topQuery()).toEqual({})

    // Back to the mall first, because tap() works on the top screen and the search bar belongs to
    // the mall.
    await goBack()
    await flush()
    await host.tap('.hx-search')
    expect(host.top()).toBe('pages/shop/indexlist')
    expect(host.screen().findAll('.hx-goods-tile')).toHaveLength(9)
    await host.tap('.hx-goods-tile')
    // Only the top three entries are compared: the search preview stays in the stack between the
    // mall and the product.
    expect(host.stackRoutes().slice(-3)).toEqual(['pages/index/net', 'pages/shop/indexlist', 'pages/shop/product'])
    expect(host.topQuery()).toEqual({})
  })
})
