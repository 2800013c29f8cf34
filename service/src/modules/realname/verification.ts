import { isIdNumber } from '../../../../shared/protocol/idNumber.js'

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

/** The form rule the app checks too: 18 characters, a plausible birth date, the right check character. */
export { isIdNumber }

export const developmentProvider: VerificationProvider = {
  async verify(name, idNumber) {
    return isChineseName(name) && isIdNumber(idNumber)
  },
}
