/** The hall's ring: ten places for the cities on the outside, up to ten video bubbles inside. */
export const PLACES = 10

export interface Spot {
  /** Centre, in percent of the ring's box. */
  left: number
  top: number
}

// A hundredth of a percent is a thirtieth of a pixel on the ring; the spots are written into
// every start's index.html, where seventeen digits each are bytes for nothing.
const hundredths = (x: number) => Math.round(x * 100) / 100

const at = (degrees: number, rx: number, ry: number): Spot => {
  const a = (degrees * Math.PI) / 180
  return { left: hundredths(50 + rx * Math.sin(a)), top: hundredths(50 - ry * Math.cos(a)) }
}

/** The first place at the top, the others on clockwise, as the list comes. */
export const placeSpots: Spot[] = Array.from({ length: PLACES }, (_, k) => at((k * 360) / PLACES, 40.5, 38.5))

// Bubbles sit between two cities, filled from the top outwards on both sides alike, so that a
// few of them still look balanced.
const bubbleOrder = [0, 9, 1, 8, 2, 7, 3, 6, 4, 5]
export const bubbleSpots: Spot[] = bubbleOrder.map((k) => at(18 + k * 36, 22.5, 21.5))

/** The video bubbles for `watch_num`: one each, at most ten, none for 0 or for what is not a number. */
export function videoBubbles(watchNum: unknown): { id: number }[] {
  const n = Number(watchNum)
  const count = Number.isFinite(n) && n > 0 ? Math.min(Math.floor(n), PLACES) : 0
  return Array.from({ length: count }, (_, k) => ({ id: k + 1 }))
}

/** A flag of the record: 1, true or "1" count, and so does any other text but "0" and "". */
export function isSet(value: unknown): boolean {
  return Boolean(value) && Number(value) !== 0
}
