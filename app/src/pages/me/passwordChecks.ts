/**
 * The check of the payment-password change, in the order the member meets it: the toast of the
 * first fault, or '' when the form may be sent. The screens with an SMS code use
 * `codeFormFault` (components/codeForm).
 */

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
