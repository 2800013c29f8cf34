/** A figure of a reply as text: what is absent shows as 0, as the counts of an empty team do. */
export function figure(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

/** A reply's `data` as a record; anything else (absent, a list, a text) as an empty one. */
export function asRecord<T extends object>(data: unknown): T {
  return (data && typeof data === 'object' && !Array.isArray(data) ? data : {}) as T
}
