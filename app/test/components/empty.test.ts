/*
 * Checks a notice whose text and picture depend on `type`, and which is drawn transparent before a
 * timer reveals it. The component is mounted directly, without the app; only the last test reaches
 * it through a parent that looks it up by name.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import Empty from '@/components/empty.vue'
import { registerGlobalWidgets } from '@/components/global'
import { advance } from '../host'

/**
 * Wrapping the function as a plugin's `install` makes Vue run it on the app that `mount` creates.
 */
const global = { plugins: [{ install: registerGlobalWidgets }] }

describe('the empty-state notice', () => {
  it('stays transparent for 700 ms, then shows "暂无数据" for type "1"', async () => {
    vi.useFakeTimers()
    const wrapper = mount(Empty, { props: { type: '1' } })
    // The text is in the DOM from the start and only the opacity hides it, so the delay has to be
    // read from the style.
    expect(wrapper.text()).toBe('暂无数据')
    // 699 ms and then 1 ms more pin the change to exactly 700 ms.
    await advance(699)
    expect((wrapper.element as HTMLElement).style.opacity).toBe('0')
    await advance(1)
    expect((wrapper.element as HTMLElement).style.opacity).toBe('1')
    wrapper.unmount()
  })

  it.each([
    [0, '暂无商品', 'empty-shop'],
    ['0', '暂无商品', 'empty-shop'],
    [1, '暂无数据', 'empty-info'],
    ['1', '暂无数据', 'empty-info'],
  ])('type %j shows "%s" with its picture', (type, text, picture) => {
    const wrapper = mount(Empty, { props: { type } })
    expect(wrapper.find('.hx-empty__text').text()).toBe(text)
    expect(wrapper.find('img').attributes('src')).toContain(picture)
    wrapper.unmount()
  })

  it.each([[undefined], [''], ['2'], [7], ['abc']])('type %j leaves an empty area', (type) => {
    // `undefined` stands for leaving the prop out altogether.
    const wrapper = mount(Empty, { props: type === undefined ? {} : { type } })
    expect(wrapper.find('.hx-empty').exists()).toBe(true)
    expect(wrapper.text()).toBe('')
    expect(wrapper.find('img').exists()).toBe(false)
    wrapper.unmount()
  })

  it('can be placed by any screen without importing it', () => {
    const screen = defineComponent({ render: () => h(resolveComponent('empty'), { type: 1 }) })
    const wrapper = mount(screen, { global })
    expect(wrapper.findComponent(Empty).exists()).toBe(true)
    expect(wrapper.text()).toBe('暂无数据')
    wrapper.unmount()
  })
})
