/*
 * Checks the identity prompt in two ways: mounted directly to read its wording for each status,
 * and inside a small holder that removes it when it emits its close event. The holder records the
 * emitted values, and the host's screen stack tells whether a button also moved the app, so
 * closing and navigating can be checked separately.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import Auth from '@/components/auth.vue'
import { advance, useScreens } from '../host'
import { mountWidget, tapText } from './widgetHost'

useScreens()

const TEXT = '应国家监管要求，并保障您账户和交易安全，请尽快完成身份认证。'

/** A holder as the screens write it: `<auth v-if="authShow" :status @auth-show-listen="authShow = false" />`. */
function holder(status: string) {
  // The ref is created per call, so each holder starts with the prompt open. The render function
  // reads it, so setting it to false unmounts the prompt.
  const authShow = ref(true)
  const closes: unknown[] = []
  const component = defineComponent({
    render: () =>
      h('div', { class: 'holder' }, [
        authShow.value
          ? h(Auth, {
              status,
              // Vue calls this prop for the `auth-show-listen` event. Each emission is recorded,
              // so a button that emitted twice would give `[false, false]` and fail the `[false]`
              // comparison.
              onAuthShowListen: (value: unknown) => {
                closes.push(value)
                authShow.value = false
              },
            })
          : null,
      ]),
  })
  return { component, closes }
}

describe('the real-name prompt', () => {
  it.each([
    ['0', '实名认证', '立即认证'],
    ['1', '认证成功', '我知道了'],
    ['2', '认证失败', '重新认证'],
  ])('status "%s" shows "%s", the notice and "%s" over a dimmed screen', async (status, label, button) => {
    const { wrapper } = await mountWidget(Auth, { status })
    expect(wrapper.find('.van-overlay').exists()).toBe(true)
    expect(wrapper.find('img').attributes('src')).toContain('auth-1')
    expect(wrapper.find('.hx-auth__label').text()).toBe(label)
    expect(wrapper.find('.hx-auth__text').text()).toBe(TEXT)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([button, '我要返回'])
  })

  it.each([
    ['1', '我知道了'],
    ['2', '重新认证'],
  ])('status "%s": "%s" only closes the prompt', async (status, button) => {
    const { component, closes } = holder(status)
    const { host, wrapper } = await mountWidget(component, {}, { at: 'pages/task/taskdetail?id=1' })
    await tapText(wrapper, button)
    // The wait gives a delayed navigation time to show up before the stack is expected to be
    // unchanged.
    await advance(100)
    expect(closes).toEqual([false])
    expect(wrapper.find('.hx-auth').exists()).toBe(false)
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/task/taskdetail'])
  })

  it('"立即认证" closes the prompt, then opens real-name verification', async () => {
    const { component, closes } = holder('0')
    // A checkout is a screen of a signed-in member's own.
    const { host, wrapper } = await mountWidget(component, {}, { at: 'pages/pay/order?id=3', store: { user_id: '7' } })
    await tapText(wrapper, '立即认证')
    // The close must already have been emitted before the clock is moved on; the new screen is
    // looked for only after that.
    expect(closes).toEqual([false])
    await advance(0)
    expect(host.stackRoutes()).toEqual(['pages/yuan/list', 'pages/pay/order', 'pages/me/real'])
  })

  it('"我要返回" closes the prompt, then goes back one screen', async () => {
    const { component, closes } = holder('0')
    // A checkout is a screen of a signed-in member's own.
    const { host, wrapper } = await mountWidget(component, {}, { at: 'pages/pay/order?id=3', store: { user_id: '7' } })
    await tapText(wrapper, '我要返回')
    expect(closes).toEqual([false])
    expect(wrapper.find('.hx-auth').exists()).toBe(false)
    await advance(0)
    // The stack began as the list screen with the checkout above it, so going back once leaves the
    // list alone.
    expect(host.stackRoutes()).toEqual(['pages/yuan/list'])
  })
})
