/*
 * Tests the balance withdrawal screen: what it shows from the withdrawal rule, how it works out
 * the amount received, which checks stop a submission, and what happens to one that is sent.
 * `open` mounts the screen with a scripted rule and store, and `fill` types the account and the
 * amount. The checks run on the phone in a fixed order before any call. After a success the screen
 * refuses further taps and goes back, while after a refusal or no reply it can be submitted again.
 */
import { describe, expect, it } from 'vitest'
import type { WithdrawRule } from '@/api/dragonMore'
import { LocalStore, StoreKeys } from '@/core/store'
import { advance, flush, isVisible, loadingShown, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'

const BALANCE = 'pages/pay/balance'
useScreens({ real: [BALANCE] })

/**
 * A valid member with 120 in the balance, a least withdrawal of 10 and a fee of 5 %; the amounts
 * in the cases below are chosen around these numbers.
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
  return mountApp(BALANCE, { service, store: { user_id: '7', auth: 1, ...store } })
}

async function fill(host: Host, account: string, amount: string): Promise<void> {
  await host.type('input[name="pay_num"]', account)
  await host.type('input[name="num"]', amount)
}

const amountField = (host: Host) => (host.screen().find('input[name="num"]').element as HTMLInputElement).value
const receivedText = (host: Host) => host.screen().find('.hx-withdraw__received strong').text()
/**
 * Searches the whole document instead of the screen, and counts a prompt only while it is visible,
 * since a hidden one may stay in the page.
 */
const authShown = () => [...document.querySelectorAll('.hx-auth')].some(isVisible)

describe('the balance withdrawal form', () => {
  it('shows the terms, 12.5 as 13, keeps the rule, and "全部" puts 13 in', async () => {
    // The service may send the balance as text. "12.5" is rounded to 13 before it is shown and
    // stored, and the "全部" button uses that same 13.
    const host = await open({ 'GET withdraw/7': { status: 1, data: rule({ money: '12.5' }) } })
    expect(host.text()).toContain('提现手续5%')
    expect(host.text()).toContain('可用余额￥13,最低10元起提。')
    expect(host.screen().find('.hx-withdraw__way').text()).toContain('微信')
    expect(LocalStore.get<WithdrawRule>(StoreKeys.payBalance)?.money).toBe(13)
    await host.tapText('全部')
    expect(amountField(host)).toBe('13')
  })

  it('a refused read is silent and leaves the stored rule', async () => {
    // The stored 40 differs from the default 120, so the text shows that the stored rule is in
    // use.
    const host = await open({ 'GET withdraw/7': { status: 0, message: '服务繁忙' } }, { payBalance: rule({ money: 40 }) })
    expect(host.text()).toContain('可用余额￥40')
    expect(toasts()).toEqual([])
  })

  it.each([
    ['nothing typed', rule(), '', '0.00'],
    ['100 at 5 %', rule(), '100', '95.00'],
    // The fee is rounded down to the fen, as the service settles it: 10.01 less 0.50.
    ['10.01 at 5 %', rule(), '10.01', '9.51'],
    ['33.33 at 3 %', rule({ money_withdraw_fees: '3' }), '33.33', '32.34'],
  ])('%s: received %s', async (_, terms, amount, expected) => {
    const host = await open({ 'GET withdraw/7': { status: 1, data: terms } })
    await host.type('input[name="num"]', amount)
    expect(receivedText(host)).toBe(expected)
  })
})

describe('submitting a balance withdrawal', () => {
  // The rows follow the order of the checks: valid member, account, amount, balance, least amount.
  // An account of spaces counts as none, 121 is one more than the balance of 120, and 5 is under
  // the least of 10.
  it.each([
    ['a member who is not valid is stopped first, even with an empty form', rule({ is_valid: 0 }), '', '', '你不是有效会员,龙珠打卡三天成为有效会员吧'],
    ['no account', rule(), ' ', '50', '请填写账号'],
    ['no amount', rule(), 'wx-1', '', '请填写金额'],
    ['more than there is', rule(), 'wx-1', '121', '你的提现不足'],
    ['below the least', rule(), 'wx-1', '5', '你提现的金额为5,最低提现的金额为10'],
  ])('%s: "%s"', async (_, terms, account, amount, message) => {
    const host = await open({ 'GET withdraw/7': { status: 1, data: terms } })
    await fill(host, account, amount)
    await host.tapText('提交')
    // Exactly one toast, so the first failed check ends the submission.
    expect(toasts()).toEqual([message])
    expect(host.service.callsTo('vip_withdraw')).toEqual([])
  })

  it('an unverified member gets the real-name prompt before the form is checked', async () => {
    const host = await open({}, { auth: 0 })
    // The form is empty, so a toast about the account would appear here if the real-name check
    // came later.
    await host.tapText('提交')
    expect(toasts()).toEqual([])
    expect(authShown()).toBe(true)
    expect(host.service.callsTo('vip_withdraw')).toEqual([])
  })

  it('to Alipay: the fields in order, the loading indicator while it is out, one call however often tapped, back 500 ms later', async () => {
    const host = await open({ 'POST vip_withdraw': { status: 1, message: '提交成功，预计到账47.50元' } })
    await host.tap('.hx-withdraw__way')
    const sheet = host.screen().find('.van-popup')
    await sheet
      .findAll('.van-picker-column__item')
      .find((o) => o.text() === '支付宝')!
      .trigger('click')
    // Tapping an option only marks it in the picker; the choice counts once it is confirmed.
    await sheet.find('.van-picker__confirm').trigger('click')
    await flush()
    // The spaces around the account are there to be trimmed, as the sent field shows.
    await fill(host, ' zfb@example.com ', '50')
    // Keeps the reply back so that the second tap falls while the call is out.
    host.service.hold()
    await host.tapText('提交')
    expect(loadingShown()).toBe(true)
    await host.tapText('提交')
    host.service.release()
    await flush()
    expect(loadingShown()).toBe(false)
    // The third tap falls after the success but before the screen leaves, and it must not send a
    // second withdrawal either.
    await host.tapText('提交')
    expect(host.service.callsTo('vip_withdraw')).toHaveLength(1)
    expect(host.service.callsTo('vip_withdraw')[0].fields).toEqual([
      ['vip_id', '7'],
      ['pay_type', '1'],
      ['pay_num', 'zfb@example.com'],
      ['type', '1'],
      ['num', '50'],
    ])
    // The toast repeats the service's own text; its 47.50 is 50 less the 5 % fee of 2.50.
    expect(toasts()).toEqual(['提交成功，预计到账47.50元'])
    await advance(490)
    expect(host.top()).toBe(BALANCE)
    await advance(10)
    expect(host.top()).not.toBe(BALANCE)
  })

  it('refused by the service: the message, the form as filled in, and another try goes out to WeChat', async () => {
    const host = await open({ 'POST vip_withdraw': { status: 0, message: '余额不足' } })
    await fill(host, 'wx-1', '60')
    await host.tapText('提交')
    expect(toasts()).toEqual(['余额不足'])
    expect(loadingShown()).toBe(false)
    // Past the 500 ms of a success, so the screen is shown to stay.
    await advance(600)
    expect(host.top()).toBe(BALANCE)
    expect(amountField(host)).toBe('60')
    await host.tapText('提交')
    expect(host.service.callsTo('vip_withdraw')).toHaveLength(2)
    // Nothing was picked here, so the default way is sent: "2" for WeChat, where the Alipay case
    // sent "1".
    expect(host.service.callsTo('vip_withdraw')[1].fields.find(([n]) => n === 'pay_type')).toEqual(['pay_type', '2'])
  })

  it('a submission that gets no reply can be sent again', async () => {
    const host = await open({ 'POST vip_withdraw': 'no-reply' })
    await fill(host, 'wx-1', '60')
    await host.tapText('提交')
    // The indicator has to go even though no reply came, and the second tap shows that the lock on
    // repeated taps was lifted too.
    expect(loadingShown()).toBe(false)
    await host.tapText('提交')
    expect(host.service.callsTo('vip_withdraw')).toHaveLength(2)
  })
})
