/*
 * Checks the two region lookups as a pair: a city passes only under its own province, and an
 * unknown province fails.
 */
import { describe, expect, it } from 'vitest'
import { isCityOf, isProvince } from '../src/regions'

describe('the registration regions', () => {
  it.each([
    ['广东', '深圳', true],
    ['福建', '深圳', false],
    ['北京', '北京市', true],
    ['台湾', '澎湖', true],
    ['火星', '北京市', false],
  ])('%s / %s accepted: %s', (province, city, accepted) => {
    expect(isProvince(province) && isCityOf(province, city)).toBe(accepted)
  })
})
