/*
 * Checks checkContent with one valid banner and one valid notice, and with copies that each break
 * a single field, so the expected message can come from that field alone.
 */
import { describe, expect, it } from 'vitest'
import { checkContent } from '../src/contentFields'

/**
 * The empty url is deliberate: a banner without a link must pass.
 */
const banner = { img: '/upload/console/202612/0123456789abcdef0123456789abcdef.png', url: '', sort: 1 }
const notice = { city: '杭州', name: '王**', goods: '青花瓷茶杯' }

describe('the content forms', () => {
  // The long link is 18 + 190 = 208 characters, over the 200 allowed; the city of two spaces is
  // trimmed to nothing; sort is tried just outside both ends, at -1 and 10000.
  it.each([
    ['a banner without picture', 'banners', { ...banner, img: '' }, '请上传图片'],
    ['a featured picture without picture', 'featured', { ...banner, img: null }, '请上传图片'],
    ['a negative order', 'banners', { ...banner, sort: -1 }, '排序（小的在前）须为 0 到 9999 的整数'],
    ['an order past 9999', 'banners', { ...banner, sort: 10000 }, '排序（小的在前）须为 0 到 9999 的整数'],
    ['no order at all', 'banners', { ...banner, sort: null }, '排序（小的在前）须为 0 到 9999 的整数'],
    ['a link over 200 characters', 'banners', { ...banner, url: 'https://a.example/' + 'x'.repeat(190) }, '跳转地址不能超过 200 字'],
    ['a notice without city', 'notices', { ...notice, city: '  ' }, '请填写城市'],
    ['a goods name over 50 characters', 'notices', { ...notice, goods: '茶'.repeat(51) }, '商品名称不能超过 50 字'],
  ] as const)('refuses %s', (_name, kind, values, error) => {
    expect(checkContent(kind, { ...values })).toBe(error)
  })

  it('lets through a banner without link and a complete notice', () => {
    expect(checkContent('banners', banner)).toBeNull()
    expect(checkContent('notices', notice)).toBeNull()
  })
})
