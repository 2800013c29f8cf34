/** Mainland mobile numbers: eleven digits, "1" then 3 to 9. */
export const MOBILE_RULE = /^1[3456789]\d{9}$/

export function isMobile(phone: string): boolean {
  return MOBILE_RULE.test(phone)
}
