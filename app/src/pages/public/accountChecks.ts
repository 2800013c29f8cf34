import { isMobile } from '@/core/validate'

/**
 * The checks of the account forms, in the order the member meets them. Each returns the toast
 * of the first fault, or '' when the form may be sent.
 */

/** Login and binding: a mobile number and a password of at least six characters. */
export function signInFault(phone: string, password: string): string {
  if (!phone) return '请填写手机号码'
  if (!isMobile(phone)) return '手机号有误,请重填'
  if (!password) return '请填写密码'
  if (password.length < 6) return '密码长度不得低于6位'
  return ''
}

export interface CodeForm {
  phone: string
  verify_code: string
  password: string
  password_confirm: string
}

/** Registration and recovery: number, SMS code, and the password typed twice. */
export function codeFormFault(form: CodeForm): string {
  if (!form.phone) return '请填写手机号'
  if (!isMobile(form.phone)) return '手机号有误,请重填'
  if (!form.verify_code) return '请填写验证码'
  if (form.verify_code.length !== 6) return '验证码有误'
  if (!form.password) return '请填写密码'
  if (form.password.length < 6) return '密码长度不得低于6位'
  if (!form.password_confirm) return '请填写确定密码'
  if (form.password !== form.password_confirm) return '密码不一致'
  return ''
}
