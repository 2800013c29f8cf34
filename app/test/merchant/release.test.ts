/*
 * Tests the form that publishes goods for a store: its checks, its picture uploads, the fields it
 * sends and what follows the reply. release() opens the form over the store page with store id 5,
 * and fill() completes it the way a merchant would, leaving out what a case wants missing.
 * Pictures are uploaded as soon as they are picked, and the form keeps the returned paths for the
 * publishing call. A success returns to the page beneath, so that page must be mounted first.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/core/stack'
import { fakePlatform } from '../fakePlatform'
import { advance, flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer, type RecordedCall } from '../scriptedService'
import { field, merchant, picture } from './fixtures'

useScreens({ real: ['pages/releaseGoods/releaseGoods'] })

/**
 * The ids 7 and 8 differ from the positions 0 and 1, so a sent category_id shows that the form
 * used the id.
 */
const categories = {
  status: 1,
  data: [
    { id: 7, name: '数码', img: '/c/7.png' },
    { id: 8, name: '美食', img: '/c/8.png' },
  ],
}

/** The upload stores each file as a goods picture and answers their paths in file order. */
const stored = (call: RecordedCall) => ({ status: 1, message: '上传成功', data: call.files.map((f) => `/upload/goods/${f.name}`) })

async function release(table: Record<string, Answer> = {}, options: { pictures?: number; store?: Record<string, unknown> } = {}) {
  const service = scriptedService({ 'GET shop_category': categories, 'POST img_upload': stored, ...table })
  // The scripted chooser hands over all these pictures in one pick, three unless a case asks for
  // another number.
  const images = Array.from({ length: options.pictures ?? 3 }, (_, k) => picture(`p${k}`))
  const host = await mountApp('pages/number/business', { service, store: options.store ?? merchant, platform: fakePlatform({ images }) })
  await openPage('/pages/releaseGoods/releaseGoods?id=5')
  await flush()
  return host
}

const input = (host: Host, label: string) => {
  // The star is removed from the label before comparing, so callers name the field by its plain
  // text. Where several rows have the same label, the first one is returned.
  const row = host
    .screen()
    .findAll('.van-field')
    .find((f) => f.find('.van-field__label').text().replace('*', '') === label)
  if (!row) throw new Error(`no field ${label}`)
  return row.find('input')
}
const covers = (host: Host) =>
  host
    .screen()
    .findAll('.hx-release__covers img')
    .map((i) => i.attributes('src'))
const details = (host: Host) =>
  host
    .screen()
    .findAll('.hx-release__detail img')
    .map((i) => i.attributes('src'))

async function chooseCategory(host: Host, index: number) {
  // The picker is looked up after the tap that opens it. Index 0 needs no click on the wheel, only
  // the confirm button.
  await host.tap('.hx-release__type')
  const picker = document.querySelector<HTMLElement>('.van-picker')!
  // The wheel starts on the first category; the second is one item further.
  if (index > 0) {
    const column = picker.querySelector<HTMLElement>('.van-picker-column')!
    column.querySelectorAll<HTMLElement>('.van-picker-column__item')[index].click()
    await flush()
  }
  picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flush()
}

/** Fills every field as a merchant would; `skip` leaves those out. */
async function fill(host: Host, values: Partial<Record<'name' | 'price' | 'fees' | 'xh' | 'num', string>> = {}, skip: string[] = []) {
  // The defaults pass the form's checks, so a case changes or skips just the field it is about.
  // The model and the stock are filled in whatever skip says.
  const v = { name: '蓝牙耳机', price: '99.5', fees: '30', xh: '白色', num: '50', ...values }
  if (!skip.includes('img')) await host.tap('.hx-release__covers')
  if (!skip.includes('name')) await input(host, '商品名称').setValue(v.name)
  if (!skip.includes('category')) await chooseCategory(host, 0)
  await input(host, '型号').setValue(v.xh)
  await input(host, '库存').setValue(v.num)
  if (!skip.includes('price')) await input(host, '价格').setValue(v.price)
  if (!skip.includes('fees')) await input(host, '佣金波比设置').setValue(v.fees)
  if (!skip.includes('content')) await host.tap('.hx-release__tile--add')
  await flush()
}

describe('publishing goods: the checks', () => {
  it('with nothing signed in, "你还未登陆" comes first', async () => {
    // The form is empty as well, so this also shows that the sign-in check runs before the checks
    // of the fields.
    const host = await release({}, { store: {} })
    await host.tapText('发布')
    expect(host.toasts()).toEqual(['你还未登陆'])
  })

  it.each([
    ['img', '请上传商品图片'],
    ['name', '请填写商品名称'],
    ['category', '请选择商品类型'],
    ['price', '请填写商品价钱'],
    ['fees', '请填写佣金波比设置'],
    ['content', '请上传商品详情图片'],
  ])('without %s: "%s"', async (skip, toast) => {
    // With one field missing and the rest valid, the single toast must come from the check of that
    // field.
    const host = await release()
    await fill(host, {}, [skip])
    await host.tapText('发布')
    expect(host.toasts()).toEqual([toast])
    expect(host.service.callsTo('release_merchant_goods')).toEqual([])
  })

  // Both ends are allowed: 10 and 90 publish, while 9.5 and 90.5, half a point outside, are
  // refused before any request.
  it.each([
    ['9.5', '请输入有效佣金波比'],
    ['90.5', '请输入有效佣金波比'],
    ['10', undefined],
    ['90', undefined],
  ])('fees %s: %s', async (fees, toast) => {
    const host = await release({ 'POST release_merchant_goods': { status: 1, message: '发布成功' } })
    await fill(host, { fees })
    await host.tapText('发布')
    if (toast) expect(host.toasts()).toEqual([toast])
    expect(host.service.callsTo('release_merchant_goods')).toHaveLength(toast ? 0 : 1)
  })

  it('a model with stock 0 is not counted, and with no other row the form says so', async () => {
    const host = await release()
    // The row has a model name, so it is the stock of 0 alone that keeps it from counting.
    await fill(host, { num: '0' })
    await host.tapText('发布')
    expect(host.toasts()).toEqual(['请输入商品型号,数量不能等于0'])
  })

  it('without categories from the service the picker offers nothing, so a type is never chosen', async () => {
    const host = await release({ 'GET shop_category': { status: 0, message: '', data: '' } })
    await fill(host, {}, ['category'])
    expect(document.querySelector('.van-picker')).toBeNull()
    await host.tapText('发布')
    expect(host.toasts()).toEqual(['请选择商品类型'])
  })
})

describe('publishing goods: pictures', () => {
  it('one upload a pick carries every picture as img[k] with type 1, and its paths replace the list', async () => {
    const host = await release()
    expect(host.screen().findAll('.hx-release__tile--empty')).toHaveLength(5)
    await host.tap('.hx-release__covers')
    const [first] = host.service.callsTo('img_upload')
    expect(first.files.map((f) => f.name)).toEqual(['img[0]', 'img[1]', 'img[2]'])
    expect(first.fields).toEqual([['type', '1']])
    // The service answers with bare paths, and the page puts the service's address in front of
    // them to show the pictures.
    expect(covers(host)).toEqual(['img[0]', 'img[1]', 'img[2]'].map((n) => `http://svc.test/api/upload/goods/${n}`))

    // Replaces the chooser for the next pick. Two covers afterwards, not five, show that a new
    // pick replaces the earlier one.
    host.platform.platform.chooseImage = async () => [picture('a'), picture('b')]
    await host.tap('.hx-release__covers')
    expect(covers(host)).toHaveLength(2)
  })

  it('a refused or failed upload leaves the pictures as they were, and says nothing', async () => {
    const host = await release()
    await host.tap('.hx-release__covers')
    // Covers both ways to fail, a reply that refuses and no reply at all. The three covers from
    // the first upload must survive each of them.
    for (const answer of [{ status: 0, message: '上传太频繁', data: '' }, 'no-reply'] as Answer[]) {
      host.service.answer('POST img_upload', answer)
      await host.tap('.hx-release__covers')
      expect(covers(host)).toHaveLength(3)
    }
    expect(host.toasts().filter((t) => t === '上传太频繁')).toEqual([])
  })

  it('six detail pictures hide "添加照片"; deleting one brings it back', async () => {
    const host = await release({}, { pictures: 6 })
    await host.tap('.hx-release__tile--add')
    expect(host.service.callsTo('img_upload')[0].files).toHaveLength(6)
    expect(details(host)).toHaveLength(6)
    expect(host.text()).not.toContain('添加照片')
    await host.screen().findAll('.hx-release__delete')[1].trigger('click')
    await flush()
    // Deleting index 1 takes out that picture alone, and the others keep their order. With five
    // left the form is under its limit of six, so the add tile returns.
    expect(details(host)).toEqual([0, 2, 3, 4, 5].map((k) => `http://svc.test/api/upload/goods/img[${k}]`))
    expect(host.text()).toContain('添加照片')
  })
})

describe('publishing goods: what is sent', () => {
  it('sends the store, the pictures and the counted models as JSON text, in order; an empty second row is dropped', async () => {
    const host = await release({ 'POST release_merchant_goods': { status: 1, message: '发布成功' } })
    // The second row is added before the form is filled. fill() reaches the first match of each
    // label, so this row stays empty.
    await host.tapText('＋添加型号')
    await fill(host)
    await host.tapText('龙珠')
    await host.tapText('发布')
    const [call] = host.service.callsTo('release_merchant_goods')
    expect(call.fields.map(([n]) => n)).toEqual(['shop_merchant_id', 'img', 'name', 'category_id', 'xh', 'type', 'price', 'content', 'fees'])
    expect(field(call, 'shop_merchant_id')).toBe('5')
    // The sent paths are the ones the upload returned, without the address that the screen puts in
    // front.
    expect(JSON.parse(field(call, 'img')!)).toEqual(['/upload/goods/img[0]', '/upload/goods/img[1]', '/upload/goods/img[2]'])
    expect(field(call, 'category_id')).toBe('7')
    // The stock is sent as the typed text "50", not as a number, and the row left empty has no
    // record.
    expect(field(call, 'xh')).toBe('[{"xh":"白色","num":"50"}]')
    // 龙珠 sends type 2. The next case leaves the unit alone and sends 1.
    expect(field(call, 'type')).toBe('2')
    expect(JSON.parse(field(call, 'content')!)).toHaveLength(3)
    expect(field(call, 'fees')).toBe('30')
  })

  it('two filled rows go as two records, each with xh then num', async () => {
    const host = await release({ 'POST release_merchant_goods': { status: 1, message: '发布成功' } })
    await fill(host)
    await host.tapText('＋添加型号')
    const rows = host.screen().findAll('.hx-release__model')
    await rows[1].findAll('input')[0].setValue('黑色')
    await rows[1].findAll('input')[1].setValue('20')
    await host.tapText('发布')
    expect(field(host.service.callsTo('release_merchant_goods')[0], 'xh')).toBe('[{"xh":"白色","num":"50"},{"xh":"黑色","num":"20"}]')
    expect(field(host.service.callsTo('release_merchant_goods')[0], 'type')).toBe('1')
  })

  it('a second tap while the first is on its way, or after it succeeded, publishes nothing more', async () => {
    const host = await release({ 'POST release_merchant_goods': { status: 1, message: '发布成功' } })
    await fill(host)
    // Held after the uploads in fill() and before the first tap, so the second tap falls while the
    // request is still open. The third comes after the success, before the form has gone back.
    host.service.hold()
    await host.tapText('发布')
    expect(host.loadingShown()).toBe(true)
    await host.tapText('发布')
    host.service.release()
    await flush()
    await host.tapText('发布')
    expect(host.service.callsTo('release_merchant_goods')).toHaveLength(1)
    expect(host.loadingShown()).toBe(false)
  })

  it('success shows the message and goes back; a refusal shows it and keeps the form', async () => {
    const host = await release({ 'POST release_merchant_goods': { status: 0, message: '已达到发布上限（限20个）' } })
    await fill(host)
    await host.tapText('发布')
    expect(host.toasts()).toEqual(['已达到发布上限（限20个）'])
    // Twice the 500 ms after which a success goes back, so a refusal that also went back would
    // show here.
    await advance(1000)
    expect(host.top()).toBe('pages/releaseGoods/releaseGoods')
    expect(input(host, '商品名称').element.value).toBe('蓝牙耳机')

    host.service.answer('POST release_merchant_goods', { status: 1, message: '发布成功' })
    // Time for the refusal's toast to go, so that the next reading holds the success message
    // alone.
    await advance(3000)
    await host.tapText('发布')
    expect(host.toasts()).toEqual(['发布成功'])
    await advance(500)
    expect(host.top()).toBe('pages/number/business')
  })
})
