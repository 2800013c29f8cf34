import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { wechatLogin, wechatUserInfo } from '@/platform/sandbox/wechat'

/**
 * A change in the sheet may take more than one Vue tick to reach the DOM, so three are awaited.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}
const sheet = () => document.querySelector<HTMLElement>('.hx-wechat-sheet')!
const identities = () => [...document.querySelectorAll<HTMLElement>('.hx-wechat-sheet__identity')]

async function create(nickName: string): Promise<void> {
  const input = sheet().querySelector<HTMLInputElement>('input[name="nickName"]')!
  // Setting `value` from code fires no event, so the input event is sent by hand for the sheet to
  // notice the text.
  input.value = nickName
  input.dispatchEvent(new Event('input'))
  sheet().querySelector('form')!.dispatchEvent(new Event('submit'))
  await settle()
}

afterEach(() => {
  document.querySelectorAll('.hx-wechat-sandbox').forEach((el) => el.remove())
})

describe('the WeChat sandbox', () => {
  it('makes an identity, and choosing it passes the login step with that identity', async () => {
    const login = wechatLogin()
    await settle()
    expect(sheet().textContent).toContain('微信授权登录 (沙箱)')
    await create('测试甲')
    await create('测试乙')
    expect(identities().map((b) => b.querySelector('.hx-wechat-sheet__name')!.textContent)).toEqual(['测试乙', '测试甲'])
    // The newest identity comes first, so index 1 is 测试甲, the one made first.
    const chosen = identities()[1]!
    const unionId = chosen.dataset.unionId!
    expect(unionId).toMatch(/^sandbox-[0-9a-f]{16}$/)
    chosen.click()
    await expect(login).resolves.toBeUndefined()
    await expect(wechatUserInfo()).resolves.toEqual({ userInfo: { unionId, nickName: '测试甲', avatarUrl: '' } })
    // The identities are kept where logging out of the app leaves them.
    expect(JSON.parse(localStorage.getItem('sandbox.wechat.identities')!)).toHaveLength(2)
  })

  it('cancelling fails the login step, as backing out of WeChat does', async () => {
    const login = wechatLogin()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.hx-wechat-sheet__cancel')].at(-1)!.click()
    await expect(login).rejects.toThrow()
  })

  it('refuses a nameless identity', async () => {
    // The first case leaves two identities in localStorage, which would break the count of zero
    // below.
    localStorage.clear()
    const login = wechatLogin()
    await settle()
    await create('   ')
    expect(identities()).toHaveLength(0)
    expect(sheet().textContent).toContain('请输入昵称')
    // This login is never settled by the case; the handler keeps a late rejection from being
    // reported as unhandled.
    void login.catch(() => undefined)
  })
})
