/*
 * Walks a member through changing the registration address: the notice, the dialog that depends on
 * how many changes are left, the two pickers, saving, and the paid route through the dragon-ball
 * payment. `changeregister` opens the screen over the settings screen with a scripted member
 * record and scripted terms, and the cases then tap, answer dialogs and pick. What the row does
 * follows from `modify_num` and `address_pay_status` in that record. Results are read from the
 * toasts, the calls the service received and the screen on top of the stack.
 */
import { describe, expect, it } from 'vitest'
import { goBack, openPage } from '@/core/stack'
import { pick } from '../accounts/screens'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { press } from '../payments/helpers'
import { scriptedService, type Answer } from '../scriptedService'
import { answer, dialog, member, PROFILE_SCREENS } from './helpers'

useScreens({ real: PROFILE_SCREENS })

/**
 * `num` is the price of a paid change: the 1000 here is the amount the payment case later finds in
 * the payment query and in the order.
 */
const terms = { status: 1, data: { content: '<p>第二次需支付 <b>1000 龙珠</b></p><script>alert(1)</script>', num: 1000 } }

async function changeregister(record: object, table: Record<string, Answer> = {}) {
  // `record` is laid over the shared member, and `table` comes last, so a case can replace either
  // default reply.
  const service = scriptedService({ 'GET vip/31': { status: 1, data: { ...member, ...record } }, 'GET get_reg_address': terms, ...table })
  const host = await mountApp('pages/yuan/list', { service, store: { user_id: '31', auth: 1 } })
  // Settings goes underneath first, as it is the screen that a successful save returns to.
  await openPage('/pages/yuan/set')
  await openPage('/pages/me/changeregister')
  await flush()
  return host
}

/**
 * Gives the chosen name or the placeholder of each picker, province first, and an empty list while
 * the pickers are hidden.
 */
const pickers = (host: Host) =>
  host
    .screen()
    .findAll('[data-picker]')
    .map((p) => p.text())

describe('the change of registration address', () => {
  it('shows the notice as rich text and the current address as one row', async () => {
    const host = await changeregister({ modify_num: 2 })
    expect(host.screen().find('.hx-rich').html()).toContain('<b>1000 龙珠</b>')
    expect(host.screen().find('[data-row="address"]').text()).toContain('湖北 武汉')
    expect(JSON.parse(localStorage.getItem('meChangeregister')!)).toMatchObject({ modify_num: 2 })
  })

  it('reads the terms whatever their status', async () => {
    // Status 0 usually means a refusal, but here the content that came with it is still shown.
    const host = await changeregister({ modify_num: 2 }, { 'GET get_reg_address': { status: 0, message: 'x', data: { content: '<p>须知</p>', num: 5 } } })
    expect(host.screen().find('.hx-rich').text()).toBe('须知')
  })

  it('with no chance left says so with "我知道了" alone', async () => {
    const host = await changeregister({ modify_num: 0 })
    await host.tap('[data-row="address"]')
    // Compared with `toEqual`, so an additional cancel button would fail the case.
    expect(dialog()).toEqual({ title: '提示', message: '修改的机会已用完', buttons: ['我知道了'] })
    await answer('我知道了')
    expect(pickers(host)).toEqual([])
  })

  it('the free change: confirmed, the pickers; saving checks the province, then the city, then sends and goes back after 500 ms', async () => {
    const host = await changeregister({ modify_num: 2 }, { 'POST edit_reg_address': { status: 1, message: '注册地址修改成功', data: '' } })
    await host.tap('[data-row="address"]')
    expect(dialog()).toMatchObject({ title: '提示', message: '你只有一次免费修改地址的机会,你确定修改吗？' })
    await answer('确定')
    expect(host.toasts()).toContain('请选择地区,并提交')
    expect(pickers(host)).toEqual(['选择市', '选择区'])

    // Nothing is chosen yet. The words are one level off from the field names: "市" asks for the
    // province and "区" for the city.
    await host.tapText('保存新注册地址')
    expect(host.toasts()).toContain('请选择市')
    await pick(host, 'province', '广东')
    await pick(host, 'city', '深圳')
    // A new province clears the city.
    await pick(host, 'province', '福建')
    expect(pickers(host)).toEqual(['福建', '选择区'])
    await host.tapText('保存新注册地址')
    expect(host.toasts()).toContain('请选择区')
    // Neither of the two incomplete saves reached the service.
    expect(host.service.callsTo('edit_reg_address')).toEqual([])

    await pick(host, 'city', '厦门')
    await host.tapText('保存新注册地址')
    // The pairs are compared as a list, so their order counts too, and the province is the one
    // picked last.
    expect(host.service.callsTo('edit_reg_address')[0]?.fields).toEqual([
      ['vip_id', '31'],
      ['province', '福建'],
      ['city', '厦门'],
    ])
    expect(host.toasts()).toContain('注册地址修改成功')
    expect(host.loadingShown()).toBe(false)
    // 499 ms and then 1 ms more pin the return to exactly 500 ms after the success.
    await advance(499)
    expect(host.top()).toBe('pages/me/changeregister')
    await advance(1)
    expect(host.top()).toBe('pages/yuan/set')
  })

  it('coming back to the screen keeps the chosen province, and its cities stay choosable', async () => {
    const host = await changeregister({ modify_num: 2 })
    await host.tap('[data-row="address"]')
    await answer('确定')
    await pick(host, 'province', '广东')
    // Covers the screen and uncovers it again. The pickers then have to be opened through the
    // dialog once more, but the province survives.
    await openPage('/pages/yuan/about')
    await goBack()
    await flush()
    await host.tap('[data-row="address"]')
    await answer('确定')
    expect(pickers(host)).toEqual(['广东', '选择区'])
    // Works only if the list of cities still matches the kept province, although that province was
    // not picked again.
    await pick(host, 'city', '深圳')
    expect(pickers(host)).toEqual(['广东', '深圳'])
  })

  it('keeps the pickers and stays on a refusal', async () => {
    const host = await changeregister({ modify_num: 2 }, { 'POST edit_reg_address': { status: 0, message: '新地址与当前注册地址相同', data: '' } })
    await host.tap('[data-row="address"]')
    await answer('确定')
    await pick(host, 'province', '湖北')
    await pick(host, 'city', '武汉')
    await host.tapText('保存新注册地址')
    expect(host.toasts()).toContain('新地址与当前注册地址相同')
    // Twice the wait that follows a success, so a late return would show.
    await advance(1000)
    expect(host.top()).toBe('pages/me/changeregister')
    expect(pickers(host)).toEqual(['湖北', '武汉'])
  })

  it('the paid change unpaid: confirmed, opens the dragon-ball payment with price, pay_type 4 and prices; once paid, back at the row, the pickers', async () => {
    // Makes the scripted service remember: the order sets `paid`, and the next read of the member
    // then answers `address_pay_status` 2 instead of 0.
    let paid = false
    const host = await changeregister(
      {},
      {
        'GET vip/31': () => ({ status: 1, data: { ...member, modify_num: 1, address_pay_status: paid ? 2 : 0 } }),
        'POST reg_address_order': () => ((paid = true), { status: 1, message: '支付成功', data: '' }),
      },
    )
    await host.tap('[data-row="address"]')
    expect(dialog()).toMatchObject({ title: '提示', message: '你只有一次付费修改地址的机会,即将跳转到支付页面', buttons: ['取消', '确定'] })
    await answer('确定')
    expect(host.top()).toBe('pages/me/ballpay')
    // The query carries the order as JSON text, with the amounts as numbers; the form field sent
    // later is the string "1000".
    expect(JSON.parse(host.topQuery().url!)).toEqual({ price: 1000, pay_type: 4, prices: 1000 })

    await host.tapText('确认支付')
    await press(host, '2', '4', '6', '8', '1', '0')
    await host.tapText('确定')
    expect(host.service.callsTo('reg_address_order')[0]?.fields).toContainEqual(['price', '1000'])
    await advance(1000)
    expect(host.top()).toBe('pages/me/changeregister')
    // One read on opening and one on coming back. The screen asks again when it is shown, and that
    // is how it can learn of the payment.
    expect(host.service.callsTo('get_reg_address')).toHaveLength(2)
    expect(host.screen().find('[data-row="address"]').exists()).toBe(true)
    await host.tap('[data-row="address"]')
    // With the change paid, the row opens the pickers directly and does not ask again.
    expect(dialog()).toBeUndefined()
    expect(pickers(host)).toEqual(['选择市', '选择区'])
  })
})
