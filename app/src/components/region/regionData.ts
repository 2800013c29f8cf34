/**
 * The region table of the address picker, fetched the first time the picker opens: provinces,
 * cities and areas in one file, each province's streets in a file of its own, asked for when
 * that province is chosen. A failed fetch is asked for again at the next opening.
 */

/** What the picker reports when the member completes it. */
export interface RegionChoice {
  province: string
  city: string
  area: string
  /** Empty for an area the table knows no streets of. */
  street: string
}

/** A city and its areas. */
export type City = readonly [name: string, areas: readonly string[]]
/** A province and its cities. */
export type Province = readonly [name: string, cities: readonly City[]]
/** A province's streets, by city and area in the table's order. */
export type Streets = readonly (readonly (readonly string[])[])[]

const tableFile = import.meta.glob('./data/regions.json', { import: 'default' })
const streetFiles = import.meta.glob('./data/streets/*.json', { import: 'default' })

const isNames = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string')
const isCity = (value: unknown): value is City => Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && isNames(value[1])
const isProvince = (value: unknown): value is Province =>
  Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && Array.isArray(value[1]) && value[1].every(isCity)
const isTable = (value: unknown): value is Province[] => Array.isArray(value) && value.length > 0 && value.every(isProvince)
const isStreets = (value: unknown): value is Streets => Array.isArray(value) && value.every((city) => Array.isArray(city) && city.every(isNames))

let table: Promise<readonly Province[]> | undefined
const streets = new Map<number, Promise<Streets>>()

function remembered<T>(load: () => Promise<T>, forget: () => void): Promise<T> {
  return load().catch((error: unknown) => {
    forget()
    throw error
  })
}

export function loadRegions(): Promise<readonly Province[]> {
  table ??= remembered(
    async () => {
      const load = tableFile['./data/regions.json']
      const value = load ? await load() : undefined
      if (!isTable(value)) throw new Error('region table unreadable')
      return value
    },
    () => (table = undefined),
  )
  return table
}

/** The streets of the province at `index`; none for a province the table gives no streets (Hong Kong, Macao, Taiwan). */
export function loadStreets(index: number): Promise<Streets> {
  let pending = streets.get(index)
  if (!pending) {
    pending = remembered(
      async () => {
        const load = streetFiles[`./data/streets/${String(index).padStart(2, '0')}.json`]
        if (!load) return []
        const value = await load()
        if (!isStreets(value)) throw new Error('street table unreadable')
        return value
      },
      () => streets.delete(index),
    )
    streets.set(index, pending)
  }
  return pending
}
