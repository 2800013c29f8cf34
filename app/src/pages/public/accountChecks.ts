import { isMobile } from '@/core/validate'

/**
 * The check of the sign-in forms, in the order the member meets it: the toast of the first
 * fault, or '' when the form may be sent. The forms with an SMS code are checked by
 * `codeFormFault` (components/codeForm).
 */

/** Login and binding: a mobile number and a password of at least six characters. */
export function signInFault(phone: string, password: string): string {
  if (!phone) return '请填写手机号码'
  if (!isMobile(phone)) return '手机号有误,请重填'
  if (!password) return '请填写密码'
  if (password.length < 6) return '密码长度不得低于6位'
  return ''
}
