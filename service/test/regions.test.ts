import { describe, expect, it } from 'vitest'
import { regions as appRegions } from '../../app/src/core/regions'
import { REGIONS, isCityOf, isProvince } from '../src/regions'

// The app offers the registration regions and the service accepts them: the two tables are
// separate programs' copies and must never drift apart, or members get refused.
describe('the registration regions', () => {
  it('are the same table in the app and in the service', () => {
    expect(REGIONS.map((r) => [r.province, [...r.cities]])).toEqual(appRegions.map((r) => [r.name, [...r.cities]]))
    expect(REGIONS).toHaveLength(34)
  })

  it.each([
    ['广东', '深圳', true],
    ['福建', '深圳', false],
    ['北京', '北京市', true],
    ['火星', '北京市', false],
  ])('%s / %s accepted: %s', (province, city, accepted) => {
    expect(isProvince(province) && isCityOf(province, city)).toBe(accepted)
  })
})
