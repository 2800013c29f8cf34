import { isMobile } from '@/core/validate'

/** A form confirmed by an SMS code to a mobile number: registration, recovery and the password screens. */
export interface CodeForm {
  phone: string
  verify_code: string
  password: string
  password_confirm: string
}

/**
 * The checks of such a form, in the order the member meets them: the toast of the first fault,
 * or '' when the form may be sent. A login password needs at least six characters; a payment
 * password exactly six (the toast is the same one).
 */
export function codeFormFault(form: CodeForm, password: 'login' | 'pay' = 'login'): string {
  if (!form.phone) return '请填写手机号'
  if (!isMobile(form.phone)) return '手机号有误,请重填'
  if (!form.verify_code) return '请填写验证码'
  if (form.verify_code.length !== 6) return '验证码有误'
  if (!form.password) return '请填写密码'
  if (password === 'login' ? form.password.length < 6 : form.password.length !== 6) return '密码长度不得低于6位'
  if (!form.password_confirm) return '请填写确定密码'
  if (form.password !== form.password_confirm) return '密码不一致'
  return ''
}
