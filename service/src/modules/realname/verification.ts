/**
 * Real-name verification asks an outside identity service whether a name and an identity
 * card number belong together. The development provider cannot ask anyone, so it accepts
 * what could be true: a Chinese name and a well-formed number whose check digit is right.
 */
export interface VerificationProvider {
  verify(name: string, idNumber: string): Promise<boolean>
}

// Han characters, with the middle dot that separates the parts of some names (阿依·买买提).
const CHINESE_NAME = /^\p{Script=Han}(?:[\p{Script=Han}·]{0,18}\p{Script=Han})?$/u

export function isChineseName(name: string): boolean {
  const chars = [...name]
  return chars.length >= 2 && chars.length <= 20 && CHINESE_NAME.test(name)
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** An 18-character identity card number whose last character is its ISO 7064 MOD 11-2 check. */
export function isIdNumber(text: string): boolean {
  const id = text.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  let sum = 0
  for (let i = 0; i < 17; i += 1) sum += Number(id[i]) * (WEIGHTS[i] ?? 0)
  return CHECK_CHARS[sum % 11] === id[17]
}

export const developmentProvider: VerificationProvider = {
  async verify(name, idNumber) {
    return isChineseName(name) && isIdNumber(idNumber)
  },
}
