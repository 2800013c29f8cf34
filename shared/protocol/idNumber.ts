/**
 * Mainland resident identity card numbers (GB 11643): six digits of the place, the birth
 * date as YYYYMMDD, three of sequence and a check character (ISO 7064 MOD 11-2, "X" for 10).
 * A number that fails here cannot belong to anyone, so it is refused before any fee is taken.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'
const EARLIEST_BIRTH_YEAR = 1900

export const ID_NUMBER_FAULT = '请输入正确的身份证号码'

function checkCharOf(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0)
  return CHECK_CHARS[sum % 11] ?? ''
}

/** A real calendar day from 1900 up to `today`. */
function isPlausibleBirth(yyyymmdd: string, today: Date): boolean {
  const year = Number(yyyymmdd.slice(0, 4))
  const month = Number(yyyymmdd.slice(4, 6))
  const day = Number(yyyymmdd.slice(6, 8))
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false
  return year >= EARLIEST_BIRTH_YEAR && date.getTime() <= today.getTime()
}

/** 18 characters, a plausible birth date and the right check character ("x" counts as "X"). */
export function isIdNumber(text: string, today: Date = new Date()): boolean {
  const id = text.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  return isPlausibleBirth(id.slice(6, 14), today) && checkCharOf(id.slice(0, 17)) === id[17]
}
