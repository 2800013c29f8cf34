import { isMobile } from '@/core/validate'

/**
 * The checks of the password forms, in the order the member meets them. Each returns the
 * toast of the first fault, or '' when the form may be sent.
 */

export interface CodeForm {
  phone: string
  verify_code: string
  password: string
  password_confirm: string
}

/**
 * The forms confirmed by an SMS code to the member's own number. A login password needs at
 * least six characters; a payment password exactly six.
 */
export function codeFormFault(form: CodeForm, kind: 'login' | 'pay'): string {
  if (!form.phone) return '请填写手机号'
  if (!isMobile(form.phone)) return '手机号有误,请重填'
  if (!form.verify_code) return '请填写验证码'
  if (form.verify_code.length !== 6) return '验证码有误'
  if (!form.password) return '请填写密码'
  if (kind === 'login' ? form.password.length < 6 : form.password.length !== 6) return '密码长度不得低于6位'
  if (!form.password_confirm) return '请填写确定密码'
  if (form.password !== form.password_confirm) return '密码不一致'
  return ''
}

export interface PayChangeForm {
  password_original: string
  password: string
  password_confirm: string
}

export function payChangeFault(form: PayChangeForm): string {
  if (!form.password_original) return '请输入原支付密码'
  if (!form.password) return '请输入新密码'
  if (form.password.length !== 6) return '你输入的新密码不是6位'
  if (!form.password_confirm) return '请输入确定新密码'
  if (form.password !== form.password_confirm) return '你设置的密码不一致'
  return ''
}
