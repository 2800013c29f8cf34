/*
 * Checks that the `sandboxes` setting decides whether the browser platform answers payment and
 * WeChat calls or rejects them with `FacilityMissingError`. The settings are shared by the whole
 * module and both cases change them, so the default pair is put back after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applySettings, loadSettings, settings } from '@/core/settings'
import { createBrowserPlatform } from '@/platform/browser'
import { FacilityMissingError } from '@/platform/types'

describe('which phone facilities are sandboxes', () => {
  afterEach(() => applySettings({ sandboxes: ['payment', 'wechat'] }))

  it('are both, unless config.json says otherwise', async () => {
    expect(settings.sandboxes).toEqual(['payment', 'wechat'])
    // The injected function stands in for fetching config.json. Its list replaces the default one
    // instead of adding to it, which is why "payment" is gone afterwards.
    await loadSettings(async () => new Response('{"serviceBase":"","sandboxes":["wechat"]}', { headers: { 'content-type': 'application/json' } }))
    expect(settings.sandboxes).toEqual(['wechat'])
  })

  it('leave a facility missing, as on a phone without it, when config.json names none', async () => {
    applySettings({ sandboxes: [] })
    const browser = createBrowserPlatform()
    await expect(browser.requestPayment({ provider: 'alipay', orderInfo: '{}' })).rejects.toBeInstanceOf(FacilityMissingError)
    await expect(browser.wechatLogin()).rejects.toBeInstanceOf(FacilityMissingError)
    await expect(browser.wechatUserInfo()).rejects.toBeInstanceOf(FacilityMissingError)
  })
})
