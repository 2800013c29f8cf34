/*
 * Checks the guide's list of questions and the screen that shows one answer whole. Both screens
 * are real, so a tap on the list runs through to the detail screen and its own request. The list
 * is stored under meNewrule after a good reply, yet a stored list is not displayed, which the
 * first two cases pin down from both sides.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService } from '../scriptedService'

useScreens({ real: ['pages/me/newrule', 'pages/me/newdetails'] })

/**
 * Long enough to need cutting in the list, so the same text can show the difference between the
 * cut and the whole answer.
 */
const long = '在会员中心的「佣金金额」下点击「立即提现」，输入提现金额并确认即可。提现前须完成实名认证并设置支付密码，提现申请经平台审核后到账。'
const questions = [
  { id: 3, title: '佣金怎么提现？', content: long },
  { id: 8, title: '龙珠是什么？', content: '平台积分。' },
]

const items = (host: Host) => host.screen().findAll('.hx-guide__item')

describe('the beginner’s guide', () => {
  it('lists the questions with their answers cut to one line, and keeps the list', async () => {
    const host = await mountApp('pages/me/newrule', { service: scriptedService({ 'GET problem': { status: 1, data: questions } }) })
    // The full answer is expected in the page even though one line is visible: the cut is a matter
    // of style and must not shorten the text itself.
    expect(items(host).map((i) => [i.find('.hx-guide__q').text(), i.find('.hx-guide__a').text()])).toEqual([
      ['Q：佣金怎么提现？', `A：${long}`],
      ['Q：龙珠是什么？', 'A：平台积分。'],
    ])
    // One line, the rest behind an ellipsis: the list's own style says so.
    expect(items(host)[0]!.element.tagName).toBe('BUTTON')
    expect(JSON.parse(localStorage.getItem('meNewrule')!)).toEqual(questions)
  })

  it('shows nothing of a stored list before the reply, and no list on a refusal', async () => {
    const host = await mountApp('pages/me/newrule', {
      service: scriptedService({ 'GET problem': { status: 0, message: '服务繁忙' } }),
      store: { meNewrule: questions },
    })
    // The stored list holds two questions, so an empty result shows that it was not used as a
    // fallback. The next check makes sure the refusal did not overwrite it.
    expect(items(host)).toEqual([])
    expect(JSON.parse(localStorage.getItem('meNewrule')!)).toEqual(questions)
  })

  it('opens a question’s answer by its id, shown whole', async () => {
    const service = scriptedService({ 'GET problem': { status: 1, data: questions }, 'GET problem_detail/3': { status: 1, data: questions[0] } })
    const host = await mountApp('pages/me/newrule', { service })
    await items(host)[0]!.trigger('click')
    await flush()
    expect(host.top()).toBe('pages/me/newdetails')
    // The id leaves the list as the number 3 and arrives as the text '3', since it travels in the
    // address.
    expect(host.topQuery()).toEqual({ id: '3' })
    expect(host.screen().find('.van-nav-bar__title').text()).toBe('新手指南')
    expect(host.screen().find('.hx-guide__q').text()).toBe('Q：佣金怎么提现？')
    expect(host.screen().find('.hx-guide__a').text()).toBe(`A：${long}`)
    expect(host.screen().find('.hx-guide__item--whole').exists()).toBe(true)
  })

  it('shows no answer for a question the service does not know', async () => {
    const service = scriptedService({ 'GET problem_detail/*': { status: 0, message: '问题不存在', data: '' } })
    // The id decodes to a/../vip. The request must carry it encoded again as one path segment;
    // with bare slashes it would name a different path.
    const host = await mountApp('pages/me/newdetails?id=a%2F..%2Fvip', { service })
    expect(service.calls.map((c) => c.path)).toEqual(['problem_detail/a%2F..%2Fvip'])
    expect(host.screen().find('.hx-guide__item').exists()).toBe(false)
  })
})
