/*
 * Drives the clock-in screen inside the mounted app, with the service, the payment platform and
 * the time all scripted. A case gives replies by method and path, taps what a member would tap,
 * and then reads the screen, the toasts and the recorded calls. A clock-in can be answered with a
 * fee, and the sheet that collects it is also the one that sells cards, so several cases check
 * that one is not paid in place of the other. What the screen last fetched is kept in the local
 * store and shown first on the next visit.
 */
import { describe, expect, it, vi } from 'vitest'
import { LocalStore, StoreKeys } from '@/core/store'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, toasts, useScreens, type Host } from '../host'
import { press } from '../payments/helpers'
import { scriptedService, type Answer } from '../scriptedService'

useScreens({ real: ['pages/long/clock'] })

const CARDS = [
  { id: 1, name: '周卡', price: '9.90' },
  { id: 2, name: '月卡', price: '29.90' },
]
/**
 * The given fields come last and replace the defaults, even when they are undefined: `{ num:
 * undefined }` makes a detail without a run of days.
 */
const detail = (fields: Record<string, unknown> = {}) => ({ status: 1, data: { today: 0, free_clock_num: 0, num: 4, list: [], ...fields } })
/**
 * The third kind of answer, beside 1 for clocked in and 0 for refused: nothing is recorded until
 * the fee in `data` is paid. The fee is text, shown on the sheet as ￥1.00 and sent with the order
 * as 1.00.
 */
const FEE_DUE = { status: 2, message: '免费打卡次数已用完，请支付打卡费用', data: '1.00' }

/**
 * Mounts the screen for member 7, signed in and verified. The case's replies and stored values are
 * spread after the defaults, so a case names only what differs.
 */
async function start(table: Record<string, Answer> = {}, options: { payment?: 'ok' | 'fail'; store?: Record<string, unknown> } = {}) {
  const service = scriptedService({ 'GET clock_card': { status: 1, data: CARDS }, 'GET vip_clock_detail/7': detail(), ...table })
  const platform = fakePlatform({ payment: options.payment ?? 'ok' })
  const host = await mountApp('pages/long/clock', { service, platform, store: { user_id: '7', auth: 1, ...options.store } })
  return { host, service, platform }
}

const cells = (host: Host) => host.screen().findAll('.hx-clock__day')
/**
 * Gives the day numbers and not a count, so that a highlight on the wrong day fails even when the
 * number of highlights is right.
 */
const dayNumbers = (host: Host, modifier: string) =>
  host
    .screen()
    .findAll(`.hx-clock__day--${modifier} .hx-clock__day-num`)
    .map((d) => Number(d.text()))
/**
 * This and the next two look the element up at each call, so they see the screen as it is after
 * the latest render.
 */
const button = (host: Host) => host.screen().find('.hx-clock__button')
const sheet = (host: Host) => host.screen().find('.hx-pay-sheet')
const passwordSheet = (host: Host) => host.screen().find('.hx-money-pay')

/**
 * Also waits out the 500 ms after which the payment sheet opens when a fee is due. Cases that need
 * to look at the screen before that tap the button themselves.
 */
async function clockIn(host: Host): Promise<void> {
  await host.tap('.hx-clock__button')
  await advance(500)
}

/**
 * Needs the payment sheet to be open already, since both texts are tapped on it.
 */
async function confirmWay(host: Host, way: '微信' | '支付宝' | '余额'): Promise<void> {
  await host.tapText(way)
  await host.tapText('确认支付')
}

async function buyCard(host: Host, name: string): Promise<void> {
  await host.tapText(`开通${name}`)
}

describe('the month calendar', () => {
  // The fourth value is the number of empty cells before the 1st, with weeks starting on Sunday: 1
  // February 2027 is a Monday, so one, and 1 February 2028 is a Tuesday, so two. In the last row 5
  // and '5' highlight the same day once, and 'x' highlights none.
  it.each([
    ['a 28-day February, days sent as text', '2027-02-10T09:00:00', 28, 1, [{ clock_time: '5' }, { clock_time: '9' }], [5, 9], 10],
    ['a 31-day month, days sent as numbers', '2027-03-31T22:00:00', 31, 1, [{ clock_time: 5 }, { clock_time: 30 }], [5, 30], 31],
    [
      'a leap February, one day in both forms and one not a day',
      '2028-02-01T08:00:00',
      29,
      2,
      [{ clock_time: 5 }, { clock_time: '5' }, { clock_time: 'x' }],
      [5],
      1,
    ],
  ])('%s: one cell a day from the 1st, under its weekday, clock-ins highlighted and today marked', async (_, now, days, blanks, list, active, today) => {
    // Set before mounting, because the calendar is built from the current date.
    vi.setSystemTime(new Date(now))
    const { host } = await start({ 'GET vip_clock_detail/7': detail({ list }) })
    expect(cells(host)).toHaveLength(days)
    expect(cells(host)[0].find('.hx-clock__day-num').text()).toBe('1')
    expect(host.screen().findAll('.hx-clock__blank')).toHaveLength(blanks)
    expect(dayNumbers(host, 'active')).toEqual(active)
    expect(dayNumbers(host, 'today')).toEqual([today])
    expect(host.screen().find('.hx-clock__day--today').text()).toContain('今天')
    // The stored calendar has an entry for each day of the month and none for the blank cells.
    expect(LocalStore.get<{ day: number }[]>(StoreKeys.longCalStorage)).toHaveLength(days)
  })

  // In the second row the detail comes without `num`, and the screen has to show 0 days.
  it.each([
    [{ today: 1, free_clock_num: 2, num: 6 }, '已打卡', '已经连续打卡6天', '剩余免费打卡次数：2 次'],
    [{ today: 0, free_clock_num: 0, num: undefined }, '点击打卡', '已经连续打卡0天', '剩余免费打卡次数：0 次'],
  ])('the detail %j: the button reads %s, %s, %s', async (fields, caption, run, free) => {
    const { host } = await start({ 'GET vip_clock_detail/7': detail(fields) })
    expect(button(host).text()).toBe(caption)
    expect(host.text()).toContain(run)
    expect(host.text()).toContain(free)
  })

  it('shows the stored cards, calendar and detail while the replies are on their way, then the new ones', async () => {
    vi.setSystemTime(new Date('2027-04-20T10:00:00'))
    const service = scriptedService({
      'GET clock_card': { status: 1, data: [{ id: 3, name: '季卡', price: '79.90' }] },
      'GET vip_clock_detail/7': detail({ num: 9 }),
    })
    // Held before mounting, so that the stored copies can be looked at while no reply has arrived.
    service.hold()
    // Three days are no real month, which makes the sources easy to tell apart: 3 cells come from
    // the store, 30 from the calendar built for April.
    const stored = {
      longCardStroage: CARDS,
      longYetCalStorage: { today: 1, num: 2, list: [{ clock_time: 3 }] },
      longCalStorage: [1, 2, 3].map((day) => ({ day, active: day === 3, today: false })),
    }
    const host = await mountApp('pages/long/clock', { service, store: { user_id: '7', auth: 1, ...stored } })
    expect(host.text()).toContain('开通月卡')
    expect(host.text()).toContain('已经连续打卡2天')
    expect(cells(host)).toHaveLength(3)
    service.release()
    await flush()
    expect(host.text()).toContain('开通季卡')
    expect(host.text()).not.toContain('开通月卡')
    expect(host.text()).toContain('已经连续打卡9天')
    expect(cells(host)).toHaveLength(30)
    expect(LocalStore.get(StoreKeys.longCardStroage)).toEqual([{ id: 3, name: '季卡', price: '79.90' }])
  })

  it('failed fetches leave the stored copies on screen', async () => {
    // Both replies have status 0 and carry no data. Taking them over would empty the cards and set
    // the run of days back from 5.
    const { host } = await start(
      { 'GET clock_card': { status: 0, message: '' }, 'GET vip_clock_detail/7': { status: 0, message: '' } },
      { store: { longCardStroage: CARDS, longYetCalStorage: { num: 5 } } },
    )
    expect(host.text()).toContain('开通周卡')
    expect(host.text()).toContain('已经连续打卡5天')
  })
})

describe('clocking in', () => {
  it('signed out: the login guard, nothing asked of the service', async () => {
    const { host, service } = await start({}, { store: { user_id: '' } })
    await host.tap('.hx-clock__button')
    expect(toasts()).toEqual(['请登录后再试'])
    // The toast is shown at once and the login screen opens within half a second. The query holds
    // the way back to this screen, written as a relative address.
    await advance(500)
    expect(host.top()).toBe('pages/public/login')
    expect(host.topQuery()).toEqual({ to: '../long/clock' })
    expect(service.callsTo('vip_clock/')).toEqual([])
  })

  it.each([
    ['clocked in', { status: 1, message: '打卡成功，获得50龙珠' }],
    ['refused', { status: 0, message: '今日已打卡' }],
  ])('%s: the message, and the detail, cards and calendar fetched again', async (_, reply) => {
    const { host, service } = await start({ 'GET vip_clock/7': reply })
    // Mounting has already fetched these, so the counts are taken here and only the increase is
    // checked.
    const before = { detail: service.callsTo('vip_clock_detail/7').length, cards: service.callsTo('clock_card').length }
    // Changed between mounting and the tap, so 已打卡 and the highlighted day can come only from a
    // fetch made after the tap. The refused row uses it too: a member turned away for having
    // clocked in today must see that state.
    service.answer('GET vip_clock_detail/7', detail({ today: 1, list: [{ clock_time: new Date().getDate() }] }))
    await host.tap('.hx-clock__button')
    expect(toasts()).toEqual([reply.message])
    // The detail once on its own and once for the calendar.
    expect(service.callsTo('vip_clock_detail/7')).toHaveLength(before.detail + 2)
    expect(service.callsTo('clock_card')).toHaveLength(before.cards + 1)
    expect(button(host).text()).toBe('已打卡')
    expect(dayNumbers(host, 'active')).toEqual([new Date().getDate()])
    // Goes past the 500 ms at which a fee would open the sheet, to show that neither of these
    // answers does.
    await advance(600)
    expect(sheet(host).exists()).toBe(false)
  })

  it('a fee due, paid from the balance: the sheet 500 ms later with the fee, no password asked, then clocked in', async () => {
    const { host, service } = await start({ 'GET vip_clock/7': FEE_DUE, 'POST vip_clock_order': { status: 1, message: '打卡成功' } })
    await host.tap('.hx-clock__button')
    expect(toasts()).toEqual([FEE_DUE.message])
    // 490 ms and then 10 more pin the delay down: the sheet is still closed just before 500 ms and
    // open when they are reached.
    await advance(490)
    expect(sheet(host).exists()).toBe(false)
    await advance(10)
    expect(sheet(host).find('.hx-pay-sheet__price').text()).toBe('￥1.00')
    // The screen asks to clock in once more after paying. This answer carries a message of its
    // own, and the single toast expected below proves that it is not shown.
    service.answer('GET vip_clock/7', { status: 0, message: '今日已打卡' })
    await confirmWay(host, '余额')
    expect(passwordSheet(host).exists()).toBe(false)
    // Fields that do not apply are sent empty, not left out. A fee carries its price and no card
    // id; a card order is the other way round. 余额 goes out as pay_type 3 and 支付宝 as 1.
    expect(service.callsTo('vip_clock_order')[0].fields).toEqual([
      ['vip_id', '7'],
      ['order_id', ''],
      ['vip_card_id', ''],
      ['clock_card_id', ''],
      ['price', '1.00'],
      ['pay_type', '3'],
      ['pay_pwd', ''],
    ])
    expect(toasts()).toEqual(['打卡成功'])
    expect(sheet(host).exists()).toBe(false)
    // Clocked in, also while the detail fetched meanwhile does not say so yet.
    expect(button(host).text()).toBe('已打卡')
    // Asked again once paid, its answer not shown.
    expect(service.callsTo('vip_clock/7')).toHaveLength(2)
  })

  it('a fee paid by WeChat that the bridge fails: "支付失败" and the sheet stays for another way', async () => {
    // The order is accepted but its reply holds data for the platform, so the outcome depends on
    // the payment there, which this option makes fail.
    const { host, service } = await start({ 'GET vip_clock/7': FEE_DUE, 'POST vip_clock_order': { status: 1, data: { sandbox: 1 } } }, { payment: 'fail' })
    await clockIn(host)
    await confirmWay(host, '微信')
    expect(toasts()).toEqual(['支付失败'])
    expect(sheet(host).exists()).toBe(true)
    expect(button(host).text()).toBe('点击打卡')
    // The one call is the tap itself. The repeat that follows a paid fee must not happen here.
    expect(service.callsTo('vip_clock/7')).toHaveLength(1)
  })

  it('an unverified member asked for a fee gets the real-name prompt; nothing is paid', async () => {
    const { host, service } = await start({ 'GET vip_clock/7': FEE_DUE }, { store: { auth: 0 } })
    await clockIn(host)
    // The sheet opens for this member as well; the prompt comes at the confirmation, before any
    // order is sent.
    await confirmWay(host, '余额')
    expect(host.screen().find('.hx-auth').text()).toContain('立即认证')
    expect(service.callsTo('vip_clock_order')).toEqual([])
  })

  it('two fee-due taps in a row, then one way confirmed: one fee paid', async () => {
    const { host, service } = await start({ 'GET vip_clock/7': FEE_DUE, 'POST vip_clock_order': { status: 1, message: '打卡成功' } })
    // Both answers arrive before the first 500 ms are over, so the fee is announced twice. That
    // must end in one order. The three calls to vip_clock are the two taps and the repeat after
    // paying.
    await host.tap('.hx-clock__button')
    await host.tap('.hx-clock__button')
    await advance(500)
    await confirmWay(host, '余额')
    expect(service.callsTo('vip_clock/7')).toHaveLength(3)
    expect(service.callsTo('vip_clock_order')).toHaveLength(1)
  })

  it.each([
    ['dismissed', (host: Host) => host.tap('.van-overlay')],
    ['left open as the fee takes the sheet over', async () => {}],
  ])('a card sheet %s, then a fee paid: the fee only', async (_, leave) => {
    const { host, service } = await start({ 'GET vip_clock/7': FEE_DUE, 'POST vip_clock_order': { status: 1, message: '打卡成功' } })
    await host.tap('.hx-clock__button')
    // The card is picked while the fee is still waiting out its 500 ms, so the sheet shows ￥29.90
    // first and ￥1.00 later. The confirmation has to pay what the sheet shows last, which means
    // that the chosen card must be forgotten whether its sheet was dismissed or not.
    await buyCard(host, '月卡')
    expect(sheet(host).find('.hx-pay-sheet__price').text()).toBe('￥29.90')
    await leave(host)
    await advance(500)
    expect(sheet(host).find('.hx-pay-sheet__price').text()).toBe('￥1.00')
    await confirmWay(host, '支付宝')
    expect(service.callsTo('open_clock_card')).toEqual([])
    expect(service.callsTo('vip_clock_order')).toHaveLength(1)
    expect(service.callsTo('vip_clock_order')[0].fields.find(([n]) => n === 'pay_type')).toEqual(['pay_type', '1'])
  })
})

describe('buying a clock-in card', () => {
  it('from the balance: the password sheet pays it, closes, and the detail is fetched again', async () => {
    const { host, service } = await start({ 'POST open_clock_card': { status: 1, message: '开通成功' } })
    await buyCard(host, '周卡')
    expect(sheet(host).find('.hx-pay-sheet__price').text()).toBe('￥9.90')
    await confirmWay(host, '余额')
    // For a card, the balance needs the payment password: the payment sheet gives way to the
    // password sheet, and the order goes out only after 确定.
    expect(sheet(host).exists()).toBe(false)
    expect(passwordSheet(host).exists()).toBe(true)
    // Counted just before the password is entered, so the increase belongs to the purchase and not
    // to mounting.
    const before = service.callsTo('vip_clock_detail/7').length
    await press(host, '1', '2', '3', '4', '5', '6')
    await host.tapText('确定')
    // The order names the card by its id and leaves the price empty.
    expect(service.callsTo('open_clock_card')[0].fields).toEqual([
      ['vip_id', '7'],
      ['order_id', ''],
      ['vip_card_id', ''],
      ['clock_card_id', '1'],
      ['price', ''],
      ['pay_type', '3'],
      ['pay_pwd', '123456'],
    ])
    expect(toasts()).toEqual(['开通成功'])
    expect(passwordSheet(host).exists()).toBe(false)
    expect(service.callsTo('vip_clock_detail/7')).toHaveLength(before + 1)
  })

  it('the password sheet closed: nothing paid, and a later fee is not taken for the card', async () => {
    const { host, service } = await start({ 'GET vip_clock/7': FEE_DUE, 'POST vip_clock_order': { status: 1, message: '打卡成功' } })
    await buyCard(host, '周卡')
    await confirmWay(host, '余额')
    // Closing has to forget the card. The fee below is paid from the balance too, so a card still
    // remembered would bring the password sheet back and be bought in place of the fee.
    await host.tap('.hx-money-pay__close')
    expect(passwordSheet(host).exists()).toBe(false)
    await clockIn(host)
    await confirmWay(host, '余额')
    expect(passwordSheet(host).exists()).toBe(false)
    expect(service.callsTo('open_clock_card')).toEqual([])
    expect(service.callsTo('vip_clock_order')).toHaveLength(1)
  })

  it('a card sheet dismissed, then another card bought: that card only', async () => {
    const { host, service } = await start({ 'POST open_clock_card': { status: 1, data: { sandbox: 1 } } })
    await buyCard(host, '周卡')
    await host.tap('.van-overlay')
    await buyCard(host, '月卡')
    await confirmWay(host, '支付宝')
    // Maps over all the calls, so the single pair proves two things: one order was sent, and it
    // was for card 2 and not for the dismissed card 1.
    expect(service.callsTo('open_clock_card').map((c) => c.fields.find(([n]) => n === 'clock_card_id'))).toEqual([['clock_card_id', '2']])
  })

  it.each([
    ['paid', 'ok' as const, false, []],
    ['failed', 'fail' as const, true, ['支付失败']],
  ])('by Alipay, %s: the sheet closes only when paid, the detail is fetched again either way', async (_, payment, stays, told) => {
    const { host, service } = await start({ 'POST open_clock_card': { status: 1, data: { sandbox: 1 } } }, { payment })
    await buyCard(host, '月卡')
    const before = service.callsTo('vip_clock_detail/7').length
    await confirmWay(host, '支付宝')
    expect(service.callsTo('open_clock_card')[0].fields.find(([n]) => n === 'clock_card_id')).toEqual(['clock_card_id', '2'])
    expect(sheet(host).exists()).toBe(stays)
    expect(toasts()).toEqual(told)
    // One more fetch in both rows, so the screen shows what the service holds even after a failed
    // payment. The sheet alone tells the two outcomes apart, staying open for another try.
    expect(service.callsTo('vip_clock_detail/7')).toHaveLength(before + 1)
  })
})

it('"打卡规则" opens the rule screen on the clock-in rules', async () => {
  const { host } = await start()
  await host.tapText('打卡规则')
  expect(host.top()).toBe('pages/long/clockrule')
  // The route alone would not show that the clock-in rules were asked for, so the query is checked
  // with it.
  expect(host.topQuery()).toEqual({ name: '打卡规则', req: 'clock' })
})
