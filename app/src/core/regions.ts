import { regions } from '@protocol/regions'

export { regions, type Region } from '@protocol/regions'

/** The province names, in table order, for the first picker. */
export const provinceNames: readonly string[] = regions.map((r) => r.name)

/** The cities of the province at `index`; none for an index outside the table. */
export function citiesOf(index: number): readonly string[] {
  return regions[index]?.cities ?? []
}
