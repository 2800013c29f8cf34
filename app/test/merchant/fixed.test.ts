/*
 * Mounts two pages whose content is built in, and checks that they show it without sending a
 * single request to the service.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, useScreens } from '../host'
import { scriptedService } from '../scriptedService'

useScreens({ real: ['pages/number/send', 'pages/type/typeSelect'] })

describe('the two fixed screens', () => {
  it('the category rows read 手机0 to 手机9, one under the other, and ask nothing', async () => {
    const service = scriptedService()
    const host = await mountApp('pages/type/typeSelect', { service })
    // The expected labels are built from the index, so a missing, extra or misplaced row fails the
    // comparison.
    expect(
      host
        .screen()
        .findAll('li')
        .map((r) => r.text()),
    ).toEqual(Array.from({ length: 10 }, (_, k) => `手机${k}`))
    expect(service.calls).toEqual([])
  })

  it('the old publishing form shows its fields and reacts to nothing', async () => {
    const service = scriptedService()
    const host = await mountApp('pages/number/send', { service })
    expect(
      host
        .screen()
        .findAll('input')
        .map((i) => i.attributes('placeholder')),
    ).toEqual(['填写名称', '填写库存', '填写库存', '范围可填写10%-90%'])
    expect(host.screen().find('.hx-send__unit--on').text()).toBe('人民币')
    await host.tapText('发布')
    // Tapping the other unit must not move the mark from 人民币, and neither tap may send a request
    // or show a toast.
    await host.tapText('龙珠')
    expect(host.screen().find('.hx-send__unit--on').text()).toBe('人民币')
    expect(service.calls).toEqual([])
    expect(host.toasts()).toEqual([])
  })
})
