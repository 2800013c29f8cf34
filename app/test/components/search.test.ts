/*
 * Checks a search bar that takes no typing itself: its field is read-only, and a tap opens the
 * screen named by its `url`. The screen stack shows whether a tap moved the app.
 */
import { describe, expect, it } from 'vitest'
import Search from '@/components/search.vue'
import { advance, useScreens } from '../host'
import { mountWidget } from './widgetHost'

useScreens()

describe('the search bar', () => {
  it.each([
    [{}, '搜索想要的商品'],
    [{ title: '搜索想要的任务' }, '搜索想要的任务'],
  ])('with %j shows the placeholder "%s", a search icon and the button', async (props, placeholder) => {
    const { wrapper } = await mountWidget(Search, props)
    const field = wrapper.find('input')
    expect(field.attributes('placeholder')).toBe(placeholder)
    expect(field.attributes('readonly')).toBeDefined()
    expect(wrapper.find('.van-icon-search').exists()).toBe(true)
    expect(wrapper.find('button').text()).toBe('搜索')
  })

  it('opens its url from a tap anywhere on it', async () => {
    const { host, wrapper } = await mountWidget(Search, { url: '../shop/indexlist?type=1' })
    // The click lands on the field, not on the button, so the bar as a whole has to react to it.
    await wrapper.find('input').trigger('click')
    await advance(0)
    expect(host.stackRoutes()).toEqual(['pages/index/land', 'pages/shop/indexlist'])
    expect(host.topQuery()).toEqual({ type: '1' })
  })

  it('opens nothing, and says nothing, with an empty url', async () => {
    const { host, wrapper } = await mountWidget(Search, {})
    await wrapper.find('button').trigger('click')
    await wrapper.trigger('click')
    // Both taps get 100 ms, so a late move or error message would still be caught.
    await advance(100)
    expect(host.stackRoutes()).toEqual(['pages/index/land'])
    expect(host.toasts()).toEqual([])
  })
})
