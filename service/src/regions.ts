import { regions } from '../../shared/protocol/regions.js'

/** The registration address choices the app offers; a submitted province and city must be one of them. */
const CITIES = new Map(regions.map((r) => [r.name, new Set(r.cities)]))

export function isProvince(province: string): boolean {
  return CITIES.has(province)
}

/** True when `city` is one of the cities listed under `province`. */
export function isCityOf(province: string, city: string): boolean {
  return CITIES.get(province)?.has(city) ?? false
}
