/*
 * Checks a prompt opened by a function call, whose answer comes back through a promise. The dialog
 * is looked up in the document, and each test stores the result in a variable while it types and
 * taps. Awaiting the call directly would hang, as the promise settles only after a tap.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { PromptResult } from '@/core/dialogTypes'
import { showPrompt } from '@/core/ui'
import { advance, isVisible, mountApp, useScreens } from '../host'

useScreens()
// The prompt's code loads on first use, in real time, which the fake clock cannot move on.
beforeAll(() => import('@/core/promptDialog'))

/**
 * Takes the last match, so a prompt left in the document by an earlier test is passed over.
 */
const prompt = () => [...document.querySelectorAll<HTMLElement>('.hx-prompt')].at(-1)

describe('the text-field prompt', () => {
  it.each([
    ['确定', { confirm: true, cancel: false, content: '阿星' }],
    ['取消', { confirm: false, cancel: true, content: '阿星' }],
  ])('"%s" resolves %j with what was typed, and the prompt goes', async (button, expected) => {
    await mountApp('pages/yuan/list')
    let result: PromptResult | undefined
    void showPrompt({ title: '设置昵称', placeholder: '请输入昵称' }).then((r) => (result = r))
    await advance(0)
    const dialog = prompt()!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('设置昵称')
    const input = dialog.querySelector('input')!
    expect(input.placeholder).toBe('请输入昵称')
    input.value = '阿星'
    // Setting `value` from script fires no event, so the component learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input'))
    await advance(0)
    const tap = [...dialog.querySelectorAll<HTMLElement>('.van-dialog__footer button')].find((b) => b.textContent?.trim() === button)!
    tap.click()
    await advance(0)
    // Cancelling still returns the typed text; `confirm` and `cancel` tell the two outcomes apart.
    expect(result).toEqual(expected)
    await advance(400)
    // Passes whether the closed dialog was removed or only hidden.
    expect(prompt() && isVisible(prompt()!)).toBeFalsy()
  })

  it('starts from the value given', async () => {
    await mountApp('pages/yuan/list')
    let result: PromptResult | undefined
    void showPrompt({ title: '修改', value: '旧名字' }).then((r) => (result = r))
    await advance(0)
    expect(prompt()!.querySelector('input')!.value).toBe('旧名字')
    prompt()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await advance(0)
    expect(result).toEqual({ confirm: true, cancel: false, content: '旧名字' })
  })
})
