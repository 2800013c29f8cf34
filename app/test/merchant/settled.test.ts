/*
 * Drives the settlement form against a scripted service and a fake clock. Tests open the form over
 * the list page, let the stored record fill it, then read the fields, the toasts and the dialog.
 * The first group covers opening: the status dialog, the agreement and the length limit of the
 * notice. The second fills the form step by step and saves, then compares the recorded upload with
 * what was entered. The status dialog must be dismissed before a test goes on to save.
 */
import { closeDialog } from 'vant'
import { describe, expect, it } from 'vitest'
import { openPage } from '@/core/stack'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, useScreens } from '../host'
import { scriptedService, type Answer } from '../scriptedService'
import { merchant, modal, picture, store } from './fixtures'

useScreens({ real: ['pages/number/settled', 'pages/number/joinbook'] })

/** Opens the form over the merchant centre (a probe here), so that going back has somewhere to go. */
async function settled(
  record: Answer,
  table: Record<string, Answer> = {},
  options: { images?: ReturnType<typeof picture>[]; store?: Record<string, unknown> } = {},
) {
  const service = scriptedService({ 'GET shop_merchant/41': record, ...table })
  const host = await mountApp('pages/number/list', { service, store: options.store ?? merchant, platform: fakePlatform({ images: options.images ?? [] }) })
  await openPage('/pages/number/settled')
  await flush()
  return host
}

/**
 * Two statuses are nested here: the outer 1 means the read was accepted, the inner 0 is the
 * application's own state, which brings no dialog and leaves the form blank.
 */
const never = { status: 1, data: { status: 0, img: '', name: '', content: '' } }

describe('the settlement form on opening', () => {
  it.each([
    [0, undefined],
    [1, '审核中'],
    [2, '审核成功'],
    [3, '审核失败'],
    [4, '你已被禁用'],
  ])('status %s: the dialog reads %s, not before 500 ms, with a confirm button alone', async (status, text) => {
    const host = await settled({ status: 1, data: store({ status }) })
    expect(host.screen().find<HTMLInputElement>('input').element.value).toBe('星光小店')
    expect(host.screen().find<HTMLTextAreaElement>('textarea').element.value).toBe('新鲜好物，每日上新')
    // The two steps add up to 500 ms: nothing may show at 480, and the dialog must be up after the
    // last 20. Status 0 leaves by the early return, with no dialog at all.
    await advance(480)
    expect(modal()).toBeUndefined()
    await advance(20)
    if (text === undefined) return expect(modal()).toBeUndefined()
    expect(modal()?.text).toBe(text)
    expect(modal()?.buttons).toEqual(['确定'])
  })

  it('a record arriving after 500 ms brings its dialog when it comes; a refused read none', async () => {
    const service = scriptedService({ 'GET shop_merchant/41': { status: 1, data: store({ status: 1 }) } })
    await mountApp('pages/number/list', { service, store: merchant })
    // Held only after mounting, so just the form's own read hangs. After 2000 ms the delay has
    // long passed, which shows that the dialog also waits for the record and comes without a
    // further advance.
    service.hold()
    await openPage('/pages/number/settled')
    await advance(2000)
    expect(modal()).toBeUndefined()
    service.release()
    await flush()
    expect(modal()?.text).toBe('审核中')
    // Closed by hand, since the second half expects no dialog and this one would still be open.
    closeDialog()

    await settled({ status: 0, message: '请先登录', data: '' })
    await advance(1000)
    expect(modal()).toBeUndefined()
  })

  it('"《签署入驻协议》" opens the agreement as rich text', async () => {
    const host = await settled(never, { 'GET agreement': { status: 1, data: { content: '<p>诚信经营</p>' } } })
    await host.tapText('《签署入驻协议》')
    expect(host.top()).toBe('pages/number/joinbook')
    expect(host.screen().find('.hx-rich').text()).toBe('诚信经营')
  })

  it('the notice takes at most 100 characters', async () => {
    const host = await settled(never)
    await host.type('textarea', '好'.repeat(120))
    expect(host.screen().find<HTMLTextAreaElement>('textarea').element.value).toBe('好'.repeat(100))
  })
})

describe('saving the application', () => {
  // Runs only the steps that are given, in a fixed order. The name and notice are compared with
  // undefined, so an empty string is still typed into the field.
  async function fill(host: Awaited<ReturnType<typeof settled>>, steps: { pick?: boolean; name?: string; notice?: string; agree?: boolean }) {
    if (steps.pick) await host.tap('.hx-settled__avatar-row')
    if (steps.name !== undefined) await host.type('input', steps.name)
    if (steps.notice !== undefined) await host.type('textarea', steps.notice)
    if (steps.agree) await host.tap('.hx-settled__tick')
  }

  it('checks in order, the real-name gate first, and sends nothing until all pass', async () => {
    // These store values replace the `merchant` fixture whole. The member id stays 41, so the
    // record is still read, but the real-name gate now stops the save.
    const host = await settled(never, {}, { images: [picture()], store: { user_id: '41' } })
    await host.tapText('保存')
    expect(host.screen().find('.hx-auth, .van-overlay').exists()).toBe(true)
    expect(host.text()).toContain('立即认证')
    expect(host.toasts()).toEqual([])

    // Each pair is a step and the toast for what is missing after it. Steps add up on one form:
    // the empty name changes nothing, so the picture is asked for; picking it moves the complaint
    // to the name, then to the notice. The agreement is left unticked to the end, so no save gets
    // through.
    const steps: [Parameters<typeof fill>[1], string][] = [
      [{ name: '' }, '请上传头像'],
      [{ pick: true }, '请填写店铺名称'],
      [{ name: '星光小店' }, '请填写小店公告'],
      [{ notice: '每日上新' }, '未勾选入驻协议,请阅读并勾选'],
    ]
    const verified = await settled(never, {}, { images: [picture()] })
    for (const [step, toast] of steps) {
      await fill(verified, step)
      await verified.tapText('保存')
      expect(verified.toasts().at(-1)).toBe(toast)
      await advance(3000)
    }
    expect(verified.service.callsTo('shop_settle')).toEqual([])
  })

  it('a disabled store is refused after the gate, before any other check', async () => {
    // The agreement is unticked here too, yet the toast is about the disabled store, which proves
    // that this check comes before the one for the tick.
    const host = await settled({ status: 1, data: store({ status: 4 }) })
    await advance(500)
    await modal()?.tap('确定')
    await host.tapText('保存')
    expect(host.toasts()).toEqual(['你已被禁用,不能保存'])
  })

  it('a new application sends the picked picture under "img" with the member, the name and the notice; success goes back 500 ms later', async () => {
    const host = await settled(never, { 'POST shop_settle': { status: 1, message: '提交成功，请等待审核' } }, { images: [picture()] })
    await fill(host, { pick: true, name: '星光小店', notice: '每日上新', agree: true })
    expect(host.screen().find('.hx-settled__avatar img').attributes('src')).toBe('blob:local/p')
    await host.tapText('保存')
    const [call] = host.service.callsTo('shop_settle')
    expect(call.files.map((f) => f.name)).toEqual(['img'])
    expect(call.fields).toEqual([
      ['vip_id', '41'],
      ['name', '星光小店'],
      ['bulletin', '每日上新'],
    ])
    expect(host.toasts()).toEqual(['提交成功，请等待审核'])
    await advance(499)
    expect(host.top()).toBe('pages/number/settled')
    await advance(1)
    expect(host.top()).toBe('pages/number/list')
  })

  it('saving again without a new picture keeps the stored one: the upload carries no file', async () => {
    const host = await settled({ status: 1, data: store({ status: 2 }) }, { 'POST shop_settle': { status: 1, message: '保存成功' } })
    await advance(500)
    await modal()?.tap('确定')
    expect(host.screen().find('.hx-settled__avatar img').attributes('src')).toBe('http://svc.test/api/upload/shop/5.png')
    // No picture is picked and no notice typed. The upload must therefore have no file, while the
    // bulletin field still carries the text loaded from the record.
    await fill(host, { name: '星光小店二号', agree: true })
    await host.tapText('保存')
    const [call] = host.service.callsTo('shop_settle')
    expect(call.files).toEqual([])
    expect(call.fields.map(([n, v]) => `${n}=${v}`)).toEqual(['vip_id=41', 'name=星光小店二号', 'bulletin=新鲜好物，每日上新'])
  })

  // The second body claims success with status 1, but HTTP 500 outweighs it. Waiting 1000 ms
  // covers the 500 ms after which a successful save would have gone back.
  it.each([
    ['a refusal shows its message and stays', { status: 0, message: '店铺名称已被使用' } as Answer, ['店铺名称已被使用']],
    ['an answer with HTTP 500 shows nothing and stays', { raw: '{"status":1,"message":"提交成功"}', httpStatus: 500 } as Answer, []],
  ])('%s', async (_, answer, toasts) => {
    const host = await settled(never, { 'POST shop_settle': answer }, { images: [picture()] })
    await fill(host, { pick: true, name: '星光小店', notice: '每日上新', agree: true })
    await host.tapText('保存')
    expect(host.toasts()).toEqual(toasts)
    await advance(1000)
    expect(host.top()).toBe('pages/number/settled')
  })

  it('an upload without a reply says so in a dialog with a confirm button alone, and the form stays', async () => {
    const host = await settled(never, { 'POST shop_settle': 'no-reply' }, { images: [picture()] })
    await fill(host, { pick: true, name: '星光小店', notice: '每日上新', agree: true })
    await host.tapText('保存')
    // With no dialog the text would be undefined, which also differs from an empty string; the
    // check of the buttons is what proves that one is open.
    expect(modal()?.text).not.toBe('')
    expect(modal()?.buttons).toEqual(['确定'])
    expect(host.top()).toBe('pages/number/settled')
  })
})
