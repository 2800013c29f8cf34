/*
 * Exercises the form that hands in proof of an accepted task and the detail screen where that
 * proof is viewed and reviewed. Both load acceptance 5 from the scripted service, and a test
 * changes single fields or answers to reach the state it needs. The upload tests tie each
 * thumbnail to its stored path through the size of the picture, then read the submitted fields to
 * see which paths remained. The review tests put another screen below the detail, so that going
 * back can be observed.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '@/core/http'
import { openPage } from '@/core/stack'
import { LocalStore, StoreKeys } from '@/core/store'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, toasts, useScreens, type Host } from '../host'
import { scriptedService, type Answer, type RecordedCall } from '../scriptedService'
import { MEMBER, picture, signedIn, sizeOf, storedAnswer, storedPath, uploader, WORK_SCREENS } from './fixtures'

useScreens({ real: WORK_SCREENS })

/**
 * The publisher here is member 9 while the signed-in member is 7, so the default viewer is the one
 * who accepted. The times are in seconds: 3600 is shown as 01时00分00秒 and 7200 as 02时00分00秒.
 */
const acceptance = (over: Record<string, unknown> = {}) => ({
  id: 5,
  status: 1,
  v_name: '小明',
  v_avatar: 'http://svc.test/api/upload/avatar.png',
  reward_vip_id: 9,
  content: '已关注并截图',
  imgs: ['/upload/task/a.png', '/upload/task/b.png'],
  maturity_time: 3600,
  check_time: 7200,
  remarks: '',
  ...over,
})

/**
 * Passing `undefined` as the address selects the default one, which the table of checks below
 * relies on. Answers in `table` override the defaults of the same key.
 */
async function openProof(table: Record<string, Answer> = {}, address = 'pages/task/userupdata?id=5&user_id=7') {
  const service = scriptedService({ 'GET detail_accept_reward/5': { status: 1, data: acceptance() }, 'POST img_upload': storedAnswer, ...table })
  return mountApp(address, { service, platform: fakePlatform(), store: signedIn })
}

const typeProof = (host: Host, text: string) => host.type('textarea[name="content"]', text)
const submit = (host: Host) => host.tapText('确认提交')

describe('the proof screen', () => {
  it('shows the member and his time; a refused record reads "未获取到用户"', async () => {
    let host = await openProof()
    expect(host.text()).toContain('小明')
    expect(host.text()).toContain('01时00分00秒')
    host = await openProof({ 'GET detail_accept_reward/5': { status: 0, message: '任务不存在' } })
    expect(host.text()).toContain('未获取到用户')
    // The refusal is told by the text on the screen alone; its message must not appear as a toast
    // as well.
    expect(toasts()).toEqual([])
  })

  // Each case leaves more than one thing missing or reaches just the check it names, so the toast
  // proves the order. The first has neither id, text nor image and gets the id message; the second
  // has text but no image and is stopped at the member.
  it.each([
    ['no acceptance id', 'pages/task/userupdata', async () => {}, '未获取到任务id'],
    ['signed out meanwhile', undefined, async (host: Host) => (LocalStore.set(StoreKeys.userId, ''), typeProof(host, '好了')), '未获取到用户名'],
    ['images but no text', undefined, (host: Host) => uploader(host).add(picture(1)), '请填写描述文字'],
    ['text but no image', undefined, (host: Host) => typeProof(host, '已完成'), '请上传步骤图片'],
  ])('checks in order: %s gives only its toast, nothing sent', async (_, address, prepare, toast) => {
    const host = await openProof({}, address)
    await prepare(host)
    await submit(host)
    expect(toasts()).toEqual([toast])
    expect(host.service.callsTo('complete_reward')).toEqual([])
  })

  it('sends the text and the paths of the thumbnails left, then replaces itself by my tasks', async () => {
    const host = await openProof({ 'POST complete_reward': { status: 1, message: '提交成功，请等待审核' } })
    const images = uploader(host)
    await images.add(picture(1), picture(2), picture(3))
    const uploads = host.service.callsTo('img_upload')
    // Three pictures make three requests, each with a single file named `img[0]`, rather than one
    // request with three files.
    expect(uploads.map((c) => [c.fields, c.files.map((f) => f.name)])).toEqual(Array(3).fill([[['type', '2']], ['img[0]']]))
    // Index 1 is the second picture, so pictures 1 and 3 remain. The thumbnails show the locally
    // picked paths, while the form must send the stored ones, `/upload/task/1.png` and
    // `/upload/task/3.png`, as one JSON string.
    await images.remove(1)
    expect(images.thumbs()).toEqual(['blob:pick/1', 'blob:pick/3'])
    await typeProof(host, '已关注并截图')
    await submit(host)
    expect(host.service.callsTo('complete_reward')[0].fields).toEqual([
      ['vip_id', MEMBER],
      ['accept_reward_id', '5'],
      ['content', '已关注并截图'],
      ['imgs', JSON.stringify([storedPath(1), storedPath(3)])],
    ])
    expect(toasts()).toEqual(['提交成功，请等待审核'])
    await advance(500)
    expect(host.top()).toBe('pages/task/my')
    expect(host.topQuery()).toEqual({})
    // The form must be gone from the stack, not merely covered, so that going back from my tasks
    // does not return to a proof already sent.
    expect(host.stackRoutes()).not.toContain('pages/task/userupdata')
  })

  it('a refused proof toasts the message and keeps the form filled', async () => {
    const host = await openProof({ 'POST complete_reward': { status: 0, message: '做单时间已过，任务已关闭' } })
    await uploader(host).add(picture(1))
    await typeProof(host, '已完成')
    await submit(host)
    // Time moves on by the same 500 as in the accepted case, so a delayed change of screen would
    // show up here.
    await advance(500)
    expect(toasts()).toEqual(['做单时间已过，任务已关闭'])
    expect(host.top()).toBe('pages/task/userupdata')
    expect((host.screen().find('textarea[name="content"]').element as HTMLTextAreaElement).value).toBe('已完成')
    expect(uploader(host).thumbs()).toEqual(['blob:pick/1'])
  })
})

describe('thumbnails and paths stay in step', () => {
  it.each<[string, (call: RecordedCall) => ServiceReply | { raw: string; httpStatus: number }, string]>([
    ['a refusal without a message', () => ({ status: 0 }), '上传失败'],
    ['a refusal with its message', () => ({ status: 0, message: '今日上传次数已用完' }), '今日上传次数已用完'],
    ['a reply with no path', () => ({ status: 1, message: '上传成功', data: [] }), '上传失败'],
    ['a body that is not JSON', () => ({ raw: '<html>502</html>', httpStatus: 502 }), '上传失败'],
  ])('%s leaves no thumbnail, so thumbnail k still holds path k', async (_, broken, toast) => {
    // The second of three pictures is not stored.
    const host = await openProof({ 'POST img_upload': (call) => (sizeOf(call) === 2 ? broken(call) : storedAnswer(call)) })
    const images = uploader(host)
    await images.add(picture(1), picture(2), picture(3))
    expect(toasts()).toEqual([toast])
    expect(images.thumbs()).toEqual(['blob:pick/1', 'blob:pick/3'])
    // After the failed upload, index 1 is the third picture. If the failure had left a gap in the
    // paths, this would remove the gap and the path of picture 3 would still be sent.
    await images.remove(1)
    await typeProof(host, '好了')
    await submit(host)
    expect(host.service.callsTo('complete_reward')[0].fields[3]).toEqual(['imgs', JSON.stringify([storedPath(1)])])
  })

  it('an upload without any reply leaves no thumbnail and only the network toast', async () => {
    const host = await openProof({ 'POST img_upload': 'no-reply' })
    await uploader(host).add(picture(1))
    expect(uploader(host).thumbs()).toEqual([])
    // The wording of the network toast is left open here; what matters is that the upload adds no
    // second message of its own.
    expect(toasts()).not.toContain('上传失败')
  })

  it('uploads that finish out of order keep their places: removing the first removes its own path', async () => {
    // Uploads are kept pending with their size, which identifies the picture, so the test can
    // finish them in an order of its choosing.
    const waiting: { size: number; open: () => void }[] = []
    const host = await openProof({
      'POST img_upload': (call) => new Promise((resolve) => waiting.push({ size: sizeOf(call), open: () => resolve(storedAnswer(call)) })),
    })
    const images = uploader(host)
    await images.add(picture(1), picture(2))
    // Both uploads run at the same time, which is what makes a reversed order of replies possible.
    expect(images.uploading()).toBe(2)
    waiting.find((w) => w.size === 2)?.open()
    await flush()
    waiting.find((w) => w.size === 1)?.open()
    await flush()
    expect(images.thumbs()).toEqual(['blob:pick/1', 'blob:pick/2'])
    // Had the paths been stored in order of arrival, they would be 2, 1, and removing index 0
    // would drop the path of picture 2 while its thumbnail stayed.
    await images.remove(0)
    expect(images.thumbs()).toEqual(['blob:pick/2'])
    await typeProof(host, '好了')
    await submit(host)
    expect(host.service.callsTo('complete_reward')[0].fields[3]).toEqual(['imgs', JSON.stringify([storedPath(2)])])
  })
})

describe('the acceptance detail', () => {
  // Mounts the task screen first and opens the detail on top of it, so a review that goes back
  // lands on `pages/task/taskdetail`. `member` is used both as the signed-in user and in the
  // address, which keeps the two equal.
  async function openDetail(over: Record<string, unknown>, table: Record<string, Answer> = {}, member = MEMBER) {
    const service = scriptedService({ 'GET detail_accept_reward/5': { status: 1, data: acceptance(over) }, ...table })
    // The publisher comes from the task's list of accepters.
    const host = await mountApp('pages/task/taskdetail?id=3', { service, platform: fakePlatform(), store: { user_id: member } })
    await openPage('/pages/task/userdetail?id=5&user_id=' + member)
    await flush()
    return host
  }
  // Makes the signed-in member the publisher. The record holds the id as a number while the store
  // holds a string, so the screen has to match 7 with "7".
  const publisher = { reward_vip_id: Number(MEMBER) }
  const sections = (host: Host) =>
    host
      .screen()
      .findAll('h2')
      .map((h) => h.text())
  const reviewShown = (host: Host) => host.text().includes('审核成功') && host.text().includes('审核失败')

  it.each([
    [1, '做单时间', ['任务步骤'], 2],
    [2, '审核时间', ['任务步骤'], 2],
    [3, undefined, ['任务步骤'], 2],
    [4, undefined, ['任务步骤', '拒绝原因'], 2],
    [5, undefined, ['关闭原因'], 0],
  ])('status %i: time "%s", sections %j, %i proof images', async (status, time, titles, images) => {
    const host = await openDetail({ ...publisher, status, remarks: status >= 4 ? '截图不完整' : '' })
    // When `time` is undefined neither label equals it, so both must be absent. Otherwise exactly
    // one of the two is expected.
    for (const label of ['做单时间', '审核时间']) expect(host.text().includes(label)).toBe(label === time)
    expect(sections(host)).toEqual(titles)
    expect(host.screen().findAll('.hx-proof-detail__image')).toHaveLength(images)
    expect(host.text().includes('截图不完整')).toBe(status >= 4)
    expect(host.text().includes('如故意提交审核失败,经审核查实会有相应的惩罚')).toBe(status === 2)
    expect(reviewShown(host)).toBe(status === 2)
  })

  // The default record has publisher 9, so member 7 sees status 2 from the accepter's side.
  it('the member who accepted sees the review time and the warning of status 2, but no review buttons', async () => {
    const host = await openDetail({ status: 2 })
    expect(host.text()).toContain('审核时间')
    expect(host.text()).toContain('02时00分00秒')
    expect(host.text()).toContain('温馨提示')
    expect(reviewShown(host)).toBe(false)
  })

  it('a proof image opens the viewer over all of them at the one tapped', async () => {
    const host = await openDetail({ status: 3 })
    await host.screen().findAll('.hx-proof-detail__image')[1].trigger('click')
    // The viewer gets full addresses although the record holds paths relative to the service.
    // `current` counts from 0, so 1 is the second image, the one tapped.
    expect(host.platform.calls('previewImage')[0].args).toEqual([
      { urls: ['http://svc.test/api/upload/task/a.png', 'http://svc.test/api/upload/task/b.png'], current: 1 },
    ])
  })

  it('"审核成功" approves with an empty reason, toasts and goes back', async () => {
    const host = await openDetail({ ...publisher, status: 2 }, { 'POST audit_accept_reward': { status: 1, message: '审核成功，奖励已发放' } })
    await host.tapText('审核成功')
    expect(host.service.callsTo('audit_accept_reward')[0].fields).toEqual([
      ['vip_id', MEMBER],
      ['accept_reward_id', '5'],
      ['status', '1'],
      ['remarks', ''],
    ])
    expect(toasts()).toEqual(['审核成功，奖励已发放'])
    await advance(500)
    expect(host.top()).toBe('pages/task/taskdetail')
  })

  // The empty string is a case of its own: a refusal without a reason is still sent, with empty
  // `remarks`.
  it.each(['截图不清晰', ''])('"审核失败" refuses with the reason typed in the dialog ("%s")', async (reason) => {
    const host = await openDetail({ ...publisher, status: 2 }, { 'POST audit_accept_reward': { status: 1, message: '已拒绝该提交' } })
    await host.tapText('审核失败')
    const dialog = host.screen().find('.hx-proof-detail__dialog')
    expect(dialog.isVisible()).toBe(true)
    expect(dialog.find('textarea').attributes('placeholder')).toBe('请填写失败的理由...')
    await host.type('.hx-proof-detail__dialog textarea', reason)
    await dialog.find('.van-dialog__confirm').trigger('click')
    await flush()
    // Skips the member and acceptance ids, which the approval test checks. Status 2 refuses, where
    // 1 approves.
    expect(host.service.callsTo('audit_accept_reward')[0].fields.slice(2)).toEqual([
      ['status', '2'],
      ['remarks', reason],
    ])
    await advance(500)
    expect(host.top()).toBe('pages/task/taskdetail')
  })

  it('cancelling the dialog sends nothing; a refused review toasts and stays', async () => {
    const host = await openDetail({ ...publisher, status: 2 }, { 'POST audit_accept_reward': { status: 0, message: '审核时间已过，系统已自动通过' } })
    await host.tapText('审核失败')
    await host.screen().find('.hx-proof-detail__dialog .van-dialog__cancel').trigger('click')
    await flush()
    // Read before the second part of the test, because the approval that follows does call the
    // service.
    expect(host.service.callsTo('audit_accept_reward')).toEqual([])
    await host.tapText('审核成功')
    await advance(500)
    expect(toasts()).toEqual(['审核时间已过，系统已自动通过'])
    expect(host.top()).toBe('pages/task/userdetail')
  })

  it('pull-down fetches the acceptance again', async () => {
    const host = await openDetail({ status: 2 })
    // Changes the answer after the first load, so status 3 can reach the screen only through a
    // second request.
    host.service.answer('GET detail_accept_reward/5', { status: 1, data: acceptance({ status: 3 }) })
    await host.fire('pullDownRefresh')
    expect(host.service.callsTo('detail_accept_reward/5')).toHaveLength(2)
    expect(host.text()).not.toContain('审核时间')
  })
})
