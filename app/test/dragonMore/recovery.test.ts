/*
 * Tests the form that turns dragon balls into money: the terms it loads, the amount it promises,
 * the checks before sending and what follows each kind of answer. The terms come from the withdraw
 * read and are kept in LocalStore, and the payout and the limits are worked out from them.
 * Submitting passes the real-name prompt, then the validity of the member, then the fields, and
 * only after these does a call go out. Success leads back after a delay, while a refusal or a
 * missing reply leaves the form open for another try.
 */
import { describe, expect, it } from 'vitest'
import type { WithdrawRule } from '@/api/dragonMore'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, flush, isVisible, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'

const RECOVERY = 'pages/pay/recovery'
const ENTRY = 'pages/yuan/list'
useScreens({ real: [RECOVERY] })

/**
 * By default the member holds 15000 balls and must hand in at least 10000, so counts from 10000 to
 * 15000 pass. The price is for 1000 balls and the fee is a percentage.
 */
const rule = (over: WithdrawRule = {}): WithdrawRule => ({
  is_valid: 1,
  money: 120,
  money_withdraw_num: 10,
  money_withdraw_fees: 5,
  dragon: 15000,
  dragon_withdraw_num: 10000,
  dragon_withdraw_fees: 10,
  dragon_price: 2.5,
  ...over,
})

function open(table: Record<string, Answer> = {}, store: Record<string, unknown> = {}) {
  const service = scriptedService({ 'GET withdraw/7': { status: 1, data: rule() }, ...table })
  return mountApp(RECOVERY, { service, store: { user_id: '7', auth: 1, ...store } })
}

async function fill(host: Host, account: string, count: string): Promise<void> {
  await host.type('input[name="pay_num"]', account)
  await host.type('input[name="num"]', count)
}

const receivedText = (host: Host) => host.screen().find('.hx-withdraw__received strong').text()
/**
 * Searches the whole document, not just the screen, and tests visibility because a hidden prompt
 * may still be in the DOM.
 */
const authShown = () => [...document.querySelectorAll('.hx-auth')].some(isVisible)

describe('the recovery form', () => {
  it('shows the terms of the reply, its balls to the nearest whole number, and keeps it', async () => {
    // The reply gives the balance as the string '15000.5', which becomes the number 15001 in the
    // text, in the store and in what "全部" fills in.
    const host = await open({ 'GET withdraw/7': { status: 1, data: rule({ dragon: '15000.5' }) } })
    expect(host.text()).toContain('提现手续10%')
    expect(host.text()).toContain('可用龙珠15001个,最低10000个。')
    expect(host.text()).toContain('*平台回收价格1000颗=2.5元')
    expect(host.screen().find('.hx-withdraw__way').text()).toContain('微信')
    expect(LocalStore.get<WithdrawRule>(StoreKeys.payRecovery)?.dragon).toBe(15001)
    await host.tapText('全部')
    expect((host.screen().find('input[name="num"]').element as HTMLInputElement).value).toBe('15001')
  })

  it('a refused read is silent and leaves the stored terms', async () => {
    const host = await open({ 'GET withdraw/7': { status: 0, message: '服务繁忙' } }, { payRecovery: rule({ dragon: 8000 }) })
    expect(host.text()).toContain('可用龙珠8000个')
    expect(toasts()).toEqual([])
  })

  // Received is count / 1000 * price less the fee. 10000 at 2.5 makes 25.00, and 10% of that is
  // 2.50, leaving 22.50. 3000 at 1.7 makes 5.10 with a fee of 0.153, cut to 0.15, leaving 4.95. An
  // empty count gives 0.00 and not a blank.
  it.each([
    ['nothing typed', rule(), '', '0.00'],
    ['10000 at 2.5 with a fee of 10', rule(), '10000', '22.50'],
    ['3000 at 1.7 with a fee of 3', rule({ dragon_price: 1.7, dragon_withdraw_fees: 3 }), '3000', '4.95'],
    // The fee is rounded down to the fen, as the payout is: 1.23 less 0.03, not less 0.0369.
    ['1000 at 1.23 with a fee of 3', rule({ dragon_price: '1.23', dragon_withdraw_fees: '3' }), '1000', '1.20'],
  ])('%s: received %s', async (_, terms, count, expected) => {
    const host = await open({ 'GET withdraw/7': { status: 1, data: terms } })
    await host.type('input[name="num"]', count)
    expect(receivedText(host)).toBe(expected)
  })
})

describe('submitting a recovery', () => {
  // Except for the first, each row breaks a single rule, with values right at the edge: 15001 is
  // one more than the balance and 9999 one less than the least. An account of one space counts as
  // empty. The first row also leaves the form empty, which proves that validity is checked before
  // the fields.
  it.each([
    ['a member who is not valid is stopped first, even with an empty form', rule({ is_valid: 0 }), {}, '', '', '你不是有效会员,龙珠打卡三天成为有效会员吧'],
    ['no account', rule(), {}, ' ', '12000', '请填写账号'],
    ['no number', rule(), {}, 'wx-long', '', '请填写龙珠数量'],
    ['more than he has', rule(), {}, 'wx-long', '15001', '你的提现不足'],
    ['below the least', rule(), {}, 'wx-long', '9999', '你提现的龙珠为9999个,最低提现的龙珠为10000个'],
  ])('%s: "%s"', async (_, terms, store, account, count, message) => {
    const host = await open({ 'GET withdraw/7': { status: 1, data: terms } }, store)
    await fill(host, account, count)
    await host.tapText('提交')
    expect(toasts()).toEqual([message])
    expect(host.service.callsTo('vip_withdraw')).toEqual([])
  })

  // "全部" fills in the whole balance even when it is under the least. 15000 is not more than the
  // member has, so that check passes and the minimum is what refuses it.
  it('"全部" with 15000 against a least of 20000 is refused with both figures', async () => {
    const host = await open({ 'GET withdraw/7': { status: 1, data: rule({ dragon_withdraw_num: 20000 }) } })
    await host.type('input[name="pay_num"]', 'wx-long')
    await host.tapText('全部')
    await host.tapText('提交')
    expect(toasts()).toEqual(['你提现的龙珠为15000个,最低提现的龙珠为20000个'])
  })

  it('an unverified member gets the real-name prompt before the form is checked; its report hides it', async () => {
    const host = await open({}, { auth: 0 })
    await host.tapText('提交')
    // The form is empty, so a message would have appeared here had the fields been checked before
    // the prompt.
    expect(toasts()).toEqual([])
    expect(authShown()).toBe(true)
    document.querySelector<HTMLElement>('.hx-auth .van-button')!.click()
    await flush()
    expect(authShown()).toBe(false)
    expect(host.service.callsTo('vip_withdraw')).toEqual([])
  })

  it('sent to Alipay: the fields in order, the message, one call however often tapped, and back 500 ms later', async () => {
    const host = await open({ 'POST vip_withdraw': { status: 1, message: '提交成功，预计到账22.50元' } })
    await host.tap('.hx-withdraw__way')
    const sheet = host.screen().find('.van-popup')
    await sheet
      .findAll('.van-picker-column__item')
      .find((o) => o.text() === '支付宝')!
      .trigger('click')
    await sheet.find('.van-picker__confirm').trigger('click')
    await flush()
    expect(host.screen().find('.hx-withdraw__way').text()).toContain('支付宝')
    // The spaces around the account are there to be trimmed: the field sent below has none.
    await fill(host, ' zfb@example.com ', '10000')
    // The first two taps fall while the reply is held, the third after the success but before the
    // screen goes back. None of the later ones may send a second withdrawal.
    host.service.hold()
    await host.tapText('提交')
    await host.tapText('提交')
    host.service.release()
    await flush()
    await host.tapText('提交')
    expect(host.service.callsTo('vip_withdraw')).toHaveLength(1)
    // Alipay goes out as pay_type 1. WeChat, the choice when nothing is picked, goes out as 2, as
    // the refused case below shows.
    expect(host.service.callsTo('vip_withdraw')[0].fields).toEqual([
      ['vip_id', '7'],
      ['pay_type', '1'],
      ['pay_num', 'zfb@example.com'],
      ['type', '2'],
      ['num', '10000'],
    ])
    expect(toasts()).toEqual(['提交成功，预计到账22.50元'])
    // Brackets the delay: after 490 ms the form is still on top, and 10 ms later it has gone and
    // the entry page alone is on the stack.
    await advance(490)
    expect(host.top()).toBe(RECOVERY)
    await advance(10)
    expect(host.stackRoutes()).toEqual([ENTRY])
  })

  it('refused by the service: the message, the form as filled in, and another try goes out', async () => {
    const host = await open({ 'POST vip_withdraw': { status: 0, message: '龙珠余额不足' } })
    await fill(host, 'wx-long', '12000')
    await host.tapText('提交')
    expect(toasts()).toEqual(['龙珠余额不足'])
    // Longer than the 500 ms after which a success goes back, so a return wrongly started by the
    // refusal would show up here.
    await advance(600)
    expect(host.top()).toBe(RECOVERY)
    expect((host.screen().find('input[name="num"]').element as HTMLInputElement).value).toBe('12000')
    expect((host.screen().find('input[name="pay_num"]').element as HTMLInputElement).value).toBe('wx-long')
    await host.tapText('提交')
    expect(host.service.callsTo('vip_withdraw')).toHaveLength(2)
    expect(host.service.callsTo('vip_withdraw')[0].fields.find(([n]) => n === 'pay_type')).toEqual(['pay_type', '2'])
  })

  it('a submission that gets no reply can be sent again', async () => {
    // With no reply there is no status to act on, yet the guard against repeated taps must still
    // be lifted, or the second tap would send nothing and the member would be stuck on the form.
    const host = await open({ 'POST vip_withdraw': 'no-reply' })
    await fill(host, 'wx-long', '12000')
    await host.tapText('提交')
    await host.tapText('提交')
    expect(host.service.callsTo('vip_withdraw')).toHaveLength(2)
    expect(host.top()).toBe(RECOVERY)
  })
})
